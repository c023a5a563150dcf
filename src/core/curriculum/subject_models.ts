// The curriculum as the app carries it: a student's subjects with their books, units and
// lessons, and the questions of a lesson. Built from the server's JSON by `fromJson`, from a
// downloaded package by the package client and from stored rows by the offline repository.

import { firstPresent, stringValue } from '@/shared/value_readers';
import { isJsonObject } from '@/platform/json';

/** A JSON object as the readers see it: text keys, values still unread. */
export type JsonMap = Record<string, unknown>;

export enum QuestionType {
  trueFalse = 0,
  multipleChoice = 1,
}

/** "QuestionType.trueFalse" / "QuestionType.multipleChoice". */
export function questionTypeText(type: QuestionType): string {
  return `QuestionType.${QuestionType[type]}`;
}

// ---- readers shared by every fromJson below (texts are taken unchanged, not trimmed) ----

/** The text form of any JSON value: numbers in decimal, objects and lists as JSON. */

/** A whole decimal number from an integer or a text holding one; 0 for anything else. */
function wholeNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const text = stringValue(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

function text(value: unknown): string {
  return stringValue(value);
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : stringValue(value);
}

/** Absent gives an empty list; anything but a list of objects is a structural fault of the reply. */
function recordList<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`an entry of "${key}" is not an object`);
    return read(item);
  });
}

/** Options from a list, a text holding a JSON list, or a "|"-separated text. */
function optionsFrom(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(stringValue);
  if (typeof value !== 'string' || value.trim() === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return value
      .split('|')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }
  return Array.isArray(decoded) ? decoded.map(stringValue) : [];
}

// ---- records ----

export class StudentInfo {
  readonly gradeId: number;
  readonly gradeName: string;

  constructor(init: { gradeId: number; gradeName: string }) {
    this.gradeId = init.gradeId;
    this.gradeName = init.gradeName;
  }

  static fromJson(json: JsonMap): StudentInfo {
    return new StudentInfo({ gradeId: wholeNumber(json.grade_id), gradeName: text(json.grade_name) });
  }
}

export class LessonItem {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly sortOrder: number;
  /** Ticked by the lesson picker; the only field that changes after construction. */
  selectedForQuiz: boolean;

  constructor(init: {
    id: number;
    name: string;
    description: string | null;
    sortOrder: number;
    selectedForQuiz?: boolean;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.sortOrder = init.sortOrder;
    this.selectedForQuiz = init.selectedForQuiz ?? false;
  }

  static fromJson(json: JsonMap): LessonItem {
    return new LessonItem({
      id: wholeNumber(json.id),
      name: text(json.name),
      description: optionalText(json.description),
      sortOrder: wholeNumber(json.sort_order),
    });
  }
}

export class UnitItem {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly sortOrder: number;
  readonly lessons: LessonItem[];

  constructor(init: {
    id: number;
    name: string;
    description: string | null;
    sortOrder: number;
    lessons: LessonItem[];
  }) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.sortOrder = init.sortOrder;
    this.lessons = init.lessons;
  }

  static fromJson(json: JsonMap): UnitItem {
    return new UnitItem({
      id: wholeNumber(json.id),
      name: text(json.name),
      description: optionalText(json.description),
      sortOrder: wholeNumber(json.sort_order),
      lessons: recordList(json, 'lessons', (j) => LessonItem.fromJson(j)),
    });
  }
}

export class BookItem {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly description: string | null;
  readonly sortOrder: number;
  readonly units: UnitItem[];

  constructor(init: {
    id: number;
    name: string;
    type: string;
    description: string | null;
    sortOrder: number;
    units: UnitItem[];
  }) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.description = init.description;
    this.sortOrder = init.sortOrder;
    this.units = init.units;
  }

  static fromJson(json: JsonMap): BookItem {
    return new BookItem({
      id: wholeNumber(json.id),
      name: text(json.name),
      type: text(json.type),
      description: optionalText(json.description),
      sortOrder: wholeNumber(json.sort_order),
      units: recordList(json, 'units', (j) => UnitItem.fromJson(j)),
    });
  }
}

export class SubjectItem {
  readonly id: number;
  readonly name: string;
  readonly books: BookItem[];

  constructor(init: { id: number; name: string; books: BookItem[] }) {
    this.id = init.id;
    this.name = init.name;
    this.books = init.books;
  }

  static fromJson(json: JsonMap): SubjectItem {
    return new SubjectItem({
      id: wholeNumber(json.id),
      name: text(json.name),
      books: recordList(json, 'books', (j) => BookItem.fromJson(j)),
    });
  }
}

export class StudentCurriculumResponse {
  readonly student: StudentInfo;
  readonly subjects: SubjectItem[];

  constructor(init: { student: StudentInfo; subjects: SubjectItem[] }) {
    this.student = init.student;
    this.subjects = init.subjects;
  }

  static fromJson(json: JsonMap): StudentCurriculumResponse {
    const student = json.student;
    if (student !== null && student !== undefined && !isJsonObject(student)) {
      throw new TypeError('"student" is not an object');
    }
    return new StudentCurriculumResponse({
      student: StudentInfo.fromJson(student ?? {}),
      subjects: recordList(json, 'subjects', (j) => SubjectItem.fromJson(j)),
    });
  }
}

export class QuestionItem {
  readonly id: string;
  readonly lessonId: number;
  readonly lessonTitle: string;
  readonly question: string;
  readonly type: QuestionType;
  readonly options: string[];
  readonly correctAnswerText: string;
  readonly explanation: string;

  constructor(init: {
    id: string;
    lessonId: number;
    lessonTitle: string;
    question: string;
    type: QuestionType;
    options: string[];
    correctAnswerText: string;
    explanation: string;
  }) {
    this.id = init.id;
    this.lessonId = init.lessonId;
    this.lessonTitle = init.lessonTitle;
    this.question = init.question;
    this.type = init.type;
    this.options = init.options;
    this.correctAnswerText = init.correctAnswerText;
    this.explanation = init.explanation;
  }

  /** The same question with other options and, when given, another correct answer. */
  withOptions(options: string[], correctAnswerText: string = this.correctAnswerText): QuestionItem {
    return new QuestionItem({ ...this, options, correctAnswerText });
  }

  static fromJson(json: JsonMap): QuestionItem {
    return new QuestionItem({
      id: text(json.id),
      lessonId: wholeNumber(json.lesson_id),
      lessonTitle: text(firstPresent(json, ['lesson_title', 'lesson_name'])),
      question: text(json.question),
      type:
        text(firstPresent(json, ['question_type', 'type'])) === 'true_false'
          ? QuestionType.trueFalse
          : QuestionType.multipleChoice,
      options: optionsFrom(json.options),
      correctAnswerText: text(json.correct_answer),
      explanation: text(json.explanation),
    });
  }
}
