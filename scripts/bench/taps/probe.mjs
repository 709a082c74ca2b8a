// Runs in the page before any of its own script (addInitScript): times a tap to the frame that shows
// what it opens. window.__tap.arm(selector) starts listening; the next pointer press is the start, and
// the end is the first frame with an element of `selector` on screen and no font still loading, taken
// right after that frame (a message posted from its animation frame callback runs once it is drawn).

/** The probe itself. */
export function tapProbe() {
  const probe = (window.__tap = { start: 0, armed: false, done: null });
  addEventListener(
    'pointerdown',
    (event) => {
      if (probe.armed && !probe.start) probe.start = event.timeStamp;
    },
    true,
  );
  const onScreen = (el) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth &&
      getComputedStyle(el).visibility !== 'hidden'
    );
  };
  const drawn = (selector) =>
    new Promise((resolve) => {
      const look = () =>
        requestAnimationFrame(() => {
          const shown = probe.start && [...document.querySelectorAll(selector)].some(onScreen);
          if (!shown || document.fonts.status === 'loading') return look();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - probe.start);
          channel.port2.postMessage(0);
        });
      look();
    });
  /** Starts listening for a press; `selectors` are timed from it, each to its own first frame. */
  probe.arm = (selectors) => {
    probe.start = 0;
    probe.armed = true;
    probe.done = Promise.all(selectors.map(drawn)).finally(() => (probe.armed = false));
  };
  /** For a change of address without a press: the start is now. */
  probe.startNow = () => (probe.start = performance.now());
}
