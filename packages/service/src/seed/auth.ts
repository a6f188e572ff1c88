import type { Services } from '../services';

/** Demo data of the auth area. */
export async function seedAuth(_s: Services): Promise<void> {}
