// Reading the reply of the subject-package endpoint. Replies come in several shapes and key names,
// so the reader is tolerant; question kinds and true/false answers are normalised, and questions
// that cannot be used in a quiz are dropped here. Pure: no request, no database.
import { TRANSPORT_TEXTS } from '@/core/net/server_client';
import { refusal, ReplyError, SUCCESS_TRUE_OR_WORDS, successfulReply } from '@/core/net/server_reply';
import { isJsonObject } from '@/platform/json';
import {
  BookItem,
  LessonItem,
  QuestionItem,
  QuestionType,
  StudentInfo,
  SubjectItem,
  UnitItem,
  type JsonMap,
} from '@/core/curriculum/subject_models';
import {
  FALSE_TEXT,
  normalizeArabic,
  normalizeTrueFalse,
  TRUE_TEXT,
  type TrueFalseWords,
} from '@/shared/true_false';
import { intOrZero, stringValue } from '@/shared/value_readers';

/**
 * httpStatus is a prefix: decodePackageReply puts the status number straight after it, so its
 * closing space has to stay.
 */
export const offlineApiMessages = {
  invalidIds: 'بيانات الطالب أو المادة غير صحيحة',
  emptyReply: 'رد السيرفر فارغ',
  htmlReply: 'الخادم أرجع صفحة HTML بدل JSON. تحقق من Cloudflare أو مسار API.',
  notJson: 'تعذر قراءة بيانات المادة من الخادم كـ JSON',
  httpStatus: 'فشل الاتصال بالسيرفر. رمز الحالة: ',
  notSuccess: 'فشل تحميل بيانات المادة',
  noPackage: 'بنية البيانات غير صحيحة من السيرفر',
  noSubject: 'بيانات المادة غير موجودة في رد السيرفر',
  noUsableQuestion: 'لا توجد أسئلة صالحة متاحة لهذه المادة',
  timeout: 'انتهت مهلة الاتصال أثناء تحميل المادة',
  unreachable: TRANSPORT_TEXTS.connection,
} as const;

export class OfflineSubjectPackage {
  readonly student: StudentInfo;
  readonly subject: SubjectItem;
  /** Usable questions only, in reply order; never empty. */
  readonly questions: QuestionItem[];

  /**
   * Nothing is checked or copied here. That questions is never empty rests on readSubjectPackage,
   * which throws before it would build a package without any.
   */
  constructor(init: { student: StudentInfo; subject: SubjectItem; questions: QuestionItem[] }) {
    this.student = init.student;
    this.subject = init.subject;
    this.questions = init.questions;
  }
}

// ---- value readers ----

function asMap(value: unknown): JsonMap {
  // A value of the wrong shape becomes an empty map, so the readers below find no keys and use
  // their fallbacks instead of failing. A real object is handed back itself, not as a copy.
  return isJsonObject(value) ? value : {};
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function emptyToNull(value: unknown): string | null {
  // The word "null" sent as text counts as no value, just like blank text.
  const text = stringValue(value).trim();
  return text === '' || text === 'null' ? null : text;
}

/** The first key holding a value other than null, as text; `fallback` when none. */
function firstText(json: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const v = json[key];
    // Empty text counts as a value and ends the search, so the fallback is used only when each key
    // is absent or null.
    if (v !== null && v !== undefined) return stringValue(v);
  }
  return fallback;
}

function isEmptyMap(map: JsonMap): boolean {
  return Object.keys(map).length === 0;
}

/** Non-empty objects of a list, in order; anything else is skipped. */
function objectEntries(value: unknown): JsonMap[] {
  // Non-objects first become empty maps, so one filter drops them together with truly empty
  // objects: [5, {}, {id: 1}] gives [{id: 1}]. A value that is not a list gives an empty list.
  return asList(value)
    .map(asMap)
    .filter((m) => !isEmptyMap(m));
}

// ---- true/false words ----

const TRUE_FALSE_KINDS = new Set([
  'true_false',
  'truefalse',
  'صح وخطا',
  'صح او خطا',
  'صح خطا',
  'true/false',
  'tf',
  '1',
]);
// The package's own word lists (the quiz set-up accepts "غلط" too).
const PACKAGE_WORDS: TrueFalseWords = {
  trueWords: new Set(['صح', 'صحيح', 'true', '1', 'yes']),
  falseWords: new Set(['خطا', 'غير صحيح', 'false', '0', 'no']),
};

/**
 * Only the text is normalised, not the word list, so a word added to the list must already be in
 * the form normalizeArabic returns or it can never match. A text in neither list is false here and
 * in isFalseAnswer too, so one is not the opposite of the other.
 */
export function isTrueAnswer(text: string): boolean {
  return PACKAGE_WORDS.trueWords.has(normalizeArabic(text));
}

export function isFalseAnswer(text: string): boolean {
  return PACKAGE_WORDS.falseWords.has(normalizeArabic(text));
}

/** A true word gives "صح", a false word "خطأ"; anything else stays as trimmed. */
export function normalizeTrueFalseAnswer(answer: string): string {
  return normalizeTrueFalse(answer, PACKAGE_WORDS);
}

function normalizeQuestionType(kind: string): 'true_false' | 'multiple_choice' {
  // An unknown or missing kind falls to multiple choice, where isUsableQuestion then asks for at
  // least two options.
  return TRUE_FALSE_KINDS.has(normalizeArabic(kind)) ? 'true_false' : 'multiple_choice';
}

function normalizeTrueFalseOptions(options: readonly string[]): string[] {
  // Unless both sides can be recognised among the options, the fixed pair replaces them all; this
  // also covers a question sent without options.
  if (!options.some(isTrueAnswer) || !options.some(isFalseAnswer)) return [TRUE_TEXT, FALSE_TEXT];
  const out: string[] = [];
  for (const option of options) {
    // Each spelling is reduced to one of the two fixed texts, in the order the sides first appear;
    // repeats and other words are dropped. An option read as false followed by two read as true
    // gives false, then true. The check above makes sure that both sides end up in the result.
    if (isTrueAnswer(option) && !out.includes(TRUE_TEXT)) out.push(TRUE_TEXT);
    else if (isFalseAnswer(option) && !out.includes(FALSE_TEXT)) out.push(FALSE_TEXT);
  }
  return out;
}

// ---- question reader ----

const OPTION_OBJECT_KEYS = ['text', 'title', 'choice_text', 'answer', 'value', 'option'] as const;
/**
 * The order here is the order in which options are added.
 */
const SINGLE_OPTION_KEYS = [
  'answer_1',
  'answer_2',
  'answer_3',
  'answer_4',
  'choice_1',
  'choice_2',
  'choice_3',
  'choice_4',
  'option_1',
  'option_2',
  'option_3',
  'option_4',
] as const;
/**
 * Order is precedence: the first key with usable text gives the answer.
 */
const CORRECT_ANSWER_KEYS = [
  'correct_answer',
  'correctAnswer',
  'answer',
  'right_answer',
  'correct_option',
  'correct_choice',
  'correct_choice_text',
  'correct_answer_text',
] as const;

/**
 * The sources are merged, not tried as alternatives, and a text already taken is skipped. Options
 * ["A", "B"] with answer_1 "B" and answer_2 "C" give ["A", "B", "C"].
 */
function extractOptions(q: JsonMap): string[] {
  const out: string[] = [];
  const add = (value: unknown): void => {
    const text = stringValue(value).trim();
    if (text !== '' && text !== 'null' && !out.includes(text)) out.push(text);
  };
  const addList = (value: unknown): void => {
    if (!Array.isArray(value)) return;
    // An option object with none of the known keys gives empty text, which add then drops.
    for (const entry of value) add(isJsonObject(entry) ? firstText(entry, OPTION_OBJECT_KEYS, '') : entry);
  };
  addList(q.options);
  // question_choices is read only when choices is absent or null; an empty choices list still
  // takes its place.
  addList(q.choices ?? q.question_choices);
  for (const key of SINGLE_OPTION_KEYS) add(q[key]);
  return out;
}

function extractCorrectAnswer(q: JsonMap): string {
  // Unlike firstText, this passes over empty text and "null": correct_answer "" with answer "B"
  // gives "B".
  for (const key of CORRECT_ANSWER_KEYS) {
    const text = stringValue(q[key]).trim();
    if (text !== '' && text !== 'null') return text;
  }
  return '';
}

function parseQuestion(q: JsonMap): QuestionItem {
  // The kind is settled first because it decides how both options and answer are read: for
  // true/false they go through the same word lists, so the answer can match an option's text.
  const trueFalse =
    normalizeQuestionType(firstText(q, ['question_type', 'type', 'question_type_name'], '')) === 'true_false';
  const options = extractOptions(q);
  const answer = extractCorrectAnswer(q);
  return new QuestionItem({
    id: firstText(q, ['id'], ''),
    lessonId: intOrZero(q.lesson_id),
    lessonTitle: firstText(q, ['lesson_title', 'lesson_name'], ''),
    question: firstText(q, ['question', 'question_text', 'text'], ''),
    type: trueFalse ? QuestionType.trueFalse : QuestionType.multipleChoice,
    options: trueFalse ? normalizeTrueFalseOptions(options) : options,
    correctAnswerText: trueFalse ? normalizeTrueFalseAnswer(answer) : answer,
    explanation: firstText(q, ['explanation', 'answer_explanation'], ''),
  });
}

function isUsableQuestion(q: QuestionItem): boolean {
  if (q.question.trim() === '' || q.correctAnswerText.trim() === '') return false;
  // True/false questions need no count, since normalizeTrueFalseOptions always gives them two
  // options.
  return q.type === QuestionType.trueFalse || q.options.length >= 2;
}

// ---- package reader ----

function extractData(reply: JsonMap): JsonMap {
  // A data object wins even when it is empty, and readSubjectPackage then refuses the reply.
  if (isJsonObject(reply.data)) return reply.data;
  // Without one, the reply itself is the package if it has any of these keys, whatever their
  // values.
  if ('student' in reply || 'subject' in reply || 'questions' in reply) return reply;
  return {};
}

function extractQuestionsList(pkg: JsonMap): unknown[] {
  const subject = pkg.subject;
  const candidates = [
    pkg.questions,
    pkg.items,
    pkg.data,
    isJsonObject(subject) ? subject.questions : undefined,
  ];
  // Empty lists are passed over, so questions [] still lets subject.questions be used. Lists are
  // not merged, and a later one is not tried when the chosen one turns out to hold no usable
  // question.
  for (const c of candidates) if (Array.isArray(c) && c.length > 0) return c;
  return [];
}

function parseStudent(json: JsonMap): StudentInfo {
  return new StudentInfo({
    gradeId: intOrZero(json.grade_id),
    gradeName: firstText(json, ['grade_name'], ''),
  });
}

function parseLesson(json: JsonMap): LessonItem {
  return new LessonItem({
    id: intOrZero(json.id),
    name: firstText(json, ['title', 'name'], 'درس غير محدد'),
    description: emptyToNull(json.description),
    sortOrder: intOrZero(json.sort_order),
  });
}

function parseUnit(json: JsonMap): UnitItem {
  return new UnitItem({
    id: intOrZero(json.id),
    name: firstText(json, ['title', 'name'], 'وحدة غير محددة'),
    description: emptyToNull(json.description),
    sortOrder: intOrZero(json.sort_order),
    lessons: objectEntries(json.lessons).map(parseLesson),
  });
}

function parseBook(json: JsonMap): BookItem {
  return new BookItem({
    id: intOrZero(json.id),
    name: firstText(json, ['title', 'name'], 'كتاب غير محدد'),
    type: firstText(json, ['type'], 'main'),
    description: emptyToNull(json.description),
    sortOrder: intOrZero(json.sort_order),
    units: objectEntries(json.units).map(parseUnit),
  });
}

function parseSubject(json: JsonMap, requestedSubjectId: number): SubjectItem {
  // Replaces an id that reads as zero or negative; an absent one was already filled in by
  // readSubjectPackage.
  const id = intOrZero(json.id);
  return new SubjectItem({
    id: id < 1 ? requestedSubjectId : id,
    name: firstText(json, ['title', 'name'], 'مادة غير محددة'),
    books: objectEntries(json.books).map(parseBook),
  });
}

/**
 * Reads a decoded reply of the package endpoint (whatever its HTTP status was 2xx) into a
 * package, or throws an `ReplyError` with the text to show.
 */
export function readSubjectPackage(reply: JsonMap, requestedSubjectId: number): OfflineSubjectPackage {
  // Comes before the shape checks, so that a reply reporting failure is not described as a
  // malformed package.
  successfulReply(reply, SUCCESS_TRUE_OR_WORDS, offlineApiMessages.notSuccess);
  const pkg = extractData(reply);
  if (isEmptyMap(pkg)) throw new ReplyError(offlineApiMessages.noPackage);
  const student = asMap(pkg.student);
  // A shallow copy, because books and id may be set below and the caller's reply must not change.
  const subject: JsonMap = { ...asMap(pkg.subject) };
  // Has to come before the id is filled in, which would make an empty subject look present.
  if (isEmptyMap(subject)) throw new ReplyError(offlineApiMessages.noSubject);
  // Books placed beside the subject are used only when the subject has no filled list of its own.
  if (asList(subject.books).length === 0 && asList(pkg.books).length > 0) subject.books = pkg.books;
  if (subject.id === null || subject.id === undefined) subject.id = requestedSubjectId;

  // Filtering follows parsing because usability is judged on the normalised kind, options and
  // answer.
  const questions = objectEntries(extractQuestionsList(pkg)).map(parseQuestion).filter(isUsableQuestion);
  if (questions.length === 0) throw new ReplyError(offlineApiMessages.noUsableQuestion);
  return new OfflineSubjectPackage({
    student: parseStudent(student),
    subject: parseSubject(subject, requestedSubjectId),
    questions,
  });
}

/** Turns a raw reply (status and body text) into a decoded JSON object, or the error to show. */
export function decodePackageReply(status: number, body: string): JsonMap {
  // Trimming also removes a leading byte order mark, which JSON.parse would reject.
  const text = body.trim();
  // The body is judged before the status, so an empty reply with status 500 gives this text and
  // not the one with the number.
  if (text === '') throw new ReplyError(offlineApiMessages.emptyReply);
  if (text.startsWith('<')) throw new ReplyError(offlineApiMessages.htmlReply);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Only a body that is not JSON can be a proxy's page; a JSON text that mentions "<html"
    // somewhere inside is still the server's own reply.
    const lower = text.toLowerCase();
    // Catches a page that has other text in front of its first tag, which the startsWith check
    // above lets through.
    const html = lower.includes('<html') || lower.includes('<!doctype html');
    throw new ReplyError(html ? offlineApiMessages.htmlReply : offlineApiMessages.notJson);
  }
  // Valid JSON such as a list, a number or null is refused too, as the package reader needs an
  // object.
  if (!isJsonObject(decoded)) throw new ReplyError(offlineApiMessages.notJson);
  // Checked last so that refusal receives the server's decoded object; for status 503 the text
  // passed along ends in 503.
  if (status < 200 || status > 299) throw refusal(decoded, `${offlineApiMessages.httpStatus}${status}`);
  return decoded;
}
