/*
 * Runs the two curriculum requests against the fake platform's HTTP layer, checking what is sent,
 * how the reply is read and which error text comes back, then checks the colour and icon lookups
 * and the CSS conversion. Each request test installs fakes, registers a reply for the path, calls
 * the service and, where the request matters, reads it back from the same fakes. The platform is
 * reset after each test, so a test that sends a request has to install its own fakes first.
 */
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import BiotechRounded from '@mui/icons-material/BiotechRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MosqueRounded from '@mui/icons-material/MosqueRounded';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, useFakePlatform } from '@/platform/registry';
import { argbToCss, SUBJECT_GOLD, SUBJECT_NAVY, SubjectApiService } from './subject_api_service';
import { QuestionType } from '@/core/curriculum/subject_models';

const curriculumUrl = '/api/student_subjects.php';
const questionsUrl = '/api/get_questions_by_scope.php';

afterEach(() => resetPlatform());

describe('SubjectApiService.getStudentCurriculum', () => {
  it('posts the student id as JSON and reads the top-level student and subjects', async () => {
    const fakes = useFakePlatform();
    fakes.http.on('POST', curriculumUrl, {
      json: {
        status: 'success',
        student: { grade_id: 2, grade_name: 'الثاني' },
        subjects: [{ id: 101, name: 'الرياضيات', books: [] }],
      },
    });
    const r = await SubjectApiService.getStudentCurriculum(42);
    expect(r.student.gradeName).toBe('الثاني');
    expect(r.subjects.map((s) => s.name)).toEqual(['الرياضيات']);
    const [sent] = fakes.http.requestsTo(curriculumUrl);
    // The whole body is compared, so an extra key would fail here as well as a missing one.
    expect(sent!.json).toEqual({ user_id: 42 });
    expect(sent!.headers['Content-Type']).toBe('application/json; charset=UTF-8');
    expect(sent!.headers.Accept).toBe('application/json');
    expect(sent!.request.timeoutMs).toBe(20_000);
  });

  it('fails with the type error of a structurally wrong reply', async () => {
    const fakes = useFakePlatform();
    // This reply gets through _postJson, being an object with status "success". The TypeError
    // comes later, from recordList finding a text under "subjects"; the absent student is no fault
    // and reads as an empty object.
    fakes.http.on('POST', curriculumUrl, { json: { status: 'success', subjects: 'none' } });
    await expect(SubjectApiService.getStudentCurriculum(42)).rejects.toThrow(TypeError);
  });
});

describe('SubjectApiService.getQuestionsForQuiz', () => {
  // The third column holds just the keys expected beyond the four fixed ones. Book 0 is passed but
  // not sent, because an id narrows the scope only when it is above 0.
  it.each([
    ['a subject only', {}, {}],
    ['a book', { bookId: 3 }, { book_id: 3 }],
    ['book 0 and a unit', { bookId: 0, unitId: 4 }, { unit_id: 4 }],
    ['a whole lesson scope', { bookId: 3, unitId: 4, lessonId: 5 }, { book_id: 3, unit_id: 4, lesson_id: 5 }],
  ])('sends the scope of %s', async (_label, scope, narrowing) => {
    const fakes = useFakePlatform();
    fakes.http.on('POST', questionsUrl, { json: { status: 'success', questions: [] } });
    await SubjectApiService.getQuestionsForQuiz({ subjectId: 9, userId: 42, ...scope });
    const sent = fakes.http.requestsTo(questionsUrl)[0]!.json as Record<string, unknown>;
    expect(sent).toEqual({ user_id: 42, subject_id: 9, limit: 100, load_all: 0, ...narrowing });
    // toEqual ignores key order, so the order of the fixed keys needs its own check.
    expect(Object.keys(sent).slice(0, 4)).toEqual(['user_id', 'subject_id', 'limit', 'load_all']);
  });

  it('reads the objects of the question list in order, skipping other entries and filtering nothing', async () => {
    const fakes = useFakePlatform();
    // Three of the five entries are objects. The text and the null are dropped, while the repeated
    // id 1 and the empty question stay, since nothing is checked for duplicates or content.
    fakes.http.on('POST', questionsUrl, {
      json: {
        status: 'success',
        questions: [
          { id: 1, question: 'أ', question_type: 'true_false' },
          'x',
          { id: 1, question: '' },
          null,
          { id: 3, question: 'ج', options: 'a|b', correct_answer: 'a' },
        ],
      },
    });
    const qs = await SubjectApiService.getQuestionsForQuiz({ subjectId: 9, userId: 42 });
    // Number ids come out as text, and an entry without question_type counts as multiple choice.
    expect(qs.map((q) => [q.id, q.type])).toEqual([
      ['1', QuestionType.trueFalse],
      ['1', QuestionType.multipleChoice],
      ['3', QuestionType.multipleChoice],
    ]);
    // "a|b" is not valid JSON, so optionsFrom falls back to splitting it at the bar.
    expect(qs[2]!.options).toEqual(['a', 'b']);
  });

  // Unlike the curriculum's lists, a "questions" value of the wrong kind gives an empty list here
  // and not a TypeError.
  it.each([
    ['no questions key', { status: 'success' }],
    ['questions that is not a list', { status: 'success', questions: { 1: {} } }],
  ])('gives an empty list for %s', async (_label, json) => {
    const fakes = useFakePlatform();
    fakes.http.on('POST', questionsUrl, { json });
    await expect(SubjectApiService.getQuestionsForQuiz({ subjectId: 9, userId: 42 })).resolves.toEqual([]);
  });
});

describe('SubjectApiService._postJson failures', () => {
  // Both requests share _postJson, so one is enough for the failure cases; this one brings the
  // questions fallback text.
  const ask = () => SubjectApiService.getQuestionsForQuiz({ subjectId: 9, userId: 42 });

  // The cases follow the order of the checks in _postJson: transport, empty body, HTML, JSON
  // syntax, object, then status. The last ones show that success needs both HTTP 200 and the exact
  // text "success": "Success", true, a 500 and a 201 all fail.
  it.each([
    [
      'no connection',
      { error: 'connection' as const },
      'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى',
    ],
    [
      'the time-out',
      { error: 'timeout' as const },
      'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى',
    ],
    ['an empty body', { text: '   ' }, 'استجابة فارغة من السيرفر'],
    [
      'an HTML page',
      { text: '\n<!DOCTYPE html><p>checking</p>' },
      'استجابة غير صالحة من السيرفر. قد تكون صفحة تحقق أو حماية وليست JSON',
    ],
    ['a text that is not JSON', { text: 'oops' }, 'استجابة غير صالحة من السيرفر'],
    ['a JSON list', { json: [1] }, 'استجابة غير صالحة من السيرفر'],
    ['status "Success"', { json: { status: 'Success', message: 'رسالة' } }, 'رسالة'],
    ['status true without a message', { json: { status: true } }, 'فشل في تحميل الأسئلة'],
    [
      'HTTP 500 with a message',
      { status: 500, json: { status: 'success', message: 'عطل في الخادم' } },
      'عطل في الخادم',
    ],
    ['HTTP 201', { status: 201, json: { status: 'success' } }, 'فشل في تحميل الأسئلة'],
  ])('reports %s', async (_label, reply, message) => {
    const fakes = useFakePlatform();
    fakes.http.on('POST', questionsUrl, reply);
    // An Error given to toThrow compares the whole message, where a text would match any part of
    // it. That matters because the general invalid-reply text is also the beginning of the HTML
    // one.
    await expect(ask()).rejects.toThrow(new Error(message));
  });

  it('uses the curriculum fallback for the curriculum request', async () => {
    const fakes = useFakePlatform();
    fakes.http.on('POST', curriculumUrl, { json: { status: 'error' } });
    await expect(SubjectApiService.getStudentCurriculum(1)).rejects.toThrow('فشل في تحميل بيانات المواد');
  });
});

describe('subject colour and icon', () => {
  // The padded first name shows that trimming comes before the lookup. Physics with the article is
  // gold because the navy set holds only the form without it.
  it.each([
    [' رياضيات ', SUBJECT_NAVY],
    ['التربية الإسلامية', SUBJECT_NAVY],
    ['اللغة العربية', SUBJECT_NAVY],
    ['الفيزياء', SUBJECT_GOLD],
    ['كيمياء', SUBJECT_GOLD],
    ['', SUBJECT_GOLD],
  ])('colours %j', (name, colour) => {
    expect(SubjectApiService.getSubjectColor(name)).toBe(colour);
  });

  // Matching is by exact listed spelling: science without the article has its own icon, while the
  // form with the article falls through to the default book, as an unknown subject does.
  it.each([
    ['  القرآن الكريم ', MenuBookRounded],
    ['تربية إسلامية', MosqueRounded],
    ['كمياء', ScienceRounded],
    ['الأحياء', BiotechRounded],
    ['الرياضيات', CalculateRounded],
    ['عربي', AutoStoriesRounded],
    ['علوم', ScienceOutlined],
    ['العلوم', MenuBookRounded],
    ['مادة أخرى', MenuBookRounded],
  ])('gives %j its icon', (name, icon) => {
    expect(SubjectApiService.getSubjectIcon(name)).toBe(icon);
  });

  it('writes an ARGB colour for CSS', () => {
    expect(argbToCss(SUBJECT_NAVY)).toBe('rgb(23, 44, 82)');
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196, which rounds to 0.502. The navy above has alpha
    // 255, which gives 1 and so the shorter rgb form.
    expect(argbToCss(0x80ffffff)).toBe('rgba(255, 255, 255, 0.502)');
  });
});
