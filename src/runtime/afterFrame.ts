/**
 * Runs `then` in a task of its own once the browser has drawn the next frame (a task queued from a frame
 * callback runs after that frame), so what a page shows first is on screen before the rest is made. At
 * once where there are no frames. The answer cancels it.
 */
export function afterNextFrame(then: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    then();
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(then, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
