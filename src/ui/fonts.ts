// The app's typeface, in the page's first stylesheet: the splash drawn by index.html uses it too.
import '@fontsource/almarai/300.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';

/**
 * Fetches the bold faces, which the splash does not draw with, while it is up (asking for them takes
 * a while on a slow phone, so not before the splash's update check): the sign-in screen would
 * otherwise be laid out once with a stand-in face and again when its own arrives. Latin and Arabic
 * letters, since each face is split by script.
 */
export function loadBoldFaces(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  for (const weight of [700, 800]) void fonts?.load(`${weight} 16px Almarai`, 'aب').catch(() => undefined);
}
