/**
 * Runs `run` once, after the next frame has been drawn: from a task queued by a frame callback, so
 * that the frame is not held up by it. A page that draws no frames (hidden at the time) runs it after
 * `fallbackMs` instead. Answers a cancel, which keeps it from running.
 */
export function afterNextFrame(run: () => void, fallbackMs = 100): () => void {
  let done = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const once = () => {
    if (done) return;
    done = true;
    for (const t of timers) clearTimeout(t);
    run();
  };
  const frame = requestAnimationFrame(() => timers.push(setTimeout(once, 0)));
  timers.push(setTimeout(once, fallbackMs));
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    for (const t of timers) clearTimeout(t);
  };
}
