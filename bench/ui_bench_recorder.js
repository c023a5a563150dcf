// Runs in the app's page before any of its code (an init script, read as text so that nothing is
// compiled into it): notes when screens appear and when the frame after each tap has been drawn, on
// the page's own clock (0 = navigation start). The bench fills in the watched test ids.
(() => {
  const watched = /* watched */ [];
  // After the next frame's rendering: a message posted from the frame callback runs once it is drawn.
  const afterNextFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  const shown = {};
  const gone = {};
  const present = new Set();
  const waiters = [];
  const scan = () => {
    for (const testId of watched) {
      const here = document.querySelector(`[data-testid="${testId}"]`) !== null;
      if (here && !present.has(testId)) {
        present.add(testId);
        afterNextFrame((t) => {
          shown[testId] ??= t;
        });
      } else if (!here && present.has(testId)) {
        present.delete(testId);
        gone[testId] ??= performance.now();
      }
    }
    for (let i = waiters.length - 1; i >= 0; i--) {
      const w = waiters[i];
      if (document.querySelector(`[data-testid="${w.testId}"]`) !== null) {
        waiters.splice(i, 1);
        afterNextFrame(w.resolve);
      }
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  const taps = [];
  // Capture on the window runs before the app's handlers, so the frame asked for here follows them.
  window.addEventListener(
    'click',
    (event) => {
      const tap = { at: event.timeStamp, drawnAt: null };
      taps.push(tap);
      afterNextFrame((t) => {
        tap.drawnAt = t;
      });
    },
    true,
  );
  window.__uiBench = {
    shown,
    gone,
    taps,
    whenShown: (testId) =>
      new Promise((resolve) => {
        waiters.push({ testId, resolve });
        scan();
      }),
  };
})();
