/*
 * Renders the result and the full analysis inside a real navigator and checks what a student reads
 * there. Both screens are fed from one plan and one item built through fromJson, so the server's
 * field names are covered along with the views. The show helper pushes a screen over a stub page,
 * which lets tests observe both the route it opens and its own closing. The default item uses
 * values near the limits, where the written number and the band differ.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { ExamPlanItemModel, ExamPlanModel } from '@/core/exam_plans/exam_plan_models';
import { ActualExamAnalysisScreen } from './actual_exam_analysis_screen';
import { ActualExamResultScreen } from './actual_exam_result_screen';
import { ACTUAL_EXAM_ANALYSIS_ROUTE } from '@/ui/routes/actual_exam_routes';

const plan = ExamPlanModel.fromJson({
  id: 7,
  student_id: 1001,
  title: 'خطة الفصل الأول',
  start_date: '2026-01-10',
});

/**
 * The defaults are chosen for their edges: 64.6 rounds up to 65, 69.5 up to 70, and 120 has to be
 * held to 100. The second lesson leaves out its wrong and skipped counts. Overrides replace whole
 * top-level keys, so passing lesson_analysis swaps the entire list.
 */
function item(over: Record<string, unknown> = {}): ExamPlanItemModel {
  return ExamPlanItemModel.fromJson({
    id: 501,
    plan_id: 7,
    subject_id: 1,
    subject_name: 'الرياضيات',
    exam_date: '2026-01-15',
    status: 'completed',
    score: 64.6,
    correct_answers: 40,
    wrong_answers: 10,
    total_questions: 50,
    time_spent_seconds: 125,
    lesson_analysis: [
      {
        lesson_name: 'الكسور',
        total_questions: 4,
        correct_answers: 0,
        wrong_answers: 3,
        skipped_answers: 1,
        percentage: 69.5,
      },
      { lesson_name: 'الجمع', total_questions: 6, correct_answers: 6, percentage: 120 },
    ],
    ...over,
  });
}

/**
 * Mounts a stub as the bottom route and pushes the screen under test on top, so there is a page to
 * return to. opened collects the arguments of each build of the analysis stub.
 */
function show(element: React.ReactNode) {
  const nav = createNavigator();
  const opened: unknown[] = [];
  nav.registerRoutes({
    '/': () => <div data-testid="plan-details" />,
    // A stub stands in for the analysis screen, so these tests check only the hand-over of
    // arguments and not what that screen draws.
    [ACTUAL_EXAM_ANALYSIS_ROUTE]: (arg) => {
      opened.push(arg);
      return <div data-testid="analysis-route" />;
    },
  });
  render(<NavigatorStack navigator={nav} initialRoute="/" />);
  let closed = false;
  act(() => {
    // The promise of push settles when the pushed screen is closed, which is how a test learns of
    // it. The zero fade leaves no opening animation to wait for.
    void nav.push({ element, fadeInMs: 0 }).then(() => (closed = true));
  });
  // isClosed is a function because closed changes later; returning the variable itself would
  // freeze it at false.
  return { nav, opened, isClosed: () => closed };
}

/**
 * Collapses each run of white space to one plain space, so expectations do not depend on line
 * breaks or special spaces in the markup. An unknown id throws in getByTestId rather than giving
 * undefined.
 */
const text = (id: string) => screen.getByTestId(id).textContent?.replace(/\s+/g, ' ');

describe('plan result', () => {
  // With 64.6 the exam mark shows as 65 and the final mark of 84.6 as 85, yet the sentence is the
  // one below 85, because the band uses the unrounded value.
  it('shows the marks out of 80 and 100 rounded, the band of the unrounded mark, counts and time', () => {
    show(<ActualExamResultScreen userName="سارة" plan={plan} item={item()} />);
    expect(screen.getByTestId('final-mark')).toHaveTextContent('الدرجة النهائية 85 / 100');
    expect(screen.getByText('درجة الاختبار 65 / 80 + درجة المدرسة 20 / 20')).toBeVisible();
    // Compared as one ordered list, so a moved, missing or additional card fails as well as a
    // wrong value.
    const cards = screen.getAllByTestId('stat-card').map((c) => c.textContent);
    expect(cards).toEqual([
      'درجة الاختبار65 / 80',
      'درجة المدرسة20 / 20',
      'الإجابات الصحيحة40',
      'الإجابات الخاطئة10',
      'إجمالي الأسئلة50',
      'الزمن المستغرق2 دقيقة و 5 ثانية',
    ]);
    expect(text('result-summary')).toContain('أداء جيد، لكن ما زالت هناك نقاط تحتاج إلى تعزيز ومراجعة.');
  });

  it('shows each lesson with its held percentage and its four counts', () => {
    show(<ActualExamResultScreen userName="سارة" plan={plan} item={item()} />);
    const [fractions, sums] = screen.getAllByTestId('result-lesson');
    // The 69.5 of the first lesson is written as 70%, although it has no correct answer: the
    // percentage comes from the item and is not worked out from the counts.
    expect(fractions).toHaveTextContent('الكسور70%الأسئلة: 4صحيح: 0خطأ: 3متروك: 1');
    expect(within(sums as HTMLElement).getByText('100%')).toBeVisible();
  });

  // A missing score counts as 0, but the school mark is still added, hence 20 / 100 and the
  // weakest sentence. Null is passed on purpose, since leaving a key out would keep the default.
  it('shows an item without score, time or lessons as 0 / 80, 20 / 100, "--" and its empty text', () => {
    show(
      <ActualExamResultScreen
        userName="سارة"
        plan={plan}
        item={item({ score: null, time_spent_seconds: null, lesson_analysis: null, correct_answers: null })}
      />,
    );
    expect(screen.getByTestId('final-mark')).toHaveTextContent('الدرجة النهائية 20 / 100');
    // Cards are found by position: index 5 is the time spent and index 2 the correct answers, so
    // reordering the cards breaks these two lines.
    expect(screen.getAllByTestId('stat-card')[5]).toHaveTextContent('--');
    expect(screen.getAllByTestId('stat-card')[2]).toHaveTextContent('0');
    expect(screen.getByText('لا يوجد تحليل دروس لهذا الاختبار.')).toBeVisible();
    expect(text('result-summary')).toContain('تحتاج إلى مراجعة أوسع للمادة');
  });

  it('opens the full analysis with the plan and the item', () => {
    const shown = item();
    const { opened } = show(<ActualExamResultScreen userName="سارة" plan={plan} item={shown} />);
    fireEvent.click(screen.getByRole('button', { name: 'عرض التحليل الكامل' }));
    // toEqual compares by content; an equal copy of the plan or item would pass too.
    expect(opened).toEqual([{ plan, item: shown }]);
    expect(screen.getByTestId('analysis-route')).toBeInTheDocument();
  });

  it('closes on "العودة"', async () => {
    const { isClosed } = show(<ActualExamResultScreen userName="سارة" plan={plan} item={item()} />);
    fireEvent.click(screen.getByRole('button', { name: 'العودة' }));
    // The callback that sets closed runs in a microtask after the click, so one turn inside act is
    // needed before it can be checked.
    await act(() => Promise.resolve());
    expect(isClosed()).toBe(true);
  });
});

describe('full analysis', () => {
  // The header rounds 79.6 to 80% while the lists are still those for less than 80: two strengths
  // and three weaknesses.
  it('writes 79.6 as 80% with the lists below 80, the lesson to review and the lesson details', () => {
    show(<ActualExamAnalysisScreen plan={plan} item={item({ score: 79.6 })} />);
    expect(text('analysis-header')).toContain('خطة الفصل الأول');
    expect(screen.getByTestId('analysis-score')).toHaveTextContent('النتيجة 80%');
    expect(text('analysis-header')).toContain('الإجابات الصحيحة: 40 / 50');
    expect(within(screen.getByTestId('analysis-strengths')).getAllByRole('listitem')).toHaveLength(2);
    expect(within(screen.getByTestId('analysis-weaknesses')).getAllByRole('listitem')).toHaveLength(3);
    expect(
      within(screen.getByTestId('analysis-review'))
        .getAllByRole('listitem')
        .map((l) => l.textContent),
    ).toEqual(['الكسور']);
    // The analysis writes lesson percentages with one decimal, so 69.5 stays 69.5% here where the
    // result screen shows 70%; 120 is held to 100.0%.
    expect(screen.getAllByTestId('analysis-lesson-percent').map((p) => p.textContent)).toEqual([
      'النسبة: 69.5%',
      'النسبة: 100.0%',
    ]);
    expect(text('analysis-lessons')).toContain('الأخطاء: 3 - المتروك: 1');
  });

  it('lists no strength when not one answer was correct', () => {
    show(<ActualExamAnalysisScreen plan={plan} item={item({ score: 0, correct_answers: 0 })} />);
    // The strengths block is absent as a whole, not drawn as an empty list, so no heading is left
    // without content.
    expect(screen.queryByTestId('analysis-strengths')).toBeNull();
    expect(screen.queryByText('استطعت حل جزء مناسب من الأسئلة بشكل صحيح')).toBeNull();
    expect(within(screen.getByTestId('analysis-weaknesses')).getAllByRole('listitem')).toHaveLength(3);
  });

  // The limit belongs to the upper band: exactly 80 gives three strengths, where 79.6 gives two.
  it('gives the lists of 80 and more at exactly 80', () => {
    show(<ActualExamAnalysisScreen plan={plan} item={item({ score: 80 })} />);
    expect(within(screen.getByTestId('analysis-strengths')).getAllByRole('listitem')).toHaveLength(3);
  });

  // An empty lesson list leaves nothing to review and no details, so each of the two blocks has
  // its own line for that case.
  it('shows the empty lines without lesson analysis and 0% without a score', () => {
    show(<ActualExamAnalysisScreen plan={plan} item={item({ score: null, lesson_analysis: [] })} />);
    expect(screen.getByTestId('analysis-score')).toHaveTextContent('النتيجة 0%');
    expect(text('analysis-review')).toContain('لا توجد دروس حصلت فيها على صفر إجابات صحيحة.');
    expect(text('analysis-lessons')).toContain('لا توجد بيانات تفصيلية للدروس في هذا الاختبار.');
  });
});
