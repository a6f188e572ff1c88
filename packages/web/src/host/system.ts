import type { PlatformName, SystemInfo, SystemPort } from '@lirundo/client/host/index';

const PLATFORM_KEY = 'lirundo.platform';
const SYSTEM_KEY = 'lirundo.system';
const PLATFORMS: PlatformName[] = ['ios', 'android', 'devtools'];

/**
 * Which phone the browser plays. "android" unless the address asked for another one with
 * ?platform=ios or ?platform=devtools (and ?system=…); the choice holds for the browser tab's session.
 */
export function choosePlatform(search: string, session: Storage): { platform: PlatformName; system: string } {
  const params = new URLSearchParams(search);
  const asked = params.get('platform');
  if (asked && (PLATFORMS as string[]).includes(asked)) session.setItem(PLATFORM_KEY, asked);
  const askedSystem = params.get('system');
  if (askedSystem && /^[\w. -]{1,20}$/.test(askedSystem)) session.setItem(SYSTEM_KEY, askedSystem);
  const kept = session.getItem(PLATFORM_KEY);
  const platform = (PLATFORMS as string[]).includes(kept ?? '') ? (kept as PlatformName) : 'android';
  const system = session.getItem(SYSTEM_KEY) ?? (platform === 'ios' ? '16.0' : '13');
  return { platform, system };
}

/** `tell` shows the member a line of text (a browser cannot open the phone's settings pages). */
export function createSystem(choice: { platform: PlatformName; system: string }, tell: (text: string) => void): SystemPort {
  return {
    getInfo(): SystemInfo {
      return {
        platform: choice.platform,
        system: choice.system,
        windowWidth: Math.min(window.innerWidth, 480),
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
      };
    },
    openAppSettings() {
      tell('请在浏览器的网站设置中允许本站获取位置');
    },
    openLocationSettings() {
      tell('请在系统设置中打开定位服务');
    },
  };
}
