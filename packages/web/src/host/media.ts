import { nextTick } from 'vue';
import type { MediaPort, UiPort } from '@lirundo/client/host/index';
import { blobAt, fileNameOf, localPathFor } from './files';
import { pickFiles } from './picker';
import { makePressable } from '@/components/press';
import { OVERLAY_CLOSES } from '@/components/overlay';
import { isShown } from '@/components/focusReturn';

function onlyCamera(sourceType?: Array<'album' | 'camera'>): boolean {
  return !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera';
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Drops the data URL's prefix: `data:image/png;base64,AAAA` becomes `AAAA`.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error('readFile:fail'));
    reader.readAsDataURL(blob);
  });
}

/** Where a picture may come from: the camera, the member's files, or either (the member chooses). */
function sourcesOf(sourceType?: Array<'album' | 'camera'>): 'camera' | 'album' | 'either' {
  if (onlyCamera(sourceType)) return 'camera';
  if (sourceType && sourceType.length === 1 && sourceType[0] === 'album') return 'album';
  // A missing list, an empty one or one naming both sources leaves the choice open.
  return 'either';
}

/** Pictures and videos from the member's files, and pictures from the camera view. */
export function createMedia(ui: Pick<UiPort, 'showActionSheet' | 'showToast'>): MediaPort {
  async function fromCamera(): Promise<{ tempFilePaths: string[] }> {
    // The camera view's code loads when the member first picks the camera.
    const { NoCamera, captureFrame } = await import('./camera');
    try {
      return { tempFilePaths: [localPathFor(await captureFrame())] };
    } catch (err) {
      if (err instanceof NoCamera) ui.showToast({ title: '无法使用摄像头', icon: 'none' });
      throw err;
    }
  }

  return {
    async chooseImage(o) {
      const count = Math.max(1, o.count || 1);
      let source = sourcesOf(o.sourceType);
      if (source === 'either') {
        const { tapIndex } = await ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
        source = tapIndex === 0 ? 'camera' : 'album';
      }
      if (source === 'camera') return fromCamera();
      const files = await pickFiles({ accept: 'image/*', multiple: count > 1, camera: false });
      return { tempFilePaths: files.slice(0, count).map(localPathFor) };
    },

    async chooseVideo(o) {
      const [file] = await pickFiles({ accept: 'video/*', multiple: false, camera: onlyCamera(o.sourceType) });
      const tempFilePath = localPathFor(file);
      const { videoStill } = await import('./thumbnail');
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
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      void import('./imagePreview').then(
        ({ showImagePreview }) => {
          // By keyboard: the viewer's close button (Vant's is a bare icon) is a named Tab stop that
          // takes the focus, Escape closes the viewer, and the focus goes back to the picture.
          let undo = () => {};
          let naming: MutationObserver | null = null;
          const onKey = (e: KeyboardEvent) => {
            if (e.key !== 'Escape') return;
            e.preventDefault();
            (preview as { close?: () => void } | undefined)?.close?.();
          };
          const preview: unknown = showImagePreview({
            images: urls,
            startPosition: Math.min(at, urls.length - 1),
            closeable: true,
            onClose() {
              document.removeEventListener('keydown', onKey);
              undo();
              naming?.disconnect();
              if (opener?.isConnected && isShown(opener)) opener.focus();
            },
          });
          document.addEventListener('keydown', onKey);
          // Right after Vant has drawn it, before anything reads it.
          void nextTick(() => {
            // Vant's viewer names neither itself, its pictures nor the overlay that closes it.
            const viewer = document.querySelector('.van-image-preview');
            viewer?.setAttribute('aria-label', '图片');
            document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', OVERLAY_CLOSES['aria-label']);
            // Its pictures come as they load.
            const nameImages = () => {
              for (const img of viewer?.querySelectorAll('.van-image__img:not([alt])') ?? []) img.setAttribute('alt', '图片');
            };
            nameImages();
            if (viewer) (naming = new MutationObserver(nameImages)).observe(viewer, { childList: true, subtree: true });
            const close = document.querySelector<HTMLElement>('.van-image-preview__close-icon');
            if (!close) return;
            close.setAttribute('aria-label', '关闭');
            undo = makePressable(close);
            close.focus();
          });
        },
        (err: unknown) => console.error(err),
      );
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
