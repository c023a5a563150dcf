// What the two attempt reviews read from an attempt and its answers: the sync state of a stored
// attempt, an answer's verdict, its type label, its options and the note on what to revise.
import { colors } from '@/shared/colors';
import { textOr, type ValueMap } from '@/shared/value_readers';
import type { StoredAnswer, StoredAttempt } from '@/core/offline/stored_attempt';
import { isSuccessReply, STATUS_SUCCESS } from '@/core/net/server_reply';

export type Verdict = 'unanswered' | 'correct' | 'wrong';

export const VERDICT_LABELS: Record<Verdict, string> = {
  unanswered: 'بدون إجابة',
  correct: 'صحيح',
  wrong: 'خطأ',
};

/** Synced by its flag or by a status "synced" (or "success") in any letter case. */
export function isAttemptSynced(attempt: StoredAttempt): boolean {
  if (attempt.isSynced) return true;
  const status = attempt.syncStatus.trim().toLowerCase();
  return status === 'synced' || status === 'success';
}

export function syncStatusText(attempt: StoredAttempt): string {
  if (isAttemptSynced(attempt)) return 'تمت المزامنة';
  const status = attempt.syncStatus.trim().toLowerCase();
  if (status === 'failed') return `فشلت المزامنة • عدد المحاولات: ${attempt.syncRetryCount}`;
  if (status === 'pending' || status === '') return 'بانتظار المزامنة';
  if (status === 'syncing') return 'جاري المزامنة';
  return status;
}

/** A stored answer's verdict: the flag, or equal trimmed answers, count as correct. */
export function localVerdict(answer: StoredAnswer): Verdict {
  const selected = answer.selectedAnswer.trim();
  const correct = answer.correctAnswer.trim();
  if (selected === '') return 'unanswered';
  if (answer.isCorrect || (correct !== '' && selected === correct)) return 'correct';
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

/** The stored or sent label of a question's kind, else the one of its type. */
export function questionTypeLabel(label: unknown, type: unknown): string {
  const given = textOr(label, '').trim();
  if (given !== '') return given;
  return textOr(type, '').trim() === 'true_false' ? 'صح / خطأ' : 'اختر الإجابة الصحيحة';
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

/** A stored answer's options, each once. */
export function storedOptions(answer: StoredAnswer): string[] {
  return uniqueOptions(answer.options);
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
  if (!isSuccessReply(reply, STATUS_SUCCESS)) {
    // Only a text is the server's message here; any other value reads as a broken reply.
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
