import type { LogPort } from '@lirundo/client/host/index';

const FLAG = 'lirundo.debug';

/** Whether the diagnostic log is on: `?debug=1` once, or localStorage "lirundo.debug" = "1". */
export function debugEnabled(search: string, local: Storage): boolean {
  const asked = new URLSearchParams(search).get('debug');
  if (asked === '1') local.setItem(FLAG, '1');
  if (asked === '0') local.removeItem(FLAG);
  return local.getItem(FLAG) === '1';
}

/** The diagnostic log on console.debug; off unless asked for, so members' consoles stay quiet. */
export function createLog(enabled: boolean): LogPort {
  return {
    log(...args: unknown[]) {
      if (enabled) console.debug('[lirundo]', ...args);
    },
  };
}
