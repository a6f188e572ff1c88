import type { Services } from '../services';

/**
 * The sign-in area keeps no demo data of its own: the demo members (seed/core.ts) sign in
 * with their numbers and a code from the SMS stand-in, and WeChat, Apple and one-tap
 * identities come into being when a browser's stand-in sheet is first agreed to.
 */
export async function seedAuth(_s: Services): Promise<void> {}
