// What the two attempt reviews read from an attempt and its answers: the sync state of a stored
// attempt, an answer's verdict, its type label, its options and the note on what to revise.
import { colors } from '@/shared/colors';
import { intValue, stringValue, type ValueMap } from '@/shared/value_readers';
import { textOr } from './my_exams_logic';

export type Verdict = 'unanswered' | 'correct' | 'wrong';

export const VERDICT_LABELS: Record<Verdict, string> = {
  unanswered: 'بدون إجابة',
  correct: 'صحيح',
  wrong: 'خطأ',
};

/** Yes/no as the local review reads it. */
function reviewBool(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (value === null || value === undefined) return false;
  return ['1', 'true', 'yes'].includes(stringValue(value).trim().toLowerCase());
}

/** Narrower than the history's test: only 1 (or true, or the text "1") or a synced status. */
export function isAttemptSynced(attempt: ValueMap): boolean {
  const flag = attempt.is_synced;
  if (flag === true || flag === 1 || flag === '1') return true;
  const status = textOr(attempt.sync_status, '').trim().toLowerCase();
  return status === 'synced' || status === 'success';
}

export function syncStatusText(attempt: ValueMap): string {
  if (isAttemptSynced(attempt)) return 'تمت المزامنة';
  const status = textOr(attempt.sync_status, '').trim().toLowerCase();
  if (status === 'failed') return `فشلت المزامنة • عدد المحاولات: ${intValue(attempt.sync_retry_count) ?? 0}`;
  if (status === 'pending' || status === '') return 'بانتظار المزامنة';
  if (status === 'syncing') return 'جاري المزامنة';
  return status;
}

/** A stored answer's verdict: the flag, or equal trimmed answers, count as correct. */
export function localVerdict(answer: ValueMap): Verdict {
  const selected = textOr(answer.selected_answer, '').trim();
  const correct = textOr(answer.correct_answer, '').trim();
  if (selected === '') return 'unanswered';
  if (reviewBool(answer.is_correct) || (correct !== '' && selected === correct)) return 'correct';
  return 'wrong';
}

/** A server question's verdict: the answers compared exactly, as the server sent them. */
export function serverVerdict(question: ValueMap): Verdict {
  const selected = textOr(question.selected_answer, '');
  if (selected.trim() === '') return 'unanswered';
  return selected === textOr(question.correct_answer, '') ? 'correct' : 'wrong';
}

export function localVerdictColor(verdict: Verdict): string {
  if (verdict === 'unanswered') return colors.answerGrey;
  return verdict === 'correct' ? colors.bandGreen : colors.bandRed;
}

export function serverVerdictColor(verdict: Verdict): string {
  if (verdict === 'unanswered') return colors.unansweredGrey;
  return verdict === 'correct' ? colors.bandGreen : colors.bandRed;
}

export function questionTypeLabel(answer: ValueMap): string {
  const label = textOr(answer.question_type_label, '').trim();
  if (label !== '') return label;
  return textOr(answer.question_type, '').trim() === 'true_false' ? 'صح / خطأ' : 'اختر الإجابة الصحيحة';
}

function cleanTexts(items: readonly unknown[]): string[] {
  return items.map((item) => stringValue(item).trim()).filter((t) => t !== '' && t !== 'null');
}

/** Trimmed, without empty entries, each text once (letter case counts), in order. */
function uniqueOptions(options: readonly string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const option of options) {
    const text = option.trim();
    if (text === '' || seen.has(text)) continue;
    seen.add(text);
    kept.push(text);
  }
  return kept;
}

/** A stored answer's options: `options`, else `options_json`, else `answer_1` to `answer_4`. */
export function storedOptions(answer: ValueMap): string[] {
  if (Array.isArray(answer.options)) {
    const list = cleanTexts(answer.options as unknown[]);
    if (list.length > 0) return uniqueOptions(list);
  }
  const json = textOr(answer.options_json, '').trim();
  if (json !== '') {
    try {
      const decoded: unknown = JSON.parse(json);
      if (Array.isArray(decoded)) {
        const list = cleanTexts(decoded);
        if (list.length > 0) return uniqueOptions(list);
      }
    } catch {
      // Not JSON: the numbered answers below.
    }
  }
  return uniqueOptions(cleanTexts([answer.answer_1, answer.answer_2, answer.answer_3, answer.answer_4]));
}

export const NO_LESSON = 'درس غير محدد';

/** The explanation, else a pointer to the lesson to revise (a wrong or unanswered server question). */
export function mistakeNote(question: ValueMap): string {
  const explanation = textOr(question.explanation, '').trim();
  if (explanation !== '') return explanation;
  const lesson = textOr(question.lesson_name, NO_LESSON);
  let text: string;
  if (textOr(question.selected_answer, '').trim() !== '') {
    text =
      textOr(question.question_type, '').trim() === 'true_false'
        ? 'يوجد خطأ في تحديد العبارة الصحيحة أو الخاطئة. راجع درس '
        : 'يوجد ضعف في تمييز الإجابة الأدق. راجع درس ';
  } else {
    text = 'لم يتم اختيار إجابة. راجع درس ';
  }
  return `${text}"${lesson}".`;
}

export type DetailsOutcome =
  { ok: true; attempt: ValueMap; questions: ValueMap[] } | { ok: false; errorText: string };

const SHAPE_ERROR = 'حدث خطأ أثناء تحميل تفاصيل الاختبار';

function isObject(value: unknown): value is ValueMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads a reply of the attempt-details request as the server review shows it. */
export function readDetailsReply(reply: ValueMap): DetailsOutcome {
  if (reply.status !== 'success') {
    const message = reply.message;
    if (message === null || message === undefined)
      return { ok: false, errorText: 'تعذر تحميل تفاصيل الاختبار' };
    if (typeof message !== 'string') return { ok: false, errorText: SHAPE_ERROR };
    return { ok: false, errorText: message };
  }
  const attempt = reply.attempt ?? {};
  const questions = reply.questions ?? [];
  if (!isObject(attempt) || !Array.isArray(questions) || !questions.every(isObject)) {
    return { ok: false, errorText: SHAPE_ERROR };
  }
  return { ok: true, attempt: { ...attempt }, questions: questions.map((q) => ({ ...q })) };
}
