// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { EMPTY_PICTURE, keepBoxesOfBrokenPictures } from './brokenPictures';

let stop: () => void = () => {};
// The listener is registered on the document the tests share, so each test has to remove its own
// or it would still answer errors in the next one. Emptying the body does not take it away.
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

describe('a picture that cannot be loaded', () => {
  it('keeps its box and its text: the empty picture in its place, marked, alt kept', () => {
    stop = keepBoxesOfBrokenPictures(document);
    document.body.innerHTML = '<div><img alt="市州" src="/gone.png" srcset="/gone@2x.png 2x"></div>';
    const img = document.querySelector('img')!;
    // This event does not bubble, like a real load error, so the listener on the document hears it
    // only because it listens in the capture phase.
    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe(EMPTY_PICTURE);
    expect(img.hasAttribute('data-picture-failed')).toBe(true);
    expect(img.hasAttribute('srcset')).toBe(false);
    expect(img.alt).toBe('市州');
  });

  it('leaves other failures alone', () => {
    stop = keepBoxesOfBrokenPictures(document);
    document.body.innerHTML = '<script src="/gone.js"></script><img src="/fine.png">';
    // The script's error reaches the same listener, which returns because the target is not an
    // image.
    document.querySelector('script')!.dispatchEvent(new Event('error'));
    expect(document.querySelector('img')!.hasAttribute('data-picture-failed')).toBe(false);
  });
});
