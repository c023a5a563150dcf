/*
 * Checks the result view from two sides: the pure band and note functions directly, then the
 * rendered view through its test ids and Arabic texts. The rendered cases go through one helper
 * that scores the given questions with the real `scoreQuiz`, so a change in the marks or
 * percentages shows up here too. The view draws its score card and mistake notes at once, while
 * lessons and review cards arrive in later frames. Cases that read those later parts therefore
 * wait for them first.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { QuestionItem } from '@/core/curriculum/subject_models';
import { lessonBandColor, mistakeNote, QuizResultView, resultBand } from './quiz_result_view';
import { scoreQuiz } from '@/features/exams/domain/quiz_scoring';
import { mc, tf } from '@/features/exams/domain/quiz_questions.fixture';

// Each cutoff is tested on the value itself and just below it, so the lower bound of a band is
// inclusive and the percentage is not rounded before the choice: 89.99 stays in the second band
// although it would display as 90.
describe('bands', () => {
  it.each([
    [100, 'أداء ممتاز', '#16A34A'],
    [90, 'أداء ممتاز', '#16A34A'],
    [89.99, 'أداء جيد جدًا', '#16A34A'],
    [75, 'أداء جيد جدًا', '#16A34A'],
    [74.99, 'أداء متوسط', '#F59E0B'],
    [60, 'أداء متوسط', '#F59E0B'],
    [59.99, 'تحتاج مراجعة مركزة', '#DC2626'],
    [0, 'تحتاج مراجعة مركزة', '#DC2626'],
  ])('%s percent: %s', (p, title, color) => {
    expect(resultBand(p)).toMatchObject({ title, color });
  });

  // A lesson changes colour at the same 75 and 60 cutoffs as the whole result. The 90 cutoff is
  // absent because it changes only the title, not the colour.
  it.each([
    [75, '#16A34A'],
    [74.99, '#F59E0B'],
    [60, '#F59E0B'],
    [59.99, '#DC2626'],
  ])('a lesson at %s percent is %s', (q, color) => {
    expect(lessonBandColor(q)).toBe(color);
  });
});

describe('mistake notes', () => {
  // The rows follow the order of precedence: a written explanation wins over the generated note,
  // which otherwise depends on the question type and on whether anything was chosen. A blank
  // lesson title is replaced by a placeholder instead of leaving empty quotes.
  it.each<[string, QuestionItem, string | undefined, string]>([
    [
      'the explanation, trimmed, when there is one',
      tf('1', 'صح', 'الجمع', { explanation: '  لأن ٢ > ١ ' }),
      'خطأ',
      'لأن ٢ > ١',
    ],
    [
      'a wrong true/false choice',
      tf('1', 'صح'),
      'خطأ',
      'يوجد خطأ في تحديد العبارة الصحيحة أو الخاطئة. راجع درس "الجمع".',
    ],
    [
      'a wrong multiple-choice choice',
      mc('1', ['أ', 'ب'], 'أ', 'الطرح'),
      'ب',
      'يوجد ضعف في تمييز الإجابة الأدق. راجع درس "الطرح".',
    ],
    [
      'no choice, no lesson title',
      mc('1', ['أ', 'ب'], 'أ', ' '),
      undefined,
      'لم يتم اختيار إجابة. راجع درس "درس غير محدد".',
    ],
  ])('%s', (_label, question, chosen, note) => {
    expect(mistakeNote(question, chosen)).toBe(note);
  });
});

/**
 * `chosen` pairs a zero-based question index with the chosen text; an index left out is an
 * unanswered question.
 */
function renderResult(
  questions: QuestionItem[],
  chosen: [number, string][],
  savedLocally = false,
  digits = false,
) {
  // The same map feeds the scoring and the view, so the totals and the review cards cannot
  // disagree about what was chosen.
  const answers = new Map(chosen);
  render(
    <QuizResultView
      questions={questions}
      answers={answers}
      score={scoreQuiz(questions, answers)}
      subjectName="الرياضيات"
      difficulty="تدريب سريع"
      subjectColor="#2E7D32"
      savedLocally={savedLocally}
      digits={digits}
    />,
  );
}

describe('the result view', () => {
  it('all correct: 100 percent, excellent, no mistakes, every lesson green', async () => {
    renderResult(
      [tf('1', 'صح'), mc('2', ['أ', 'ب'], 'ب', 'الطرح')],
      [
        [0, 'صح'],
        [1, 'ب'],
      ],
    );
    expect(screen.getByTestId('result-percentage')).toHaveTextContent('100%');
    expect(screen.getByTestId('result-band')).toHaveTextContent('أداء ممتاز');
    expect(screen.getByTestId('no-mistakes')).toHaveTextContent('ممتاز، لا توجد أخطاء في هذا الاختبار.');
    expect(
      (await screen.findAllByTestId('lesson-percentage', {}, { timeout: 5000 })).map((e) => e.textContent),
    ).toEqual(['100%', '100%']);
    // This absence means something only because the lesson cards were awaited above; asked
    // earlier, it would pass simply because they were not drawn yet.
    expect(screen.queryByText('الأسئلة الخاطئة في هذا الدرس')).toBeNull();
    expect(screen.getByTestId('sync-badge')).toHaveTextContent('تم حفظ النتيجة بنجاح');
  });

  it('seven wrong: five notes, then the count of the others', () => {
    const questions = Array.from({ length: 7 }, (_, i) => tf(String(i), 'صح'));
    renderResult(
      questions,
      questions.map((_, i) => [i, 'خطأ'] as [number, string]),
    );
    const notes = screen.getAllByTestId('mistake-note');
    expect(notes).toHaveLength(5);
    // Index 0 is shown to the student as question 1.
    expect(notes[0]).toHaveTextContent('السؤال 1');
    expect(screen.getByText('و 2 ملاحظة أخرى في مراجعة الأسئلة بالأسفل.')).toBeInTheDocument();
  });

  it.each([
    [true, 'السؤال ١', 'السؤال ٣', /[0-9]/],
    [false, 'السؤال 1', 'السؤال 3', /[٠-٩]/],
  ])(
    'with Arabic-Indic digits %s every number of the view takes one form',
    async (digits, firstCard, firstNote, other) => {
      // Twelve questions bring two-digit numbers into play. The first two are right, so the first
      // note belongs to question 3 while the first review card is question 1.
      const questions = Array.from({ length: 12 }, (_, i) => tf(String(i), 'صح', 'الجمع'));
      renderResult(
        questions,
        questions.map((_, i) => [i, i < 2 ? 'صح' : 'خطأ'] as [number, string]),
        false,
        digits,
      );
      expect(screen.getAllByTestId('mistake-note')[0]).toHaveTextContent(firstNote);
      // All cards must be drawn before the whole text is searched for digits of the other form, or
      // the late ones would escape the check.
      await waitFor(() => expect(screen.getAllByTestId('review-card')).toHaveLength(12));
      expect(screen.getAllByTestId('review-card')[0]).toHaveTextContent(firstCard);
      expect(screen.getByTestId('quiz-result').textContent).not.toMatch(other);
    },
  );

  it('a lesson with 3 of 4 correct is 75 percent in green; 5 of 7 marks shows 71%', async () => {
    renderResult(
      [
        tf('1', 'صح'),
        tf('2', 'صح'),
        tf('3', 'صح'),
        mc('4', ['أ', 'ب'], 'أ'),
        mc('5', ['أ', 'ب'], 'أ', 'الطرح'),
      ],
      [
        [0, 'صح'],
        [1, 'صح'],
        [2, 'صح'],
        [3, 'ب'],
        [4, 'أ'],
      ],
    );
    // The lessons stand below the screen's first frame and follow it.
    const [first] = await screen.findAllByTestId('lesson-card', {}, { timeout: 5000 });
    // Lessons count questions, not marks: 3 of 4 gives 75. By marks it would be 3 of 5, or 60
    // percent, and the colour would be amber.
    expect(within(first as HTMLElement).getByTestId('lesson-percentage')).toHaveTextContent('75%');
    expect(within(first as HTMLElement).getByTestId('lesson-percentage')).toHaveStyle({ color: '#16A34A' });
    expect(first).toHaveTextContent('الإجابات الصحيحة: 3 / 4');
    expect(first).toHaveTextContent('الأسئلة الخاطئة في هذا الدرس');
    // The overall result is weighted: a true/false question carries 1 mark and a multiple-choice
    // one 2, so 3 + 2 of 7 is 71.43, shown as 71.
    expect(screen.getByTestId('result-percentage')).toHaveTextContent('71%');
    expect(screen.getByTestId('result-band')).toHaveTextContent('أداء متوسط');
  });

  it('a stored attempt says it waits for upload', () => {
    renderResult([tf('1', 'صح')], [[0, 'خطأ']], true);
    expect(screen.getByTestId('sync-badge')).toHaveTextContent('محفوظ محليًا بانتظار المزامنة');
  });

  it('reviews every question with its state, the choice and the correct answer', async () => {
    renderResult(
      [mc('1', ['أ', 'ب', 'ج'], 'ب'), tf('2', 'صح'), tf('3', 'خطأ')],
      [
        [0, 'ج'],
        [1, 'صح'],
      ],
    );
    // The review follows the score card in the frames after the first.
    const cards = await waitFor(() => {
      const drawn = screen.getAllByTestId('review-card');
      expect(drawn).toHaveLength(3);
      return drawn;
    });
    // The third question has no entry in the answers, which gives it a state of its own, apart
    // from wrong.
    expect(cards.map((c) => c.dataset.state)).toEqual(['wrong', 'correct', 'unanswered']);
    const marks = [...(cards[0] as HTMLElement).querySelectorAll('[data-option-state]')].map((o) =>
      o.getAttribute('data-option-state'),
    );
    // In option order: the first is neither chosen nor correct, the second is the correct answer,
    // the third is the wrong choice.
    expect(marks).toEqual(['plain', 'correct', 'chosen-wrong']);
    expect(cards[0]).toHaveTextContent('اختر الإجابة الصحيحة - 2 درجة');
    expect(cards[2]).toHaveTextContent('بدون إجابة');
    expect(cards[2]).toHaveTextContent('لم تتم الإجابة');
    expect(cards[0]).toHaveTextContent('إجابة الطالب: ج');
    expect(cards[0]).toHaveTextContent('الإجابة الصحيحة: ب');
    expect(cards[2]).toHaveTextContent('إجابة الطالب: لم تتم الإجابة');
  });

  it('a long quiz shows its score at once and its review in the frames after, ending with every question', async () => {
    const questions = Array.from({ length: 30 }, (_, i) => tf(String(i), 'صح'));
    renderResult(
      questions,
      questions.map((_, i) => [i, i % 2 === 0 ? 'صح' : 'خطأ'] as [number, string]),
    );
    expect(screen.getByTestId('result-score')).toHaveTextContent('15 / 30');
    // `queryAll` returns an empty list where `getAll` would throw, so this also holds when no
    // review card is drawn yet.
    expect(screen.queryAllByTestId('review-card').length).toBeLessThan(30);
    await waitFor(() => expect(screen.getAllByTestId('review-card')).toHaveLength(30), { timeout: 5000 });
    const states = screen.getAllByTestId('review-card').map((c) => c.dataset.state);
    expect(states.slice(0, 4)).toEqual(['correct', 'wrong', 'correct', 'wrong']);
    // Even indexes are right, so the last one, 29, is wrong; this shows that the late cards keep
    // the question order to the end.
    expect(states.at(-1)).toBe('wrong');
  });
});
