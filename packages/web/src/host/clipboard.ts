import type { ClipboardPort } from '@lirundo/client/host/index';

/** Copies with the Clipboard API, or the old selection way where that is not allowed (plain http). */
export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // fall through to the selection way
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('setClipboardData:fail');
}

/** Like a phone's clipboard, a successful copy says so with a short toast. */
export function createClipboard(toast: (title: string) => void): ClipboardPort {
  return {
    async setClipboardData(text: string) {
      await copyText(String(text ?? ''));
      toast('内容已复制');
    },
  };
}
