import { showImagePreview } from 'vant';
import type { MediaPort } from '@lirundo/client/host/index';
import { blobAt, fileNameOf, localPathFor } from './files';
import { pickFiles } from './picker';
import { videoStill } from './thumbnail';

function onlyCamera(sourceType?: Array<'album' | 'camera'>): boolean {
  return !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera';
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error('readFile:fail'));
    reader.readAsDataURL(blob);
  });
}

/** Pictures and videos from the member's files (or camera, where the browser offers it). */
export function createMedia(): MediaPort {
  return {
    async chooseImage(o) {
      const count = Math.max(1, o.count || 1);
      const files = await pickFiles({ accept: 'image/*', multiple: count > 1, camera: onlyCamera(o.sourceType) });
      return { tempFilePaths: files.slice(0, count).map(localPathFor) };
    },

    async chooseVideo(o) {
      const [file] = await pickFiles({ accept: 'video/*', multiple: false, camera: onlyCamera(o.sourceType) });
      const tempFilePath = localPathFor(file);
      const { still, duration } = await videoStill(tempFilePath);
      return {
        tempFilePath,
        thumbTempFilePath: still ? localPathFor(still) : undefined,
        duration,
        size: file.size,
      };
    },

    previewImage({ urls, current }) {
      if (!urls?.length) return;
      const at = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')));
      showImagePreview({ images: urls, startPosition: Math.min(at, urls.length - 1), closeable: true });
    },

    async readAsBase64(filePath) {
      return toBase64(await blobAt(filePath));
    },

    // A browser has no photo album: the picture is saved as a download.
    async saveImageToPhotosAlbum(filePath) {
      const blob = await blobAt(filePath);
      const href = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = href;
      a.download = fileNameOf(blob, `lirundo-${Date.now()}`);
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 30000);
    },
  };
}
