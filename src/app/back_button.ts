import { navigatorKey, type AppNavigator } from './navigator';

/** Anything that reports presses of the back button (the platform's port). */
export interface BackButtonSource {
  addListener(handler: () => void): () => void;
}

/** Sends every back press to the top page of the navigator. Returns the unsubscribe. */
export function wireBackButton(source: BackButtonSource, navigator: AppNavigator = navigatorKey): () => void {
  return source.addListener(() => void navigator.handleBack());
}
