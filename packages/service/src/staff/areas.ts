import type { StaffArea } from './context';
import { payouts } from './payouts';
import { reportsArea } from './reports';
import { feedbackArea } from './feedback';
import { wxArea } from './wx';

/** Every operator area, by the name typed after `npm run staff --`. */
export const areas: StaffArea[] = [payouts, reportsArea, feedbackArea, wxArea];
