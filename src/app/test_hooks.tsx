// Entry points for the browser tests, installed only when the page was opened with
// `__VANTORIA_TEST_HOOKS__` set (the harness's tests do that; the app never sets it). They let a
// test reach a screen or prepare stored data without going through every screen before it.
import type { ReactNode } from 'react';
import { OfflineDownloadService } from '@/core/offline/offline_download_service';
import { OfflineExamStore } from '@/core/offline/offline_exam_store';
import type { JsonMap } from '@/core/curriculum/subject_models';
import { navigatorKey } from '@/ui/navigator_model';
import { lazyScreen } from '@/ui/navigator_hooks';

// Screens a test may open directly, with the code of the screens they open in turn, so that a
// test can load it all before it takes the network away (on the device the code is local).
const loaders = {
  QuizSetupScreen: [
    () => import('@/features/exams/presentation/screens/quiz_setup_screen'),
    () => import('@/features/exams/presentation/screens/quiz_screen'),
  ],
  MyExamsScreen: [
    () => import('@/features/exams/presentation/screens/my_exams_screen'),
    () => import('@/features/exams/presentation/screens/local_exam_attempt_review_screen'),
    () => import('@/features/exams/presentation/screens/exam_attempt_details_screen'),
  ],
  InteractiveSubjectMaterialsScreen: [
    () => import('@/features/interactive_subjects/interactive_subject_materials_screen'),
    () => import('@/features/interactive_subjects/material_pages_viewer_screen'),
  ],
  SubjectUnitsScreen: [
    () => import('@/features/subjects/presentation/subject_units_screen'),
    () => import('@/core/curriculum/subject_models'),
    () => import('@/features/exams/presentation/screens/quiz_setup_screen'),
  ],
} as const;

/** The lesson picker is built with book records: a test hands their JSON (`books`). */
async function loadLessonPicker() {
  const [{ SubjectUnitsScreen }, { BookItem }] = await Promise.all([
    import('@/features/subjects/presentation/subject_units_screen'),
    import('@/core/curriculum/subject_models'),
  ]);
  type Props = Omit<Parameters<typeof SubjectUnitsScreen>[0], 'books'> & { books: JsonMap[] };
  return {
    LessonPicker: ({ books, ...props }: Props) => (
      <SubjectUnitsScreen {...props} books={books.map((b) => BookItem.fromJson(b))} />
    ),
  };
}

const screens = {
  QuizSetupScreen: lazyScreen(loaders.QuizSetupScreen[0], 'QuizSetupScreen'),
  MyExamsScreen: lazyScreen(loaders.MyExamsScreen[0], 'MyExamsScreen'),
  InteractiveSubjectMaterialsScreen: lazyScreen(
    loaders.InteractiveSubjectMaterialsScreen[0],
    'InteractiveSubjectMaterialsScreen',
  ),
  SubjectUnitsScreen: lazyScreen(loadLessonPicker, 'LessonPicker'),
};

type TestScreenName = keyof typeof screens;

export interface TestHooks {
  /** Name of the top page; null for an unnamed one or an empty stack. */
  topRoute(): string | null;
  /** Loads the code of the screen and of the screens it opens. */
  preload(name: TestScreenName): Promise<void>;
  /** Makes the screen, built with `props`, the only page. */
  openScreen(name: TestScreenName, props: Record<string, unknown>): void;
  /** Downloads one subject for offline use, as the subject list does. */
  downloadSubject(
    subjectId: number,
    userId: number,
  ): Promise<{ success: boolean; message: string; questionsCount: number }>;
  /** The student's attempts stored on the device: all of them, and those waiting for upload. */
  storedAttempts(userId: number): Promise<{ total: number; unsynced: number }>;
}

declare global {
  interface Window {
    vantoriaTest?: TestHooks;
  }
}

export function installTestHooks(): void {
  window.vantoriaTest = {
    topRoute: () => navigatorKey.top()?.name ?? null,
    async preload(name) {
      await Promise.all(loaders[name].map((load) => load()));
    },
    openScreen(name, props) {
      const Screen = screens[name] as unknown as (p: Record<string, unknown>) => ReactNode;
      void navigatorKey.resetTo({ element: <Screen {...props} />, name: `test:${name}`, fadeInMs: 0 });
    },
    async downloadSubject(subjectId, userId) {
      const r = await OfflineDownloadService.instance.downloadSubjectPackage(subjectId, userId);
      return { success: r.success, message: r.message, questionsCount: r.questionsCount };
    },
    async storedAttempts(userId) {
      const { total, unsynced } = await OfflineExamStore.instance.getExamCounts(userId);
      return { total, unsynced };
    },
  };
}
