/*
 * Checks the path from a server reply to a subject package in three stages, each tested alone and
 * then joined. The first two groups hand reply objects to `readSubjectPackage`, the next hands a
 * status and body text to `decodePackageReply`, and the last runs the whole fetch, which chains
 * both, over a fake platform. Small builders give the least a valid reply needs, and a test
 * changes just the part it is about. Failures are compared by their Arabic text, so rewording a
 * message in the reader means changing it here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QuestionType } from '@/core/curriculum/subject_models';
import { resetPlatform, useFakePlatform } from '@/platform/registry';
import { HttpError } from '@/platform/http';
import { OfflineApiService } from './offline_api_service';
import { ReplyError } from '@/core/net/server_reply';
import { decodePackageReply, readSubjectPackage } from './subject_package_reader';

/**
 * Has no options on purpose: a true/false question is usable without them, because the reader
 * supplies the pair. `extra` is spread last, so passing a key as undefined overrides the default
 * and stands for a missing value.
 */
const tf = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  question: 'الشمس نجم',
  question_type: 'true_false',
  correct_answer: 'صح',
  ...extra,
});
/**
 * Without a kind the question is read as multiple choice, which needs at least two different
 * options to be kept.
 */
const mc = (extra: Record<string, unknown> = {}) => ({
  id: 2,
  question: 'كم 2+2؟',
  options: ['3', '4'],
  correct_answer: '4',
  ...extra,
});
const subject = { id: 5, title: 'علوم' };

/**
 * The default requested id equals `subject.id`, so the two can't disagree unless a test passes
 * another id.
 */
function read(reply: Record<string, unknown>, requested = 5) {
  return readSubjectPackage(reply, requested);
}

function failureOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return (e as Error).message;
  }
  // Stays outside the `try`: thrown inside, it would be caught and its text returned as if the
  // reader had failed with it.
  throw new Error('did not fail');
}

describe('reading a subject package', () => {
  // Text markers are compared trimmed and without regard to case, so "OK " counts. The number 1
  // does not count as success, although the boolean true does.
  it.each([
    ['status "success"', { status: 'success' }, true],
    ['status " OK " in capitals', { status: 'OK ' }, true],
    ['status true', { status: true }, true],
    ['success true', { success: true }, true],
    ['success "true"', { success: 'true' }, true],
    ['status 1 alone', { status: 1 }, false],
    ['status "error"', { status: 'error' }, false],
  ])('takes %s as success: %s', (_label, marker, ok) => {
    // The package is valid in each row, so the marker alone decides the outcome. With no `message`
    // in the reply, the failure falls back to the general text.
    const reply = { ...marker, data: { subject, questions: [tf()] } };
    if (ok) expect(read(reply).questions).toHaveLength(1);
    else expect(failureOf(() => read(reply))).toBe('فشل تحميل بيانات المادة');
  });

  it('shows the server message of a reply that marks no success', () => {
    expect(failureOf(() => read({ status: 'error', message: 'المادة غير مفعلة' }))).toBe('المادة غير مفعلة');
  });

  // The grade id comes once as the text '4' and once as the number 4; both must read as 4.
  it.each([
    [
      'under data',
      {
        status: 'success',
        data: { student: { grade_id: '4', grade_name: 'الرابع' }, subject, questions: [tf()] },
      },
    ],
    [
      'at the top level',
      { status: 'success', student: { grade_id: 4, grade_name: 'الرابع' }, subject, questions: [tf()] },
    ],
  ])('reads the package %s', (_label, reply) => {
    const pkg = read(reply);
    expect(pkg.student).toMatchObject({ gradeId: 4, gradeName: 'الرابع' });
    expect(pkg.subject).toMatchObject({ id: 5, name: 'علوم' });
  });

  // An empty `questions` list does not end the search: the `items` row has one and the reader
  // still moves on. In the `data` row the list sits at `data.data` of the whole reply.
  it.each([
    ['questions', { questions: [tf()] }],
    ['items', { questions: [], items: [tf()] }],
    ['data', { data: [tf()] }],
    ['questions inside the subject', { subject: { ...subject, questions: [tf()] } }],
  ])('finds the question list under %s', (_label, pkg) => {
    // `pkg` is spread after `subject`, so the last row replaces the plain subject with the one
    // that carries its own questions.
    const reply = { status: 'success', data: { subject, ...pkg } };
    expect(read(reply).questions.map((q) => q.question)).toEqual(['الشمس نجم']);
  });

  // An empty subject object counts as missing. In the last row the entries are a one-option
  // question, a bare text and an empty object; each is skipped by itself, and the read fails only
  // because nothing is left.
  it.each([
    ['no package object', { status: 'success', message: 'x' }, 'بنية البيانات غير صحيحة من السيرفر'],
    [
      'no subject object',
      { status: 'success', data: { questions: [tf()] } },
      'بيانات المادة غير موجودة في رد السيرفر',
    ],
    [
      'an empty subject object',
      { status: 'success', data: { subject: {}, questions: [tf()] } },
      'بيانات المادة غير موجودة في رد السيرفر',
    ],
    [
      'no usable question',
      { status: 'success', data: { subject, questions: [mc({ options: ['4'] }), 'x', {}] } },
      'لا توجد أسئلة صالحة متاحة لهذه المادة',
    ],
  ])('fails on %s', (_label, reply, message) => {
    expect(failureOf(() => read(reply))).toBe(message);
  });

  it('takes the package-level books when the subject has none, and gives the subject the requested id', () => {
    // Holds entries that must be skipped without failing the read: the empty object among the
    // books and the 7 among the lessons. The description ' null ' is trimmed first and then taken
    // as no description.
    const books = [
      {
        id: 10,
        name: 'الكتاب',
        units: [{ id: 20, title: 'وحدة', lessons: [{ id: 30, name: 'درس', description: ' null ' }, 7] }],
      },
      {},
    ];
    // An absent id, 0 and null all give way to the requested 9. The middle subject also shows that
    // an empty `books` list counts as having none, so the package-level books are used.
    for (const s of [{ title: 'علوم' }, { id: 0, title: 'علوم', books: [] }, { id: null, name: 'علوم' }]) {
      const pkg = read({ status: 'success', data: { subject: s, books, questions: [tf()] } }, 9);
      expect(pkg.subject.id).toBe(9);
      expect(pkg.subject.books).toHaveLength(1);
      const book = pkg.subject.books[0]!;
      // The book above names no type, so 'main' is the reader's default.
      expect(book).toMatchObject({ id: 10, name: 'الكتاب', type: 'main', description: null });
      expect(book.units[0]!.lessons).toHaveLength(1);
      expect(book.units[0]!.lessons[0]).toMatchObject({
        id: 30,
        name: 'درس',
        description: null,
        selectedForQuiz: false,
      });
    }
  });

  it('names untitled records and keeps an empty title empty', () => {
    const pkg = read({
      status: 'success',
      data: {
        subject: { id: 5, books: [{ id: 1, units: [{ id: 2, lessons: [{ id: 3 }] }] }] },
        questions: [tf()],
      },
    });
    expect(pkg.subject.name).toBe('مادة غير محددة');
    expect(pkg.subject.books[0]!.name).toBe('كتاب غير محدد');
    expect(pkg.subject.books[0]!.units[0]!.name).toBe('وحدة غير محددة');
    expect(pkg.subject.books[0]!.units[0]!.lessons[0]!.name).toBe('درس غير محدد');
    // Only an absent title gets the placeholder name; an empty text is a given value and stays.
    expect(
      read({ status: 'success', data: { subject: { id: 5, title: '' }, questions: [tf()] } }).subject.name,
    ).toBe('');
  });
});

describe('reading package questions', () => {
  // Use this only for a question that should be kept: if the single question is dropped, the read
  // throws instead of returning an empty list.
  const one = (q: Record<string, unknown>) =>
    read({ status: 'success', data: { subject, questions: [q] } }).questions;

  it.each([
    ['صح أو خطأ', QuestionType.trueFalse],
    ['صح وخطأ', QuestionType.trueFalse],
    [' TrueFalse ', QuestionType.trueFalse],
    ['true/false', QuestionType.trueFalse],
    ['TF', QuestionType.trueFalse],
    ['1', QuestionType.trueFalse],
    ['اختيار من متعدد', QuestionType.multipleChoice],
    ['', QuestionType.multipleChoice],
  ])('reads the kind %j', (kind, type) => {
    // The options and answer make the question usable as either kind, so a wrongly read kind shows
    // up as a wrong type and not as a dropped question.
    const [q] = one({ question: 'س', question_type: kind, options: ['أ', 'ب'], correct_answer: 'أ' });
    expect(q!.type).toBe(type);
  });

  it('reads the kind from type and then question_type_name', () => {
    expect(one(tf({ question_type: null, type: 'tf' }))[0]!.type).toBe(QuestionType.trueFalse);
    expect(one(tf({ question_type: undefined, question_type_name: 'صح خطا' }))[0]!.type).toBe(
      QuestionType.trueFalse,
    );
  });

  // Traced: ' أ ' is trimmed, the null `value` gives way to `option`, and 'null' and '' are
  // dropped. `choices` then adds its entry, which leaves `question_choices` unread; `option_1`
  // repeats the first option and is skipped, and `answer_4` comes last, making five.
  it('collects options from objects, choices and single keys once each', () => {
    const [q] = one({
      question: 'اختر',
      options: [{ choice_text: ' أ ' }, { text: 'ب' }, { value: null, option: 'ج' }, 'null', ''],
      choices: ['د'],
      question_choices: ['ignored'],
      option_1: 'أ',
      answer_4: 'هـ',
      correct_answer: 'ب',
    });
    expect(q!.options).toEqual(['أ', 'ب', 'ج', 'د', 'هـ']);
  });

  it('falls back to question_choices when choices is absent', () => {
    expect(
      one(mc({ options: undefined, question_choices: [{ title: 'x' }, { answer: 'y' }] }))[0]!.options,
    ).toEqual(['x', 'y']);
  });

  // Options are mapped to the two standard words, and the server's order is kept when both are
  // present. With only one or none, the standard pair is used, true first. In the extra-options
  // row TRUE and no map to the pair, the unknown word goes, and the last entry is a repeat. An
  // answer that is neither word is kept, trimmed.
  it.each([
    ['options "خطأ" then "صحيح"', { options: ['خطأ', 'صحيح'], correct_answer: 'صحيح ' }, ['خطأ', 'صح'], 'صح'],
    ['no options', { correct_answer: 'false' }, ['صح', 'خطأ'], 'خطأ'],
    ['only a true option', { options: ['صحيح'], correct_answer: 'yes' }, ['صح', 'خطأ'], 'صح'],
    [
      'extra options dropped',
      { options: ['ربما', 'TRUE', 'no', 'صح'], correct_answer: '0' },
      ['صح', 'خطأ'],
      'خطأ',
    ],
    ['an answer that is no true/false word', { correct_answer: ' ربما ' }, ['صح', 'خطأ'], 'ربما'],
  ])('normalises a true/false question with %s', (_label, extra, options, answer) => {
    const [q] = one({ question: 'س', question_type: 'true_false', ...extra });
    expect(q!.options).toEqual(options);
    expect(q!.correctAnswerText).toBe(answer);
  });

  // Blank and "null" values pass the turn to the next key. The number 2 becomes the text '2'; it
  // is not taken as a position, which would have given '4'.
  it.each([
    ['correct_answer', { correct_answer: '4' }, '4'],
    ['a blank correct_answer then answer', { correct_answer: ' ', answer: '4' }, '4'],
    ['"null" then right_answer', { correct_answer: 'null', right_answer: '3' }, '3'],
    ['a number under correct_option', { correct_option: 2 }, '2'],
    ['correct_answer_text last', { correct_answer_text: ' 4 ' }, '4'],
  ])('takes the correct answer from %s', (_label, keys, answer) => {
    expect(one({ question: 'س', options: ['3', '4'], ...keys })[0]!.correctAnswerText).toBe(answer);
  });

  // The types are converted as well as the keys: the numeric id 77 becomes text, and the lesson id
  // '31' becomes a number.
  it('reads the alternative keys of text, lesson and explanation', () => {
    const [q] = one({
      id: 77,
      lesson_id: '31',
      lesson_name: 'درس',
      question_text: 'نص',
      options: ['أ', 'ب'],
      answer: 'أ',
      answer_explanation: 'شرح',
    });
    expect(q).toMatchObject({
      id: '77',
      lessonId: 31,
      lessonTitle: 'درس',
      question: 'نص',
      explanation: 'شرح',
    });
    expect(one({ text: 'نص آخر', options: ['أ', 'ب'], answer: 'أ' })[0]!.question).toBe('نص آخر');
  });

  // The third row has three entries but one usable option, since ' أ ' trims to a repeat and the
  // blank is dropped.
  it.each([
    ['a blank question text', tf({ question: '  ' })],
    ['no answer', tf({ correct_answer: undefined })],
    ['a multiple-choice question with one option', mc({ options: ['أ', ' أ ', ''] })],
  ])('drops %s and keeps the usable ones in order', (_label, bad) => {
    // The bad question sits between two good ones, so the read succeeds and both the dropping and
    // the order can be seen.
    const pkg = read({
      status: 'success',
      data: { subject, questions: [mc({ id: 'a' }), bad, tf({ id: 'b' })] },
    });
    expect(pkg.questions.map((q) => q.id)).toEqual(['a', 'b']);
  });

  it('keeps a question without an id as an empty id', () => {
    expect(one(tf({ id: undefined }))[0]!.id).toBe('');
  });
});

describe('decoding the package reply', () => {
  // An HTML page is recognised after leading blanks, in any letter case, and in the middle of
  // other text. A JSON list parses but is not an object, so it fails like plain text. For an error
  // status the body's own message wins; without one the text names the status code.
  it.each([
    ['an empty body', 200, ' \n ', 'رد السيرفر فارغ'],
    ['a byte-order mark alone', 200, '\uFEFF', 'رد السيرفر فارغ'],
    [
      'blanks then a document-type line',
      200,
      '  \n<!DOCTYPE html><html></html>',
      'الخادم أرجع صفحة HTML بدل JSON. تحقق من Cloudflare أو مسار API.',
    ],
    [
      'a text mentioning an html page',
      200,
      'Blocked: <HTML> challenge',
      'الخادم أرجع صفحة HTML بدل JSON. تحقق من Cloudflare أو مسار API.',
    ],
    ['plain text', 200, 'Service Unavailable', 'تعذر قراءة بيانات المادة من الخادم كـ JSON'],
    ['a JSON list', 200, '[1,2]', 'تعذر قراءة بيانات المادة من الخادم كـ JSON'],
    ['HTTP 500 with a message', 500, '{"message":"خطأ داخلي"}', 'خطأ داخلي'],
    ['HTTP 404 without a message', 404, '{"status":"error"}', 'فشل الاتصال بالسيرفر. رمز الحالة: 404'],
  ])('fails on %s', (_label, status, body, message) => {
    expect(failureOf(() => decodePackageReply(status, body))).toBe(message);
  });

  it('never takes a JSON reply for an HTML page because a text inside mentions one', () => {
    const body = JSON.stringify({
      status: 'success',
      data: { subject, questions: [tf({ question: 'ما وظيفة الوسم <html> في الصفحة؟' })] },
    });
    // Runs both stages in the order the service uses, so the question text has to survive decoding
    // and reading.
    const pkg = readSubjectPackage(decodePackageReply(200, body), 5);
    expect(pkg.questions[0]!.question).toContain('<html>');
  });

  it("marks a server message as the server's own", () => {
    // The error object itself is needed here, and `failureOf` returns just the message. If nothing
    // is thrown, `error` stays undefined and the `instanceof` check fails.
    let error: unknown;
    try {
      decodePackageReply(500, '{"message":"<html> غير متاح"}');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ReplyError);
    expect((error as ReplyError).fromServer).toBe(true);
  });
});

describe('fetching a subject package', () => {
  // The fake platform sits in a shared registry and would otherwise carry its canned replies into
  // the next test. The service instance also outlives each test, but it keeps no fields to reset.
  afterEach(() => resetPlatform());
  const url = '/api/download_subject_offline.php';

  it('posts the ids as form fields with the JSON accept header', async () => {
    const fakes = useFakePlatform();
    fakes.http.on('POST', url, { json: { status: 'success', data: { subject, questions: [tf()] } } });
    const pkg = await OfflineApiService.instance.fetchSubjectOfflinePackage(5, 42);
    expect(pkg.questions).toHaveLength(1);
    const [sent] = fakes.http.requestsTo(url);
    // The ids are passed to the service as numbers and must arrive as text. The arguments are
    // subject first, then user, so 5 and 42 also reveal a swap.
    expect(sent!.form?.get('user_id')).toBe('42');
    expect(sent!.form?.get('subject_id')).toBe('5');
    // The service passes only `User-Agent` itself; this header is added further down the request
    // path.
    expect(sent!.headers.Accept).toBe('application/json');
    expect(sent!.headers['User-Agent']).toBeTruthy();
    expect(sent!.request.timeoutMs).toBe(60_000);
  });

  it('decodes the body as UTF-8 whatever the reply declares', async () => {
    const fakes = useFakePlatform();
    const text = JSON.stringify({ status: 'success', data: { subject, questions: [tf()] } });
    // Raw bytes are used so that decoding really takes place. Read by the declared charset, the
    // Arabic name would come out garbled, and a byte-order mark left in front would make the JSON
    // parse fail.
    fakes.http.on('POST', url, {
      bytes: new TextEncoder().encode(`\uFEFF${text}`),
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    });
    const pkg = await OfflineApiService.instance.fetchSubjectOfflinePackage(5, 42);
    expect(pkg.subject.name).toBe('علوم');
  });

  it.each([
    ['user id 0', 5, 0],
    ['subject id 0', 0, 42],
  ])('refuses %s without a request', async (_label, subjectId, userId) => {
    const fakes = useFakePlatform();
    await expect(OfflineApiService.instance.fetchSubjectOfflinePackage(subjectId, userId)).rejects.toThrow(
      'بيانات الطالب أو المادة غير صحيحة',
    );
    // The rejection alone would not show that the ids are checked before sending; the empty
    // request list does.
    expect(fakes.http.requests).toHaveLength(0);
  });

  // Only a time-out has its own text; the other transport failures share one. The host-lookup row
  // carries a technical English message, which must be replaced and not passed on to the student.
  it.each([
    ['a time-out', 'timeout' as const, 'انتهت مهلة الاتصال أثناء تحميل المادة'],
    [
      'a refused connection',
      'connection' as const,
      'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    ],
    [
      'a failed host lookup',
      new HttpError('connection', "SocketException: Failed host lookup: 'api'"),
      'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    ],
    [
      'another transport failure',
      'other' as const,
      'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    ],
  ])('reports %s in Arabic', async (_label, error, message) => {
    const fakes = useFakePlatform();
    fakes.http.on('POST', url, { error });
    await expect(OfflineApiService.instance.fetchSubjectOfflinePackage(5, 42)).rejects.toThrow(message);
  });
});
