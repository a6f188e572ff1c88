import type { ShareOptions, SharePort } from '@lirundo/client/host/index';
import { copyText } from './clipboard';

/** How long the "link copied" toast stays before the share counts as done. */
const COPIED_TOAST_MS = 1500;

/**
 * Sharing with the Web Share API where the browser has it; elsewhere the link is copied
 * so the member can paste it into a chat. Rejects when the member cancels the share sheet.
 */
export function createShare(toast: (title: string) => void): SharePort {
  return {
    async share(o: ShareOptions) {
      // A page path becomes an address of this app (its pages live at their paths).
      const link = o.path ? new URL(o.path, location.origin).href : o.href || location.href;
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: o.title, text: o.summary || o.title, url: link });
        return;
      }
      await copyText(link);
      toast('链接已复制，快去分享给好友吧');
      // The page tells the outcome in a toast of its own, which would replace this one at once.
      await new Promise((done) => setTimeout(done, COPIED_TOAST_MS));
    },
  };
}
