// Vant's picture viewer (and its styles), loaded by the first preview rather than with the app.
export { showImagePreview } from 'vant';
