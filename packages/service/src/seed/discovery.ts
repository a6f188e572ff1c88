import type { Services } from '../services';

/** Demo data of the discovery area. */
export async function seedDiscovery(_s: Services): Promise<void> {}
