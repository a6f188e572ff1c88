import type { TabEntry } from './types';

/** The four tab entries in their order; index 2 (messages) carries the unread badge. */
export function startTabs(): TabEntry[] {
  const entry = (text: string, pagePath: string, icon: string): TabEntry => ({
    iconPath: `/static/navs/${icon}.png`,
    selectedIconPath: `/static/navs/${icon}-fill.png`,
    text,
    pagePath,
    customIcon: false,
  });
  return [
    entry('主页', '/pages/index/index', 'home'),
    entry('动态', '/pages/dymanic/index', 'moments'),
    { ...entry('消息', '/pages/msgcenter/index', 'chat'), count: 0 },
    entry('我的', '/pages/ucenter/index', 'account'),
  ];
}

export const MESSAGES_TAB = 2;
