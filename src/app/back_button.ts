import { navigatorKey, type AppNavigator } from '@/ui/navigator_model';

/** What the navigator needs of the platform's back button. */
export interface BackButtonSource {
  addListener(handler: () => void): () => void;
  /** The platform's own back action at the first route (Android leaves the app). */
  exitApp?(): void;
}

/**
 * Sends every back press to the top page. At the first route, when nothing there keeps the press,
 * the platform's own back action follows. Returns the unsubscribe.
 */
export function wireBackButton(source: BackButtonSource, navigator: AppNavigator = navigatorKey): () => void {
  return source.addListener(() => {
    void navigator.handleBack().then((handled) => {
      if (!handled) source.exitApp?.();
    });
  });
}
