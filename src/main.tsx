// The entry point. It holds only what must come before the splash's first frame: the database opens
// at once, and the rest of the app's code (a long task to evaluate on a slow phone) runs after the
// splash drawn by index.html has been painted.
import '@/app/open_database_early';
import '@/ui/fonts';
import { afterNextFrame } from '@/shared/after_next_frame';

afterNextFrame(() => {
  void import('@/app/start_app').then((m) => m.startApp());
});
