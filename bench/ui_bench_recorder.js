// Runs in the app's page before any of its code (an init script, read as text so that nothing is
// compiled into it): notes the frame after each tap and the first frame in which an element the
// bench waits for is visible, on the page's own clock (0 = navigation start).
(() => {
  // After the next frame's rendering: a message posted from the frame callback runs once it is drawn.
  const afterNextFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  // Visible: laid out with a size, inside the window, not hidden or see-through (itself or an
  // ancestor), and when asked its text holds `text`.
  const visible = (selector, text) => {
    for (const el of document.querySelectorAll(selector)) {
      if (text && !(el.textContent ?? '').includes(text)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      return true;
    }
    return false;
  };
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
    taps,
    // Looked at in each frame callback, where what the frame will draw is already in the page.
    whenVisible: (selector, text) =>
      new Promise((resolve, reject) => {
        const giveUp = performance.now() + 30000;
        const look = () => {
          if (performance.now() > giveUp) {
            reject(new Error(`not visible within 30 s: ${selector} ${text ?? ''}`));
            return;
          }
          if (!visible(selector, text)) {
            requestAnimationFrame(look);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(look);
      }),
  };
})();
