/*
 * Checks that the three plan exam routes in the app's route table open their screens with the
 * arguments pushed to them, and that the start route rejects arguments without an item. The fake
 * platform and the mocked start call are put in place before each test, so the start screen never
 * asks a server. The table cases render a navigator, push by name and wait for the screen's test
 * id, while the last case renders nothing and looks only at the throw.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { appRoutes } from '@/app/routes';
import { ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';
import { ExamPlanItemModel, ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import { useFakePlatform } from '@/platform/registry';
import { FIRST_LOAD } from '@/test/first_load';
import {
  ACTUAL_EXAM_ANALYSIS_ROUTE,
  ACTUAL_EXAM_RESULT_ROUTE,
  ACTUAL_EXAM_START_ROUTE,
} from '@/ui/routes/actual_exam_routes';

const plan = ExamPlanModel.fromJson({ id: 7, student_id: 1001, title: 'خطتي', start_date: '2026-01-10' });
const item = ExamPlanItemModel.fromJson({
  id: 501,
  plan_id: 7,
  subject_id: 1,
  subject_name: 'الرياضيات',
  exam_date: '2026-01-15',
  status: 'today',
});

beforeEach(() => {
  useFakePlatform();
  vi.spyOn(ExamPlanApiService, 'startInteractiveExam').mockResolvedValue({
    status: 'success',
    attempt_id: 1,
    questions: [],
  });
});

describe('plan exam routes', () => {
  it.each([
    [ACTUAL_EXAM_START_ROUTE, { userId: 1001, item }, 'actual-exam-start-screen'],
    [ACTUAL_EXAM_RESULT_ROUTE, { userName: 'سارة', plan, item }, 'actual-exam-result-screen'],
    [ACTUAL_EXAM_ANALYSIS_ROUTE, { plan, item }, 'actual-exam-analysis-screen'],
  ])('%s opens its screen with the arguments given', async (route, arg, testId) => {
    const nav = createNavigator();
    // The spread comes first, so the bare '/' wins over an entry of the same name and no real home
    // screen is built underneath.
    nav.registerRoutes({ ...appRoutes, '/': () => <div /> });
    render(<NavigatorStack navigator={nav} initialRoute="/" />);
    act(() => {
      void nav.pushNamed(route, arg);
    });
    expect(await screen.findByTestId(testId, {}, FIRST_LOAD)).toBeInTheDocument();
  });

  it('refuses to open the exam without its item', () => {
    const nav = createNavigator();
    nav.registerRoutes(appRoutes);
    // The throw has to be synchronous: nothing is awaited here, so a rejected promise would not
    // satisfy this check.
    expect(() => nav.pushNamed(ACTUAL_EXAM_START_ROUTE, { userId: 1001 })).toThrow(
      '/actual-exam-start needs item',
    );
  });
});
