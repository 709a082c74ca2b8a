/**
 * A picture that fails to load keeps its box instead of the browser's broken-picture glyph and its
 * alternative text drawn over the layout: its address gives way to an empty picture and it is marked
 * `data-picture-failed` (base.css draws the box). Its alternative text stays for screen readers.
 */
export const EMPTY_PICTURE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');

export function keepBoxesOfBrokenPictures(root: Document = document): () => void {
  const onError = (event: Event) => {
    const picture = event.target;
    if (!(picture instanceof HTMLImageElement) || picture.src === EMPTY_PICTURE) return;
    picture.dataset.pictureFailed = '';
    // A picture offered in several sizes would try the next one instead of the empty one.
    picture.removeAttribute('srcset');
    picture.src = EMPTY_PICTURE;
  };
  // Load errors do not bubble: they are heard on their way down.
  root.addEventListener('error', onError, true);
  return () => root.removeEventListener('error', onError, true);
}
