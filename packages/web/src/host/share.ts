import type { ShareOptions, SharePort } from '@lirundo/client/host/index';
import { copyText } from './clipboard';

/**
 * Sharing with the Web Share API where the browser has it; elsewhere the link is copied
 * so the member can paste it into a chat. Rejects when the member cancels the share sheet.
 */
export function createShare(toast: (title: string) => void): SharePort {
  return {
    async share(o: ShareOptions) {
      const link = o.href || location.href;
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: o.title, text: o.summary || o.title, url: link });
        return;
      }
      await copyText(link);
      toast('链接已复制，快去分享给好友吧');
    },
  };
}
