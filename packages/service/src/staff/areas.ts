import type { StaffArea } from './context';

/** Every operator area, by the name typed after `npm run staff --`. */
export const areas: StaffArea[] = [];
