// Entry points for the browser tests, installed only when the page was opened with
// `__VANTORIA_TEST_HOOKS__` set (the harness's tests do that; the app never sets it). They let a
// test reach a screen or prepare stored data without going through every screen before it.
import type { ReactNode } from 'react';
import { OfflineDownloadService } from '@/core/offline/offline_download_service';
import { OfflineExamStore } from '@/core/offline/offline_exam_store';
import { ExamPlanApiService } from '@/features/exams/data/exam_plan_api_service';
import { ExamPlanItemModel } from '@/features/exams/data/exam_plan_models';
import {
  ACTUAL_EXAM_RESULT_ROUTE,
  ACTUAL_EXAM_START_ROUTE,
} from '@/features/exams/presentation/screens/actual_exam_routes';
import { lazyScreen, navigatorKey } from './navigator';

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
} as const;

const screens = {
  QuizSetupScreen: lazyScreen(loaders.QuizSetupScreen[0], 'QuizSetupScreen'),
  MyExamsScreen: lazyScreen(loaders.MyExamsScreen[0], 'MyExamsScreen'),
  InteractiveSubjectMaterialsScreen: lazyScreen(
    loaders.InteractiveSubjectMaterialsScreen[0],
    'InteractiveSubjectMaterialsScreen',
  ),
};

export type TestScreenName = keyof typeof screens;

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
  /**
   * Opens one exam of the student's plans by its route and then, when it closes with the updated
   * item, the result, as the plan details do.
   */
  openPlanExam(args: { userId: number; userName: string; planId: number; itemId: number }): Promise<void>;
  /** What the last plan exam closed with: "item", the text of another value, or null while open. */
  planExamClosedWith(): string | null;
  /** The student's attempts stored on the device: all of them, and those waiting for upload. */
  storedAttempts(userId: number): Promise<{ total: number; unsynced: number }>;
}

declare global {
  interface Window {
    vantoriaTest?: TestHooks;
  }
}

export function installTestHooks(): void {
  let planExamClosedWith: string | null = null;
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
    async openPlanExam({ userId, userName, planId, itemId }) {
      const plan = (await ExamPlanApiService.getPlans(userId)).find((p) => p.id === planId);
      const item = plan?.items.find((i) => i.id === itemId);
      if (!plan || !item) throw new Error(`no plan item ${planId}/${itemId}`);
      planExamClosedWith = null;
      void navigatorKey.pushNamed(ACTUAL_EXAM_START_ROUTE, { userId, item }).then((closed) => {
        planExamClosedWith = closed instanceof ExamPlanItemModel ? 'item' : String(closed);
        if (closed instanceof ExamPlanItemModel) {
          void navigatorKey.pushNamed(ACTUAL_EXAM_RESULT_ROUTE, { userName, plan, item: closed });
        }
      });
    },
    planExamClosedWith: () => planExamClosedWith,
    async storedAttempts(userId) {
      const { total, unsynced } = await OfflineExamStore.instance.getExamCounts(userId);
      return { total, unsynced };
    },
  };
}
