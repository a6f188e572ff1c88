// Vant's dialog (and its styles): loaded with the first question the app asks, or when the
// browser is idle after the first screen, not with the app's first code.
export { showDialog } from 'vant';
