// The start-up sequence after the first frame of the splash (see main.tsx).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '@/app/app';
import { wireBackButton } from '@/app/back_button';
import { navigatorKey } from '@/ui/navigator_model';
import { FIRST_ROUTE } from '@/app/routes';
import { recordFatal, startNotificationOpening, startPlatformServices, trackAppStart } from '@/app/start_up';
import { InteractiveMaterialsOfflineStore } from '@/core/offline/interactive_materials_offline_store';
import { materialDownloads } from '@/features/interactive_subjects/data/material_download_state';
import { platform } from '@/platform/registry';

/** The start-up sequence: platform services, the start event, then the app. */
export async function startApp(): Promise<void> {
  await startPlatformServices();
  // The app shows once the start event is in the queue.
  await trackAppStart();

  // The Android back button and the browser's back go to the top page.
  wireBackButton(platform().backButton);
  const root = document.getElementById('root');
  if (root) {
    // The splash is on the stack before the first drawing, which then draws it: put there by the
    // stack's own layout step, it took a second drawing of the app before the splash's start routine.
    navigatorKey.ensureInitialRoute(FIRST_ROUTE);
    createRoot(root, {
      onUncaughtError: recordFatal,
      onCaughtError: recordFatal,
    }).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  }
  startNotificationOpening();
  // Image files of downloads that were killed half way, which no stored material names.
  void InteractiveMaterialsOfflineStore.instance.removeUnnamedFilesOfAll((id) =>
    materialDownloads.isBusy(id),
  );
  // Browser tests set this flag before the app's code runs; the app itself never does.
  if ((globalThis as { __VANTORIA_TEST_HOOKS__?: unknown }).__VANTORIA_TEST_HOOKS__ === true) {
    void import('@/app/test_hooks').then((m) => m.installTestHooks());
  }
}
