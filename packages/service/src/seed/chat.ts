import type { Services } from '../services';

/** Demo data of the chat area. */
export async function seedChat(_s: Services): Promise<void> {}
