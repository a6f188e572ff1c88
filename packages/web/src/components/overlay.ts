import type { OverlayProps } from 'vant';

/**
 * Vant draws the dark overlay behind a popup that closes on a tap as a role="button" without a
 * name. Every popup closed by its overlay binds `:overlay-props="OVERLAY_CLOSES"`, so a screen
 * reader hears what the overlay does. (A dialog that ignores the overlay leaves it plain.)
 */
export const OVERLAY_CLOSES: Readonly<Partial<OverlayProps> & { 'aria-label': string }> = Object.freeze({ 'aria-label': '关闭' });
