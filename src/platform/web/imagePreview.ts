// The picture viewer, in a chunk of its own: it loads on the first preview, not with the first screen.
export { showImagePreview } from 'vant';
