import { useRef, useState } from 'react';
import { newClientRequestUuid } from '@/core/offline/client_attempt_uuid';
import { ExamPlanApiService, type ScheduleType } from '@/core/exam_plans/exam_plan_api_service';
import { readReply, ReplyError } from '@/core/net/server_reply';
import { isJsonObject } from '@/platform/json';
import { platform } from '@/platform/registry';
import { errorText } from '@/shared/error_text';
import { stringValue } from '@/shared/value_readers';
import { notify } from '@/ui/messenger';
import { useBackGuard, useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { usePlanLoad } from '@/ui/plan_parts';
import { useAlive } from '@/ui/use_mounted';
import { addCalendarDays, showPlanDatePicker, startOfDay } from '../presentation/screens/plan_date_picker';

const DEFAULT_PLAN_TITLE = 'خطة اختبار الصف الحالي';

interface SetupSubject {
  readonly id: number;
  readonly json: Readonly<Record<string, unknown>>;
}

interface Setup {
  gradeId: number | undefined;
  studentName: string;
  subjects: readonly SetupSubject[];
}

const NO_SETUP: Setup = { gradeId: undefined, studentName: '', subjects: [] };

/** "YYYY-MM-DD", zero-padded. */
export function apiDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The setup's student and subjects; anything else than the expected shapes fails. */
function readSetup(reply: Record<string, unknown>, userName: string): Setup {
  const student = reply.student;
  if (!isJsonObject(student)) throw new TypeError('"student" is not an object');
  const list = reply.subjects === null || reply.subjects === undefined ? [] : reply.subjects;
  if (!Array.isArray(list)) throw new TypeError('"subjects" is not a list');
  const subjects: SetupSubject[] = list.map((entry: unknown) => {
    if (!isJsonObject(entry) || typeof entry.id !== 'number' || !Number.isInteger(entry.id))
      throw new TypeError('a subject without an integer id');
    return { id: entry.id, json: { ...entry } };
  });
  const grade = stringValue(student.grade_id).trim();
  return {
    gradeId: /^[+-]?\d+$/.test(grade) ? Number.parseInt(grade, 10) : undefined,
    studentName:
      student.full_name === null || student.full_name === undefined
        ? userName
        : stringValue(student.full_name),
    subjects,
  };
}

export interface CreateActualExamPlanData extends Setup {
  /** The spinner stands instead of the form until the setup has come (or failed). */
  loading: boolean;
  /** The plan is being created: both buttons wait. */
  saving: boolean;
  title: string;
  setTitle: (title: string) => void;
  scheduleType: ScheduleType;
  setScheduleType: (type: ScheduleType) => void;
  /** The start date as it will be sent, never before today. */
  startDate: Date;
  pickDate: () => Promise<void>;
  isChosen: (subjectId: number) => boolean;
  toggleSubject: (subjectId: number) => void;
  cancel: () => void;
  create: () => Promise<void>;
}

/** The exam plan form: its setup, its entries and the plan's creation, sent once however often it is retried. */
export function useCreateActualExamPlanData(userId: number, userName: string): CreateActualExamPlanData {
  const alive = useAlive();
  const navigator = useNavigator();
  const { pop } = useCurrentRoute();
  const setup = usePlanLoad(async () => {
    const reply = await ExamPlanApiService.getSetup(userId);
    return readReply(() => readSetup(reply, userName));
  }, NO_SETUP);
  const [title, setTitle] = useState(DEFAULT_PLAN_TITLE);
  const [scheduleType, setScheduleType] = useState<ScheduleType>('daily');
  const [startDate, setStartDate] = useState(() => platform().clock.now());
  const [saving, setSaving] = useState(false);
  // Every subject of the setup until the student ticks one; kept in the order the ids were ticked,
  // which is the order they are sent in.
  const [ticked, setTicked] = useState<readonly number[] | undefined>(undefined);
  const chosen = ticked ?? [...new Set(setup.value.subjects.map((s) => s.id))];
  const savingNow = useRef(false);
  // One id per plan the student means to create: kept for every retry of the same entries, so a
  // plan the server stored before its reply got lost is not made a second time.
  const request = useRef<{ entries: string; uuid: string } | null>(null);
  // A failed create whose outcome is unknown (no reply, or one that cannot be read): the server may
  // hold the plan, so the list is read again whenever the form closes.
  const maybeCreated = useRef(false);

  // While the plan is being created the system back stays here, so a plan made on the server is
  // never left unseen by the list (and made a second time).
  useBackGuard(() => {
    if (savingNow.current) return false;
    if (!maybeCreated.current) return true;
    pop(true);
    return false;
  });

  /** The start date, never before today: the form may have been opened before midnight. */
  const effectiveStart = (): Date => {
    const today = startOfDay(platform().clock.now());
    return startDate < today ? today : startDate;
  };

  const pickDate = async () => {
    const today = startOfDay(platform().clock.now());
    const picked = await showPlanDatePicker(
      { initial: effectiveStart(), first: today, last: addCalendarDays(today, 365) },
      navigator,
    );
    if (picked && alive()) setStartDate(picked);
  };

  const create = async () => {
    if (savingNow.current) return;
    const trimmed = title.trim();
    if (trimmed === '') {
      notify('يرجى إدخال اسم الخطة', 'warning');
      return;
    }
    if (chosen.length === 0) {
      notify('يرجى اختيار مادة واحدة على الأقل', 'warning');
      return;
    }
    const startDay = apiDate(effectiveStart());
    const entries = JSON.stringify([trimmed, scheduleType, startDay, chosen]);
    if (request.current?.entries !== entries) request.current = { entries, uuid: newClientRequestUuid() };
    savingNow.current = true;
    setSaving(true);
    try {
      await ExamPlanApiService.createPlan({
        clientRequestUuid: request.current.uuid,
        scheduleType,
        startDate: startDay,
        subjectIds: [...chosen],
        title: trimmed,
        userId,
      });
      savingNow.current = false;
      if (alive()) pop(true);
    } catch (error) {
      // Only a plain refusal of the server says for sure that no plan was made.
      if (!(error instanceof ReplyError && error.refused)) maybeCreated.current = true;
      if (alive()) notify(errorText(error), 'error');
    } finally {
      savingNow.current = false;
      if (alive()) setSaving(false);
    }
  };

  return {
    ...setup.value,
    loading: setup.loading,
    saving,
    title,
    setTitle,
    scheduleType,
    setScheduleType,
    startDate: effectiveStart(),
    pickDate,
    isChosen: (id) => chosen.includes(id),
    toggleSubject: (id) =>
      setTicked((ticked) => {
        const ids = ticked ?? chosen;
        return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
      }),
    cancel: () => pop(maybeCreated.current ? true : undefined),
    create,
  };
}
