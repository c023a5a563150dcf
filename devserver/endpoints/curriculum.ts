// Curriculum and questions: a student's subjects, a quiz scope's questions, and the package of one
// subject for offline use. The package can be shaped the several ways the service has answered
// (wrapped in `data` or not, other key names), and a subject of any size can be generated.
import { badRequest, intOf, json, jsonObject, type Reply, type StandInRequest } from '../http.ts';
import type { EndpointArea, EndpointContext } from '../routes.ts';
import type { Book, Lesson, Question, StandInState, Subject, Unit } from '../state.ts';

/*
 * How the package endpoint answers (`state.packageShape`, set by POST /__control/curriculum):
 * - `data`: `{status, message, data: {student, subject, questions}}` with `title` keys;
 * - `top`: the same package at the top level, beside `status`;
 * - `alt`: `success: true`, the books beside the subject, questions under `items`, and the other
 *   key names of older service versions (`name`, `question_text`, `type`, `choices`, `right_answer`…).
 */

interface LessonPlace {
  subject: Subject;
  book: Book;
  unit: Unit;
  lesson: Lesson;
}

/**
 * Flattens the tree in its own order and keeps the parents beside each lesson. Questions store
 * only a lesson id, so this is how the endpoints find the book and unit a question belongs to.
 */
function lessonPlaces(subject: Subject): LessonPlace[] {
  return subject.books.flatMap((book) =>
    book.units.flatMap((unit) => unit.lessons.map((lesson) => ({ subject, book, unit, lesson }))),
  );
}

function studentOf(state: StandInState, userId: number) {
  return state.students.find((s) => s.id === userId);
}

/**
 * Grades are keyed by the id as a string. A null or unlisted grade gives undefined, which the
 * callers turn into an empty name or an empty subject list.
 */
function gradeOf(state: StandInState, gradeId: number | null) {
  return gradeId === null ? undefined : state.curriculum.grades[String(gradeId)];
}

/**
 * Does not fail on an unknown id but fills in empty names and a null grade, so the endpoints check
 * for the student before they call it.
 */
function studentJson(state: StandInState, userId: number): Record<string, unknown> {
  const student = studentOf(state, userId);
  const gradeId = student?.grade_id ?? null;
  return {
    id: userId,
    name: student?.name ?? '',
    grade_id: gradeId,
    grade_name: gradeOf(state, gradeId)?.grade_name ?? '',
  };
}

const missingUser = () => json({ status: 'error', message: 'معرف المستخدم مطلوب' });
const unknownStudent = () => json({ status: 'error', message: 'الطالب غير موجود' }, 404);
const unknownSubject = () => json({ status: 'error', message: 'المادة غير موجودة' }, 404);

function studentSubjects(req: StandInRequest, { state }: EndpointContext): Reply {
  const userId = intOf(jsonObject(req)?.user_id);
  if (userId === undefined) return missingUser();
  const student = studentOf(state, userId);
  if (!student) return unknownStudent();
  const ids = gradeOf(state, student.grade_id)?.subject_ids ?? [];
  // Filtering the subject list means the reply follows the order of `curriculum.subjects`, not
  // that of the grade's `subject_ids`. A student without a grade gets a success reply with no
  // subjects.
  const subjects = state.curriculum.subjects.filter((s) => ids.includes(s.id));
  return json({ status: 'success', student: studentJson(state, userId), subjects });
}

/**
 * The fields from the tree come after the spread, so they win over fields of the same name in the
 * question.
 */
function questionJson(q: Question, place: LessonPlace | undefined): Record<string, unknown> {
  return {
    ...q,
    lesson_title: place?.lesson.name ?? '',
    book_id: place?.book.id ?? null,
    unit_id: place?.unit.id ?? null,
  };
}

function questionsByScope(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req);
  const userId = intOf(body?.user_id);
  const subjectId = intOf(body?.subject_id);
  if (userId === undefined) return missingUser();
  if (subjectId === undefined) return badRequest('معرف المادة مطلوب');
  const subject = state.curriculum.subjects.find((s) => s.id === subjectId);
  if (!subject) return unknownSubject();
  const bookId = intOf(body?.book_id);
  const unitId = intOf(body?.unit_id);
  const lessonId = intOf(body?.lesson_id);
  // The given ids narrow the scope together, and one left out does not restrict it; with none the
  // scope is the whole subject. A lesson id outside the given unit leaves the map empty, and the
  // reply is a success with zero questions. The map then serves both to pick questions and to look
  // up their titles.
  const places = new Map(
    lessonPlaces(subject)
      .filter(
        (p) =>
          (bookId === undefined || p.book.id === bookId) && (unitId === undefined || p.unit.id === unitId),
      )
      .filter((p) => lessonId === undefined || p.lesson.id === lessonId)
      .map((p) => [p.lesson.id, p]),
  );
  const limit = intOf(body?.limit) ?? 100;
  const loadAll = intOf(body?.load_all) === 1;
  const matching = state.curriculum.questions.filter((q) => places.has(q.lesson_id));
  // An explicit limit of 0 is kept and returns nothing. A negative one is raised to 0, because
  // `slice(0, -5)` would return all but the last five. `total` below still counts every match: 250
  // matches under a limit of 100 give total 250 and 100 questions.
  const chosen = loadAll ? matching : matching.slice(0, Math.max(0, limit));
  return json({
    status: 'success',
    total: matching.length,
    questions: chosen.map((q) => questionJson(q, places.get(q.lesson_id))),
  });
}

/**
 * Same tree and order as the stored subject, with `name` sent as `title` at each level.
 */
function treeWithTitles(subject: Subject): Record<string, unknown>[] {
  return subject.books.map((b) => ({
    id: b.id,
    title: b.name,
    type: b.type,
    description: b.description,
    sort_order: b.sort_order,
    units: b.units.map((u) => ({
      id: u.id,
      title: u.name,
      description: u.description,
      sort_order: u.sort_order,
      lessons: u.lessons.map((l) => ({
        id: l.id,
        title: l.name,
        description: l.description,
        sort_order: l.sort_order,
      })),
    })),
  }));
}

/**
 * Differs from `questionJson` in types as well as key names: the lesson id is a string, the
 * question type an Arabic label, and each choice an object numbered from 1. True/false questions
 * send no choices, so the reader must know the two answers.
 */
function altQuestion(q: Question, place: LessonPlace | undefined): Record<string, unknown> {
  const trueFalse = q.question_type === 'true_false';
  return {
    id: q.id,
    lesson_id: String(q.lesson_id),
    lesson_name: place?.lesson.name ?? '',
    question_text: q.question,
    type: trueFalse ? 'صح أو خطأ' : 'اختيار من متعدد',
    choices: trueFalse ? [] : q.options.map((o, i) => ({ id: i + 1, choice_text: o })),
    right_answer: q.correct_answer,
    answer_explanation: q.explanation,
  };
}

/**
 * Reads a form post, unlike the two endpoints above, which take JSON. All questions of the subject
 * go out, with no limit.
 */
function downloadSubjectOffline(req: StandInRequest, { state }: EndpointContext): Reply {
  const userId = intOf(req.form.get('user_id'));
  const subjectId = intOf(req.form.get('subject_id'));
  if (userId === undefined || subjectId === undefined) return badRequest('بيانات الطالب أو المادة ناقصة');
  if (!studentOf(state, userId)) return unknownStudent();
  const subject = state.curriculum.subjects.find((s) => s.id === subjectId);
  if (!subject) return unknownSubject();
  const places = new Map(lessonPlaces(subject).map((p) => [p.lesson.id, p]));
  const questions = state.curriculum.questions.filter((q) => places.has(q.lesson_id));
  const student = studentJson(state, userId);
  const message = 'تم تجهيز بيانات المادة';

  const shape = state.packageShape;
  // Here the books keep their stored `name` keys and sit beside the subject, whose id is sent as a
  // string.
  if (shape === 'alt') {
    return json({
      success: true,
      message,
      student,
      subject: {
        id: String(subject.id),
        name: subject.name,
        code: `S${subject.id}`,
        image: null,
        sort_order: 1,
      },
      books: subject.books,
      items: questions.map((q) => altQuestion(q, places.get(q.lesson_id))),
    });
  }
  const pkg = {
    student,
    subject: {
      id: subject.id,
      title: subject.name,
      code: `S${subject.id}`,
      image: null,
      sort_order: 1,
      books: treeWithTitles(subject),
    },
    questions: questions.map((q) => questionJson(q, places.get(q.lesson_id))),
  };
  // `pkg` has no `status` or `message` key, so spreading it at the top level overwrites neither.
  return shape === 'top'
    ? json({ status: 'success', message, ...pkg })
    : json({ status: 'success', message, data: pkg });
}

/**
 * Adds (or replaces) a generated subject: `books` × `unitsPerBook` × `lessonsPerUnit` lessons and
 * `questions` questions spread over them, alternating true/false and multiple choice. It joins
 * the subjects of every grade. Ids: lessons and questions are numbered from the subject id up,
 * so two generated subjects with different ids do not collide.
 */
export function generateSubject(
  state: StandInState,
  shape: {
    id: number;
    name?: string;
    questions: number;
    books?: number;
    unitsPerBook?: number;
    lessonsPerUnit?: number;
  },
): Subject {
  const { id, questions } = shape;
  // At least one of each, so that `lessons` is never empty; otherwise the remainder used to place
  // questions below would be NaN and no lesson would be found.
  const books = Math.max(1, shape.books ?? 2);
  const unitsPerBook = Math.max(1, shape.unitsPerBook ?? 2);
  const lessonsPerUnit = Math.max(1, shape.lessonsPerUnit ?? 5);
  // Leaves room for 1000 ids per subject. For id 90, books start at 90001, units at 90101 and
  // lessons at 90501. The ranges stay apart up to 100 books, 400 units and 500 lessons.
  const base = id * 1000;
  const lessons: Lesson[] = [];
  const subject: Subject = {
    id,
    name: shape.name ?? `مادة تجريبية ${id}`,
    books: Array.from({ length: books }, (_, b) => ({
      id: base + b + 1,
      name: `الكتاب ${b + 1}`,
      type: 'main',
      description: null,
      sort_order: b + 1,
      units: Array.from({ length: unitsPerBook }, (_, u) => ({
        id: base + 100 + b * unitsPerBook + u + 1,
        name: `الوحدة ${u + 1}`,
        description: null,
        sort_order: u + 1,
        lessons: Array.from({ length: lessonsPerUnit }, (_, l) => {
          // The length of `lessons` is the running number across all units, so the id must be
          // worked out before the push. `sort_order` starts again at 1 in each unit.
          const lesson: Lesson = {
            id: base + 500 + lessons.length + 1,
            name: `الدرس ${l + 1}`,
            description: null,
            sort_order: l + 1,
          };
          lessons.push(lesson);
          return lesson;
        }),
      })),
    })),
  };
  const generated: Question[] = Array.from({ length: Math.max(0, questions) }, (_, i) => {
    // Deals the questions out in turn: with 20 lessons, questions 0, 20 and 40 go to the first.
    const lesson = lessons[i % lessons.length]!;
    // Even positions are true/false. When the number of lessons is even, each lesson therefore
    // gets questions of one kind only.
    const trueFalse = i % 2 === 0;
    // Position 3 under id 90 gets id 90,000,004, asks for 3 + 1 and offers 4, 5, 3, 6; the right
    // answer is listed first. True/false answers take turns: position 0 is true, 2 false, 4 true.
    return {
      id: id * 1_000_000 + i + 1,
      lesson_id: lesson.id,
      question: trueFalse ? `العبارة رقم ${i + 1} صحيحة` : `ناتج ${i} + 1 يساوي:`,
      question_type: trueFalse ? 'true_false' : 'multiple_choice',
      options: trueFalse ? ['صح', 'خطأ'] : [`${i + 1}`, `${i + 2}`, `${i}`, `${i + 3}`],
      correct_answer: trueFalse ? (i % 4 === 0 ? 'صح' : 'خطأ') : `${i + 1}`,
      explanation: trueFalse ? '' : `${i} + 1 = ${i + 1}`,
    };
  });
  // Questions already attached to these lesson ids are dropped before the new ones are added, so
  // generating the same subject again replaces its questions instead of doubling them.
  const lessonIds = new Set(lessons.map((l) => l.id));
  const c = state.curriculum;
  c.subjects = [...c.subjects.filter((s) => s.id !== id), subject];
  c.questions = [...c.questions.filter((q) => !lessonIds.has(q.lesson_id)), ...generated];
  for (const grade of Object.values(c.grades))
    if (!grade.subject_ids.includes(id)) grade.subject_ids.push(id);
  return subject;
}

/** POST /__control/curriculum {package_shape?: "data" | "top" | "alt"} */
function setCurriculum(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req) ?? {};
  const shape = body.package_shape;
  // Without a shape nothing changes and the reply reports the current one.
  if (shape !== undefined) {
    if (shape !== 'data' && shape !== 'top' && shape !== 'alt')
      return badRequest('package_shape: data, top or alt');
    state.packageShape = shape;
  }
  return json({ status: 'success', package_shape: state.packageShape });
}

/** POST /__control/generated-subject {id, questions, name?, books?, units_per_book?, lessons_per_unit?} */
function setGeneratedSubject(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req) ?? {};
  const id = intOf(body.id);
  const questions = intOf(body.questions);
  if (id === undefined || id < 1 || questions === undefined || questions < 0)
    return badRequest('id and questions are required');
  // Counts left out arrive as undefined and take the defaults of `generateSubject`, and a name
  // that is not a string gives way to a generated one.
  const subject = generateSubject(state, {
    id,
    questions,
    name: typeof body.name === 'string' ? body.name : undefined,
    books: intOf(body.books),
    unitsPerBook: intOf(body.units_per_book),
    lessonsPerUnit: intOf(body.lessons_per_unit),
  });
  // The lesson count is taken from the finished tree, so it shows the counts really used: a
  // request for 0 books still reports the lessons of one.
  return json({
    status: 'success',
    subject_id: subject.id,
    lessons: lessonPlaces(subject).length,
    questions,
  });
}

export const curriculum: EndpointArea = {
  name: 'curriculum',
  main: {
    'POST /api/student_subjects.php': studentSubjects,
    'POST /api/get_questions_by_scope.php': questionsByScope,
    'POST /api/download_subject_offline.php': downloadSubjectOffline,
  },
  control: {
    'POST /curriculum': setCurriculum,
    'POST /generated-subject': setGeneratedSubject,
  },
};
