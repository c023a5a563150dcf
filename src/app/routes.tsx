/*
 * Maps each route name to the code that builds its page and hands the whole table to the
 * navigator. A route's argument arrives as `unknown`, so each builder that takes one first turns
 * it into typed props, and only then creates the screen. An entry is either a bare builder or an
 * object that adds `preload` for the screen's code, `ahead` for a further module, and `screenName`
 * for the screen views. Splash and entry point are imported directly, because they are needed at
 * the start, while the feature screens are loaded on demand.
 */
import {
  INTERACTIVE_MATERIALS_ROUTE,
  MATERIAL_PAGES_ROUTE,
  materialRouteArg,
} from '@/ui/routes/material_routes';
import {
  EXAM_ROUTES,
  type AttemptDetailsArg,
  type LocalReviewArg,
  type StudentArg,
} from '@/ui/routes/exam_routes';
import { subjectDetailsArg } from '@/features/analytics/analytics_routes';
import { ANALYTICS_ROUTES } from '@/ui/routes/analytics_routes';
import { quizSetupRouteArg, SHELL_ROUTES, studentRouteArg, subjectsRouteArg } from '@/ui/routes/shell_routes';
import {
  ACTUAL_EXAM_ANALYSIS_ROUTE,
  ACTUAL_EXAM_RESULT_ROUTE,
  ACTUAL_EXAM_START_ROUTE,
  analysisArgs,
  resultArgs,
  startArgs,
} from '@/ui/routes/actual_exam_routes';
import {
  ACTUAL_EXAM_PLAN_DETAILS_ROUTE,
  ACTUAL_EXAMS_ROUTE,
  CREATE_ACTUAL_EXAM_PLAN_ROUTE,
  planDetailsArgs,
  studentArgs,
} from '@/ui/routes/actual_exam_plan_routes';
import { AppEntryPoint } from '@/features/splash/app_entry_point';
import { SplashScreen } from '@/features/splash/splash_screen';
import { buildLoginScreen, prepareLoginScreen } from './login_screen_slot';
import type { AppNavigator, RouteTable } from '@/ui/navigator_model';
import { lazyScreen } from '@/ui/navigator_hooks';

// Screens other than the first load their code on first use, which keeps the start-up bundle small.
const HomeScreen = lazyScreen(() => import('@/features/home/home_screen'), 'HomeScreen');
/**
 * The second argument names the export that is taken from the loaded module, so renaming a screen
 * means changing the string as well. The path stays a literal inside `import()`, which is what
 * lets the bundler split the screen into its own chunk.
 */
const SubjectsScreen = lazyScreen(
  () => import('@/features/subjects/presentation/subjects_screen'),
  'SubjectsScreen',
);
const SettingsScreen = lazyScreen(() => import('@/features/settings/settings_screen'), 'SettingsScreen');
/**
 * The routes for tapped notifications wrap this same export in a lazy component of their own and
 * build it without this table. A change to the screen's props or export name has to be made in
 * both places.
 */
const NotificationsScreen = lazyScreen(
  () => import('@/features/notifications/notifications_screen'),
  'NotificationsScreen',
);
const MySchedulesScreen = lazyScreen(
  () => import('@/features/schedules/my_schedules_screen'),
  'MySchedulesScreen',
);
const QuizSetupScreen = lazyScreen(
  () => import('@/features/exams/presentation/screens/quiz_setup_screen'),
  'QuizSetupScreen',
);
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
const MyExamsScreen = lazyScreen(
  () => import('@/features/exams/presentation/screens/my_exams_screen'),
  'MyExamsScreen',
);
const LocalExamAttemptReviewScreen = lazyScreen(
  () => import('@/features/exams/presentation/screens/local_exam_attempt_review_screen'),
  'LocalExamAttemptReviewScreen',
);
const ExamAttemptDetailsScreen = lazyScreen(
  () => import('@/features/exams/presentation/screens/exam_attempt_details_screen'),
  'ExamAttemptDetailsScreen',
);
const AnalyticsScreen = lazyScreen(() => import('@/features/analytics/analytics_screen'), 'AnalyticsScreen');
const SubjectAnalyticsDetailsScreen = lazyScreen(
  () => import('@/features/analytics/subject_analytics_details_screen'),
  'SubjectAnalyticsDetailsScreen',
);
const ActualExamStartScreen = lazyScreen(
  () => import('@/features/exams/presentation/screens/actual_exam_start_screen'),
  'ActualExamStartScreen',
);
const ActualExamResultScreen = lazyScreen(
  () => import('@/features/exams/presentation/screens/actual_exam_result_screen'),
  'ActualExamResultScreen',
);
const ActualExamAnalysisScreen = lazyScreen(
  () => import('@/features/exams/presentation/screens/actual_exam_analysis_screen'),
  'ActualExamAnalysisScreen',
);
const ActualExamsScreen = lazyScreen(
  () => import('@/features/exams/presentation/screens/actual_exams_screen'),
  'ActualExamsScreen',
);
const ActualExamPlanDetailsScreen = lazyScreen(
  () => import('@/features/exams/presentation/screens/actual_exam_plan_details_screen'),
  'ActualExamPlanDetailsScreen',
);
const CreateActualExamPlanScreen = lazyScreen(
  () => import('@/features/exams/presentation/screens/create_actual_exam_plan_screen'),
  'CreateActualExamPlanScreen',
);

/**
 * `startApp` puts this name on the stack before the first drawing, so the table must keep an entry
 * under it.
 */
export const FIRST_ROUTE = '/';

/** The named number of a route argument; 0 when it is missing or not a number. */
function argNumber(arg: unknown, key: string): number {
  // The cast checks nothing at run time. `?.` covers null and undefined, and a text or number as
  // argument simply has no such key, so each of these ends as undefined and gives 0.
  const value = (arg as Record<string, unknown> | null | undefined)?.[key];
  // For the key `attemptId`, `{ attemptId: 7 }` gives 7, while `{ attemptId: '7' }`, NaN and
  // Infinity give 0. Number texts are not converted, so callers must pass a real number.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The annotation makes the compiler check that the shell's argument reader also yields what the
 * exam routes call a student, since the same reader serves both groups of routes.
 */
const studentOf: (arg: unknown) => StudentArg = studentRouteArg;

/** The app's named routes. */
export const appRoutes: RouteTable = {
  [FIRST_ROUTE]: () => <SplashScreen />,
  '/app-entry': () => <AppEntryPoint />,
  '/login': { builder: () => buildLoginScreen(), preload: prepareLoginScreen },
  // Sign-in opens home as "HomeScreen" for the screen views; the tabs and cards below report none,
  // as when they were opened as plain pages.
  [SHELL_ROUTES.home]: {
    builder: (arg) => <HomeScreen {...studentOf(arg)} />,
    preload: HomeScreen.preload,
    screenName: 'HomeScreen',
  },
  [SHELL_ROUTES.subjects]: {
    builder: (arg) => <SubjectsScreen {...subjectsRouteArg(arg)} />,
    preload: SubjectsScreen.preload,
    // Starts the load of a module other than the screen's own, beside `preload`. Modules are
    // cached once loaded, so repeated calls do not evaluate it again.
    ahead: () => import('@/core/curriculum/curriculum_ahead'),
    screenName: null,
  },
  [SHELL_ROUTES.settings]: {
    builder: (arg) => <SettingsScreen {...studentOf(arg)} />,
    preload: SettingsScreen.preload,
    screenName: null,
  },
  [SHELL_ROUTES.notifications]: {
    builder: (arg) => <NotificationsScreen {...studentOf(arg)} />,
    preload: NotificationsScreen.preload,
    screenName: null,
  },
  [SHELL_ROUTES.schedules]: {
    builder: (arg) => <MySchedulesScreen {...studentOf(arg)} />,
    preload: MySchedulesScreen.preload,
    screenName: null,
  },
  [SHELL_ROUTES.quizSetup]: {
    builder: (arg) => <QuizSetupScreen {...quizSetupRouteArg(arg)} />,
    preload: QuizSetupScreen.preload,
    screenName: null,
  },
  // The argument is the phone number when it is a text.
  '/reset-password': (arg) => <ResetPasswordScreen phone={typeof arg === 'string' ? arg : ''} />,
  [INTERACTIVE_MATERIALS_ROUTE]: {
    builder: (arg) => {
      // The reader is shared with the page viewer below and can also yield a material id and
      // title. The list uses just the student's two fields, so they are passed by name instead of
      // spread.
      const a = materialRouteArg(arg);
      return <InteractiveSubjectMaterialsScreen userName={a.userName} userId={a.userId} />;
    },
    preload: InteractiveSubjectMaterialsScreen.preload,
    ahead: () => import('@/features/interactive_subjects/data/material_list_ahead'),
  },
  // A bare builder has no `preload`, so the navigator gets no handle here for fetching the
  // viewer's code in advance.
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
  // The attempt screens take the student, and a review the attempt's id.
  [EXAM_ROUTES.myExams]: {
    builder: (arg) => <MyExamsScreen {...studentOf(arg)} />,
    preload: MyExamsScreen.preload,
  },
  // One argument object carries both the student's fields and the attempt's id. `satisfies` ties
  // the key text to the argument type: renaming the field there breaks the build here, instead of
  // quietly turning every id into 0.
  [EXAM_ROUTES.localAttemptReview]: (arg) => (
    <LocalExamAttemptReviewScreen
      {...studentOf(arg)}
      localAttemptId={argNumber(arg, 'localAttemptId' satisfies keyof LocalReviewArg)}
    />
  ),
  // Reads `attemptId`, not the `localAttemptId` of the route above. The two keys are not
  // interchangeable: an argument made for the other route gives 0 here.
  [EXAM_ROUTES.attemptDetails]: (arg) => (
    <ExamAttemptDetailsScreen
      {...studentOf(arg)}
      attemptId={argNumber(arg, 'attemptId' satisfies keyof AttemptDetailsArg)}
    />
  ),
  // The analytics take the student; a subject's details also the rows they show.
  [ANALYTICS_ROUTES.analytics]: {
    builder: (arg) => <AnalyticsScreen {...studentOf(arg)} />,
    preload: AnalyticsScreen.preload,
  },
  // The argument reader is a direct import and so belongs to the start-up code, while the screen
  // itself is still loaded on demand.
  [ANALYTICS_ROUTES.subjectDetails]: (arg) => <SubjectAnalyticsDetailsScreen {...subjectDetailsArg(arg)} />,
  [ACTUAL_EXAM_START_ROUTE]: {
    builder: (arg) => <ActualExamStartScreen {...startArgs(arg)} />,
    preload: ActualExamStartScreen.preload,
  },
  // The result and analysis routes each have their own reader, so their arguments can differ in
  // shape from those of the start route above.
  [ACTUAL_EXAM_RESULT_ROUTE]: (arg) => <ActualExamResultScreen {...resultArgs(arg)} />,
  [ACTUAL_EXAM_ANALYSIS_ROUTE]: (arg) => <ActualExamAnalysisScreen {...analysisArgs(arg)} />,
  // Exam plans: the list, one plan's details and the creation form.
  [ACTUAL_EXAMS_ROUTE]: {
    builder: (arg) => <ActualExamsScreen {...studentArgs(arg)} />,
    preload: ActualExamsScreen.preload,
    ahead: () => import('@/core/exam_plans/exam_plans_ahead'),
  },
  [ACTUAL_EXAM_PLAN_DETAILS_ROUTE]: (arg) => <ActualExamPlanDetailsScreen {...planDetailsArgs(arg)} />,
  // Uses the same reader as the plan list, but also passes this route's name, which the list
  // leaves out.
  [CREATE_ACTUAL_EXAM_PLAN_ROUTE]: (arg) => (
    <CreateActualExamPlanScreen {...studentArgs(arg, CREATE_ACTUAL_EXAM_PLAN_ROUTE)} />
  ),
};

/**
 * Importing this module registers nothing; the names take effect with this call. Tests that want
 * stub pages call `registerRoutes` with a small table of their own instead.
 */
export function registerAppRoutes(navigator: AppNavigator): void {
  navigator.registerRoutes(appRoutes);
}
