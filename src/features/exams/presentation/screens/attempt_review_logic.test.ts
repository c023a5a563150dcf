/*
 * Pins how the readers behind the two attempt reviews turn loose values into labels, verdicts,
 * options and error texts. The local group sends raw rows through `attemptFromRow` or
 * `answerFromRow` first, so its expectations cover that conversion and the reader together, while
 * the server group hands plain objects straight to its readers. The groups differ in one rule:
 * blanks around an answer are ignored locally but count for a server question.
 */
import { describe, expect, it } from 'vitest';
import {
  localVerdict,
  mistakeNote,
  questionTypeLabel,
  readDetailsReply,
  serverVerdict,
  storedOptions,
  syncStatusText,
} from './attempt_review_logic';
import { answerFromRow, attemptFromRow } from '@/core/offline/stored_attempt';

describe('local review', () => {
  // The flag wins over the status, so the first row is synced in spite of 'failed'. The status is
  // trimmed and lower-cased before it is compared: ' SUCCESS ' counts as synced, and the unknown
  // 'Queued' comes back as 'queued'. A retry count that is no number shows as 0.
  it.each([
    [{ is_synced: 1, sync_status: 'failed' }, 'تمت المزامنة'],
    [{ is_synced: 1 }, 'تمت المزامنة'],
    [{ is_synced: '1' }, 'تمت المزامنة'],
    [{ is_synced: 0, sync_status: ' SUCCESS ' }, 'تمت المزامنة'],
    // Narrower than the history: these are not synced here.
    [{ is_synced: 'yes', sync_status: 'pending' }, 'بانتظار المزامنة'],
    [{ is_synced: 'true' }, 'بانتظار المزامنة'],
    [{ is_synced: 0, sync_status: 'failed', sync_retry_count: 3 }, 'فشلت المزامنة • عدد المحاولات: 3'],
    [{ is_synced: 0, sync_status: 'failed', sync_retry_count: 'x' }, 'فشلت المزامنة • عدد المحاولات: 0'],
    [{ sync_status: 'Syncing' }, 'جاري المزامنة'],
    [{ sync_status: 'Queued' }, 'queued'],
  ])('status label of %o', (row, label) => {
    expect(syncStatusText(attemptFromRow(row))).toBe(label);
  });

  // Two rows expect nothing although they carry `answer_1`. `storedOptions` does fall back to
  // `answer_1` to `answer_4`, so the empty result shows that `answerFromRow` does not hand that
  // raw column on.
  it.each([
    ['the stored list', { options_json: '[" أ ", "ب", "null", ""]' }, ['أ', 'ب']],
    ['another list', { options_json: '["x", " y "]' }, ['x', 'y']],
    // The numbered columns only repeat the stored list: a list that does not read gives none.
    ['bad json', { options_json: '[oops', answer_1: 'ج' }, []],
    ['json that is no list', { options_json: '{"a":1}', answer_1: 'د' }, []],
    ['nothing anywhere', {}, []],
    ['blanks around: once', { options_json: '["أ", " أ ", "ب"]' }, ['أ', 'ب']],
    ['letter case: twice', { options_json: '["Yes", "yes"]' }, ['Yes', 'yes']],
  ])('options: %s', (_name, row, expected) => {
    expect(storedOptions(answerFromRow(row))).toEqual(expected);
  });

  // A blank choice is unanswered even with the flag set, because that test comes first. After it,
  // the flag or equal trimmed answers are enough: 'ب' against 'أ' is correct with the flag 'yes'.
  it.each([
    [{ selected_answer: '  ', correct_answer: 'أ', is_correct: 1 }, 'unanswered'],
    [{ selected_answer: ' أ ', correct_answer: 'أ', is_correct: 0 }, 'correct'],
    [{ selected_answer: 'ب', correct_answer: 'أ', is_correct: 'yes' }, 'correct'],
    [{ selected_answer: 'ب', correct_answer: 'أ', is_correct: 0 }, 'wrong'],
    [{ selected_answer: 'ب' }, 'wrong'],
  ])('verdict of %o is %s', (row, verdict) => {
    expect(localVerdict(answerFromRow(row))).toBe(verdict);
  });

  it.each([
    [' صواب ', 'true_false', 'صواب'],
    [null, ' true_false ', 'صح / خطأ'],
    ['', 'multiple_choice', 'اختر الإجابة الصحيحة'],
  ])('type label of %o and %o', (label, type, shown) => {
    expect(questionTypeLabel(label, type)).toBe(shown);
  });
});

describe('server review', () => {
  // Only the exact text 'success' passes, so 'ok' and `true` fail. A refused reply shows its own
  // message, or a general text when it has none; a message or a payload of the wrong type gives
  // the shape error.
  it.each([
    [
      'status error with its message',
      { status: 'error', message: 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.' },
      'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.',
    ],
    ['status "ok"', { status: 'ok' }, 'تعذر تحميل تفاصيل الاختبار'],
    ['status true', { status: true, message: 'مرفوض' }, 'مرفوض'],
    ['a message that is no text', { status: 'fail', message: 5 }, 'حدث خطأ أثناء تحميل تفاصيل الاختبار'],
    [
      'an entry that is not an object',
      { status: 'success', questions: [{ question: 'س' }, 'س2'] },
      'حدث خطأ أثناء تحميل تفاصيل الاختبار',
    ],
    [
      'questions that are no list',
      { status: 'success', questions: {} },
      'حدث خطأ أثناء تحميل تفاصيل الاختبار',
    ],
    ['an attempt that is a list', { status: 'success', attempt: [] }, 'حدث خطأ أثناء تحميل تفاصيل الاختبار'],
  ])('%s is a failure', (_name, reply, text) => {
    expect(readDetailsReply(reply)).toEqual({ ok: false, errorText: text });
  });

  // Missing parts become empty ones, unlike the parts of a wrong type above.
  it('reads a success without attempt as an empty one', () => {
    expect(readDetailsReply({ status: 'success', questions: [{ question: 'س' }] })).toEqual({
      ok: true,
      attempt: {},
      questions: [{ question: 'س' }],
    });
    expect(readDetailsReply({ status: 'success' })).toEqual({ ok: true, attempt: {}, questions: [] });
  });

  // Trimming only decides whether anything was chosen: 'أ ' against 'أ' is wrong here, where
  // `localVerdict` would say correct.
  it.each([
    [{ selected_answer: ' ', correct_answer: 'أ' }, 'unanswered'],
    [{ selected_answer: 'أ ', correct_answer: 'أ' }, 'wrong'],
    [{ selected_answer: 'yes', correct_answer: 'Yes' }, 'wrong'],
    [{ selected_answer: 'أ', correct_answer: 'أ' }, 'correct'],
  ])('verdict of %o is %s (exact comparison)', (question, verdict) => {
    expect(serverVerdict(question)).toBe(verdict);
  });

  // An explanation wins over the built text. Without one, the wording follows first from whether
  // an answer was chosen and then from the question type, and a missing lesson name becomes
  // `NO_LESSON`.
  it.each([
    [{ explanation: ' راجع القانون ', selected_answer: 'ب' }, 'راجع القانون'],
    [
      { selected_answer: 'صح', question_type: 'true_false', lesson_name: 'الجذور' },
      'يوجد خطأ في تحديد العبارة الصحيحة أو الخاطئة. راجع درس "الجذور".',
    ],
    [
      { selected_answer: 'ب', question_type: 'multiple_choice' },
      'يوجد ضعف في تمييز الإجابة الأدق. راجع درس "درس غير محدد".',
    ],
    [{ selected_answer: '', lesson_name: 'الكسور' }, 'لم يتم اختيار إجابة. راجع درس "الكسور".'],
  ])('revision note of %o', (question, note) => {
    expect(mistakeNote(question)).toBe(note);
  });
});
