// The entry point. It holds only what must come before the splash's first frame: the database opens
// at once, and the rest of the app's code (a long task to evaluate on a slow phone) runs after the
// splash drawn by index.html has been painted.
import '@/app/open_database_early';
import '@/app/fonts';

function afterFirstFrame(run: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // A page that is not drawn (hidden at start) gets no frames: start anyway.
  setTimeout(once, 100);
}

afterFirstFrame(() => {
  void import('@/app/start_app').then((m) => m.startApp());
});
