import { AppEntryPoint } from '@/features/splash/app_entry_point';
import { SplashScreen } from '@/features/splash/splash_screen';
import { buildLoginScreen } from './login_screen_slot';
import { lazyScreen, type AppNavigator, type RouteTable } from './navigator';

// Screens other than the first load their code on first use, which keeps the start-up bundle small.
const ResetPasswordScreen = lazyScreen(
  () => import('@/features/auth/reset_password_screen'),
  'ResetPasswordScreen',
);

export const FIRST_ROUTE = '/';

/** The app's named routes. */
export const appRoutes: RouteTable = {
  [FIRST_ROUTE]: () => <SplashScreen />,
  '/app-entry': () => <AppEntryPoint />,
  '/login': () => buildLoginScreen(),
  // The argument is the phone number when it is a text.
  '/reset-password': (arg) => <ResetPasswordScreen phone={typeof arg === 'string' ? arg : ''} />,
};

export function registerAppRoutes(navigator: AppNavigator): void {
  navigator.registerRoutes(appRoutes);
}
