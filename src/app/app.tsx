import { useEffect } from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { platform } from '@/platform/registry';
import { SnackBarHost } from '@/ui/messenger';
import { navigatorKey, type AppNavigator, type NavigatorObserver } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { FIRST_ROUTE, registerAppRoutes } from './routes';
import { baseStylesCache, rtlCache, theme } from '@/ui/theme';

const APP_TITLE = 'فانتوريا';

/**
 * Reports a screen view for each page with a screen name that becomes the top. A failing report is written to the
 * console and otherwise ignored.
 */
export function createScreenViewObserver(
  report: (screenName: string) => Promise<void> | void,
): NavigatorObserver {
  return {
    didShowPage(route) {
      if (route.screenName === undefined) return;
      try {
        const pending = report(route.screenName);
        if (pending) pending.catch((error: unknown) => console.error('SCREEN VIEW ERROR: ', error));
      } catch (error) {
        console.error('SCREEN VIEW ERROR: ', error);
      }
    },
  };
}

registerAppRoutes(navigatorKey);

/** Screen views for usage analytics, one for each page with a screen name that becomes the top. */
const analyticsObserver = createScreenViewObserver((name) => platform().analytics.logScreenView(name));
navigatorKey.addObserver(analyticsObserver);

/** The root of the app: theme, right-to-left styles, the navigator's stack and the snack-bar messenger. */
export function MyApp({ navigator = navigatorKey }: { navigator?: AppNavigator }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }, []);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CacheProvider value={baseStylesCache}>
          <CssBaseline />
        </CacheProvider>
        <NavigatorStack navigator={navigator} initialRoute={FIRST_ROUTE}>
          <SnackBarHost />
        </NavigatorStack>
      </ThemeProvider>
    </CacheProvider>
  );
}
