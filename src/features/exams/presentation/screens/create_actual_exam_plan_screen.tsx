/*
 * Shows the form for a new exam plan: it loads the student's setup, lets the title, schedule,
 * start date and subjects be changed, and posts the result. An effect reads the setup and ticks
 * its subjects; if that fails, the form still appears, without subjects, and an error is shown.
 * createPlan checks the entries, ties them to a request id and closes the route with true on
 * success. After a failure the form stays open, and refs remember whether the server might hold
 * the plan anyway. Cancel and the back guard both use that memory to choose the value the route
 * closes with.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { TitledAppBar } from '@/ui/app_bar';
import { colors } from '@/shared/colors';
import { notify } from '@/ui/messenger';
import { useBackGuard, useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { newClientRequestUuid } from '@/core/offline/client_attempt_uuid';
import {
  ExamPlanApiException,
  ExamPlanApiService,
  type ScheduleType,
} from '@/core/exam_plans/exam_plan_api_service';
import { isJsonObject } from '@/platform/json';
import { platform } from '@/platform/registry';
import { stringValue } from '@/shared/value_readers';
import { errorText } from '@/shared/error_text';
import type { StudentArgs } from '@/ui/routes/actual_exam_plan_routes';
import { cardSx, NavyHeadingCard, planDateText } from '@/ui/plan_parts';
import { addCalendarDays, showPlanDatePicker, startOfDay } from './plan_date_picker';

/**
 * This is the field's real starting value and not a placeholder, so a student who leaves it alone
 * sends it as the title.
 */
export const DEFAULT_PLAN_TITLE = 'خطة اختبار الصف الحالي';

/**
 * One subject of the setup. The id has been checked to be an integer; json is a shallow copy of
 * the whole entry, from which the chip reads the name.
 */
interface SetupSubject {
  readonly id: number;
  readonly json: Readonly<Record<string, unknown>>;
}

/** "YYYY-MM-DD", zero-padded. */
export function apiDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the + 1: 7 March 2025 has month 2 and gives "2025-03-07". The
  // local date parts are used because toISOString converts to UTC and can land on a neighbouring
  // day.
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The setup's student and subjects; anything else than the expected shapes fails. */
function readSetup(reply: Record<string, unknown>, userName: string) {
  const student = reply.student;
  if (!isJsonObject(student)) throw new TypeError('"student" is not an object');
  // A missing or null list counts as a student without subjects; any other value that is not an
  // array is an error.
  const list = reply.subjects === null || reply.subjects === undefined ? [] : reply.subjects;
  if (!Array.isArray(list)) throw new TypeError('"subjects" is not a list');
  const subjects: SetupSubject[] = list.map((entry: unknown) => {
    // One bad entry fails the whole setup rather than being skipped. An id sent as the text "101"
    // is refused too, since the ids go back to the server as numbers.
    if (!isJsonObject(entry) || typeof entry.id !== 'number' || !Number.isInteger(entry.id))
      throw new TypeError('a subject without an integer id');
    return { id: entry.id, json: { ...entry } };
  });
  // Going through text accepts the grade both as a number and as a string. Only digits with an
  // optional sign count, so "3" gives 3 while "3.5" or "third" gives undefined, which the form
  // shows as "--". The passed userName stands in only for a null or missing full_name; an empty
  // one is kept.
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

function Label({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 800, fontSize: 14, color: colors.navy, mb: 1 }}>{children}</Typography>
  );
}

/**
 * Keeps no state of its own: the form says which option is chosen and changes it in onChoose. The
 * value serves only to build the test id.
 */
function ScheduleOption({
  label,
  chosen,
  onChoose,
  value,
}: {
  label: string;
  chosen: boolean;
  onChoose: () => void;
  value: ScheduleType;
}) {
  return (
    <ButtonBase
      data-testid={`schedule-${value}`}
      aria-pressed={chosen}
      onClick={onChoose}
      sx={{
        flex: 1,
        py: 1.5,
        borderRadius: '14px',
        border: `1.5px solid ${chosen ? colors.navy : colors.lightGrey}`,
        bgcolor: chosen ? alpha(colors.navy, 0.08) : colors.white,
        color: chosen ? colors.navy : colors.nearBlack,
        fontWeight: chosen ? 800 : 500,
        fontSize: 14,
        fontFamily: 'inherit',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The form in which the student creates an exam plan. */
export function CreateActualExamPlanScreen({ userId, userName }: StudentArgs) {
  const alive = useAlive();
  const navigator = useNavigator();
  const { pop } = useCurrentRoute();
  const [title, setTitle] = useState(DEFAULT_PLAN_TITLE);
  const [scheduleType, setScheduleType] = useState<ScheduleType>('daily');
  // The initialiser function reads the clock once, at mount. The time of day stays in this value,
  // which is harmless because comparisons are made with the start of today and only the date parts
  // are sent.
  const [startDate, setStartDate] = useState(() => platform().clock.now());
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [gradeId, setGradeId] = useState<number | undefined>(undefined);
  const [studentName, setStudentName] = useState('');
  const [subjects, setSubjects] = useState<readonly SetupSubject[]>([]);
  // Kept in the order the ids were ticked, which is the order they are sent in.
  const [chosen, setChosen] = useState<readonly number[]>([]);
  // A ref beside the saving state, because a handler sees the state of the render it was made in.
  // The ref changes at once, so a second click before the next render is already refused.
  const savingNow = useRef(false);
  // One id per plan the student means to create: kept for every retry of the same entries, so a
  // plan the server stored before its reply got lost is not made a second time.
  const request = useRef<{ entries: string; uuid: string } | null>(null);
  // A failed create whose outcome is unknown (no reply, or one that cannot be read): the server may
  // hold the plan, so the list is read again whenever the form closes.
  const maybeCreated = useRef(false);

  useEffect(() => {
    void (async () => {
      try {
        const setup = readSetup(await ExamPlanApiService.getSetup(userId), userName);
        // The form may have been closed while the setup was loading, so nothing is set or shown
        // after that.
        if (!alive()) return;
        setGradeId(setup.gradeId);
        setStudentName(setup.studentName);
        setSubjects(setup.subjects);
        // Repeated ids are sent once, at their first position: [101,102,101] becomes [101,102].
        // The subjects list keeps both entries, so two chips with the same id switch together.
        setChosen([...new Set(setup.subjects.map((s) => s.id))]);
        setLoading(false);
      } catch (error) {
        if (!alive()) return;
        // Ending the load here as well replaces the spinner with the form, where the student can
        // read the error and cancel.
        setLoading(false);
        notify(errorText(error), 'error');
      }
    })();
  }, [alive, userId, userName]);

  // While the plan is being created the system back stays here, so a plan made on the server is
  // never left unseen by the list (and made a second time).
  useBackGuard(() => {
    // Returning false keeps the route open.
    if (savingNow.current) return false;
    if (!maybeCreated.current) return true;
    // The guard closes the route itself, because an ordinary back would give no result. It then
    // returns false so that the same press is not handled a second time.
    pop(true);
    return false;
  });

  // Follows the same rule as the back guard. maybeCreated is never reset, so after one unknown
  // outcome the form closes with true even if a later try is plainly refused.
  const cancel = () => pop(maybeCreated.current ? true : undefined);

  const toggleSubject = (id: number) => {
    // Works on the latest ids rather than those of the render, so quick clicks are not lost. An id
    // ticked again goes to the end.
    setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  };

  /** The start date, never before today: the form may have been opened before midnight. */
  const effectiveStart = (): Date => {
    const today = startOfDay(platform().clock.now());
    // Opened on the 15th at 23:59 and asked on the 16th at 00:01, the stored date lies before the
    // 16th at 00:00, so the 16th is returned. On the same day the stored date is kept, since its
    // time is never before midnight.
    return startDate < today ? today : startDate;
  };

  // The picker opens on the effective start rather than the stored one, so its first selection
  // cannot lie before the lower bound after midnight.
  const pickDate = async () => {
    const today = startOfDay(platform().clock.now());
    const picked = await showPlanDatePicker(
      { initial: effectiveStart(), first: today, last: addCalendarDays(today, 365) },
      navigator,
    );
    // A dismissed picker gives no date and the old one stays.
    if (picked && alive()) setStartDate(picked);
  };

  // Checks come first and are free of side effects, so a refused form neither uses up an id nor
  // locks the buttons.
  const createPlan = async () => {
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
    // Worked out once, so the entries compared below and the request carry the same day even if
    // midnight passes in between.
    const startDay = apiDate(effectiveStart());
    // Holds what the student can change, as it would be sent. Spaces around the title make no
    // difference, but the order of ticking does: [101,102] and [102,101] are two different plans.
    const entries = JSON.stringify([trimmed, scheduleType, startDay, chosen]);
    // Only the last sent entries are remembered. A retry of the same ones keeps the id; sending
    // others and then returning to the first makes a new one. A start day moved on by midnight
    // also counts as a change.
    if (request.current?.entries !== entries) request.current = { entries, uuid: newClientRequestUuid() };
    // Set before the first await, so there is no gap in which a second create or a back press
    // could slip through.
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
      // Cleared before pop and not left to the finally block, so the back guard is no longer
      // refusing while the route closes.
      savingNow.current = false;
      if (alive()) pop(true);
    } catch (error) {
      // Only a plain refusal of the server says for sure that no plan was made.
      if (!(error instanceof ExamPlanApiException && error.refused)) maybeCreated.current = true;
      // The form stays open with its entries, so pressing create again sends the same plan under
      // the same id.
      if (alive()) notify(errorText(error), 'error');
    } finally {
      // Runs after success and failure alike; without it, one failed create would block both later
      // tries and the back button.
      savingNow.current = false;
      if (alive()) setSaving(false);
    }
  };

  // Worked out on every render from the same function as the request, so the form does not show a
  // stored date that has already passed.
  const shownStart = effectiveStart();

  // The app bar stays in place while the spinner is swapped for the form. Cancel and create are
  // part of the form, so they cannot be pressed before the setup has been answered.
  return (
    <Box
      dir="rtl"
      data-testid="create-plan-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: alpha(colors.navy, 0.03) }}
    >
      <TitledAppBar title="إنشاء اختبار فعلي" />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress sx={{ color: colors.navy }} />
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 4 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <NavyHeadingCard
              title="خطة اختبار فعلية جديدة"
              subtitle="سيتم إنشاء خطة حسب المواد التي تختارها، ولن يستطيع الطالب بدء اختبار أي مادة قبل موعدها."
            />
            <Box>
              <Label>اسم الخطة</Label>
              <TextField
                fullWidth
                value={title}
                onChange={(e) => setTitle(e.target.value)}
                placeholder="مثال: خطة اختبار الصف الحالي"
                slotProps={{ htmlInput: { 'data-testid': 'plan-title-input' } }}
                // The white goes inside the rounded outline, not on the square box around it.
                sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: colors.white } }}
              />
            </Box>
            <Box>
              <Label>نوع الجدولة</Label>
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <ScheduleOption
                  value="daily"
                  label="كل يوم اختبار"
                  chosen={scheduleType === 'daily'}
                  onChoose={() => setScheduleType('daily')}
                />
                <ScheduleOption
                  value="every_two_days"
                  label="كل يومين اختبار"
                  chosen={scheduleType === 'every_two_days'}
                  onChoose={() => setScheduleType('every_two_days')}
                />
              </Box>
            </Box>
            <Box sx={{ ...cardSx, p: 1.75, display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <CalendarMonthIcon sx={{ color: colors.navy }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 13, color: colors.grey }}>تاريخ البداية</Typography>
                <Typography data-testid="plan-start-date" sx={{ fontWeight: 800, color: colors.nearBlack }}>
                  {planDateText(shownStart)}
                </Typography>
              </Box>
              <Button
                data-testid="plan-change-date"
                onClick={() => void pickDate()}
                sx={{ color: colors.navy, fontWeight: 800 }}
              >
                تغيير
              </Button>
            </Box>
            <Box data-testid="plan-grade-card" sx={{ ...cardSx, p: 1.75 }}>
              <Typography sx={{ fontWeight: 800, color: colors.navy, mb: 1 }}>بيانات الصف</Typography>
              {[
                ['اسم الطالب', studentName],
                ['رقم الصف الدراسي', gradeId === undefined ? '--' : String(gradeId)],
                ['عدد المواد', `${subjects.length} مواد`],
              ].map(([label, value]) => (
                <Typography key={label} sx={{ fontSize: 14, color: colors.nearBlack, mt: 0.5 }}>
                  {`${label}: ${value}`}
                </Typography>
              ))}
            </Box>
            <Box sx={{ ...cardSx, p: 1.75 }}>
              <Typography sx={{ fontWeight: 800, color: colors.navy }}>المواد التي ستدخل في الخطة</Typography>
              <Typography sx={{ fontSize: 12, color: colors.grey, mt: 0.5, mb: 1.25 }}>
                يمكنك اختيار كل المواد أو تحديد مواد معينة.
              </Typography>
              {subjects.length === 0 ? (
                <Typography sx={{ fontSize: 13, color: colors.grey }}>
                  لا توجد مواد مرتبطة بهذا الصف
                </Typography>
              ) : (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {subjects.map((subject, index) => {
                    // Membership in chosen alone decides how a chip looks. The key below adds the
                    // index because a setup may repeat an id, and React needs distinct keys among
                    // siblings.
                    const on = chosen.includes(subject.id);
                    return (
                      <ButtonBase
                        key={`${subject.id}-${index}`}
                        data-testid="plan-subject-chip"
                        data-subject-id={subject.id}
                        aria-pressed={on}
                        onClick={() => toggleSubject(subject.id)}
                        sx={{
                          px: 1.75,
                          py: 0.9,
                          borderRadius: '20px',
                          bgcolor: on ? colors.navy : colors.lightGrey,
                          color: on ? colors.white : colors.nearBlack,
                          fontWeight: on ? 800 : 500,
                          fontSize: 13,
                          fontFamily: 'inherit',
                        }}
                      >
                        {stringValue(subject.json.name)}
                      </ButtonBase>
                    );
                  })}
                </Box>
              )}
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                fullWidth
                variant="outlined"
                disabled={saving}
                data-testid="plan-cancel"
                onClick={cancel}
                sx={{
                  borderColor: colors.gold,
                  color: colors.gold,
                  fontWeight: 800,
                  borderRadius: '14px',
                  py: 1.25,
                }}
              >
                إلغاء
              </Button>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                disabled={saving}
                data-testid="plan-create"
                onClick={() => void createPlan()}
                sx={{
                  bgcolor: colors.navy,
                  color: colors.white,
                  fontWeight: 800,
                  borderRadius: '14px',
                  py: 1.25,
                  '&:hover': { bgcolor: colors.navy },
                  '&.Mui-disabled': { bgcolor: alpha(colors.navy, 0.6), color: colors.white },
                }}
              >
                {saving ? <CircularProgress size={22} sx={{ color: colors.white }} /> : 'إنشاء الخطة'}
              </Button>
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}
