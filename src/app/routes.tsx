import {
  INTERACTIVE_MATERIALS_ROUTE,
  MATERIAL_PAGES_ROUTE,
  materialRouteArg,
} from '@/features/interactive_subjects/material_routes';
import { AppEntryPoint } from '@/features/splash/app_entry_point';
import { SplashScreen } from '@/features/splash/splash_screen';
import { buildLoginScreen } from './login_screen_slot';
import { lazyScreen, type AppNavigator, type RouteTable } from './navigator';

// Screens other than the first load their code on first use, which keeps the start-up bundle small.
const ResetPasswordScreen = lazyScreen(
  () => import('@/features/auth/reset_password_screen'),
  'ResetPasswordScreen',
);

const InteractiveSubjectMaterialsScreen = lazyScreen(
  () => import('@/features/interactive_subjects/interactive_subject_materials_screen'),
  'InteractiveSubjectMaterialsScreen',
);
const MaterialPagesViewerScreen = lazyScreen(
  () => import('@/features/interactive_subjects/material_pages_viewer_screen'),
  'MaterialPagesViewerScreen',
);

export const FIRST_ROUTE = '/';

/** The app's named routes. */
export const appRoutes: RouteTable = {
  [FIRST_ROUTE]: () => <SplashScreen />,
  '/app-entry': () => <AppEntryPoint />,
  '/login': () => buildLoginScreen(),
  // The argument is the phone number when it is a text.
  '/reset-password': (arg) => <ResetPasswordScreen phone={typeof arg === 'string' ? arg : ''} />,
  [INTERACTIVE_MATERIALS_ROUTE]: (arg) => {
    const a = materialRouteArg(arg);
    return <InteractiveSubjectMaterialsScreen userName={a.userName} userId={a.userId} />;
  },
  [MATERIAL_PAGES_ROUTE]: (arg) => {
    const a = materialRouteArg(arg);
    return (
      <MaterialPagesViewerScreen
        userName={a.userName}
        userId={a.userId}
        materialId={a.materialId}
        title={a.title}
      />
    );
  },
};

export function registerAppRoutes(navigator: AppNavigator): void {
  navigator.registerRoutes(appRoutes);
}
