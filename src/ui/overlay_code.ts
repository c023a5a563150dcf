// The messages' and the dialogs' code, which the start-up code leaves out: the splash fetches it while
// it holds, and pages drawn without a splash (tests) before they draw.
import { preloadSnackBarView } from './messenger';
import { preloadModalEntry } from './navigator_view';

export function preloadOverlayCode(): Promise<unknown> {
  return Promise.all([preloadSnackBarView(), preloadModalEntry()]);
}
