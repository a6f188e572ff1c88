import type { Host } from '../host';
import type { AppContext } from '../context';
import type { UploadHooks } from './upload';

/**
 * What an upload the member waits for shows: its progress as a loading toast, then the
 * service's reason when it is refused. `done` closes the progress toast.
 */
export function uploadFeedback(host: Pick<Host, 'ui'>, label = '上传中'): { hooks: UploadHooks; done(): void } {
  let showing = false;
  const done = () => {
    if (showing) host.ui.hideLoading();
    showing = false;
  };
  return {
    hooks: {
      progress(sent, total) {
        const pct = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
        host.ui.showLoading({ title: `${label} ${pct}%`, mask: true });
        showing = true;
      },
      refused(msg) {
        done();
        host.ui.showToast({ title: msg, icon: 'none' });
      },
    },
    done,
  };
}

/** Uploads with feedback: resolves with the stored path, or null when the upload failed (the reason was shown). */
export async function uploadWithFeedback(
  host: Pick<Host, 'ui'>,
  run: (cb: (path: string) => void, hooks: UploadHooks) => Promise<void>,
  label?: string,
): Promise<string | null> {
  const fb = uploadFeedback(host, label);
  let stored: string | null = null;
  try {
    await run((path) => (stored = path), fb.hooks);
  } finally {
    fb.done();
  }
  return stored;
}

/**
 * One picture chosen from the album or the camera and uploaded with feedback: its stored path,
 * or null when the picker was cancelled or the upload failed (the reason was shown).
 */
export async function pickAndUploadPicture(ctx: Pick<AppContext, 'host' | 'api'>): Promise<string | null> {
  const { host, api } = ctx;
  let local: string | undefined;
  try {
    local = (await host.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })).tempFilePaths[0];
  } catch {
    return null; // the picker was cancelled
  }
  if (!local) return null;
  return uploadWithFeedback(host, (cb, hooks) => api.Upimg({ image: local }, cb, hooks));
}
