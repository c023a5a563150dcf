// One scheduled exam of an exam plan, taken against the clock: the server starts the attempt, the
// student answers and moves between questions, and the answers go back either when the student
// finishes or, without asking, when the time is up. Leaving is refused until then. On success the
// screen closes with the plan item updated by the result.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { TitledAppBar } from '@/ui/app_bar';
import { ActualExamProgressStore } from '@/core/offline/actual_exam_progress_store';
import { colors } from '@/shared/colors';
import { notify, useSnackBarAbove } from '@/ui/messenger';
import { useBackGuard, useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { EXAM_NOTE, ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';
import { examStartAhead } from '@/features/exams/data/exam_start_ahead';
import type { ExamPlanItemModel } from '@/core/exam_plans/exam_plan_models';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/registry';
import { errorText } from '@/shared/error_text';
import { readReply } from '@/core/net/server_reply';
import { VantoriaMathText } from '@/shared/widgets/vantoria_math_text';
import { ExamCountdown, formatExamTime, resumedElapsedSeconds } from './actual_exam_clock';
import {
  acceptedResult,
  buildAnswerList,
  emptyAnswersCount,
  isServerRefusal,
  readStartReply,
  retryDelayMs,
  type ExamAnswers,
  type StartedExam,
} from './actual_exam_session';
import { convertDigitsToArabic } from '@/features/exams/domain/quiz_scoring';
import { ChoiceOption, type ChoiceLook } from './choice_option';
import { progressBarProps } from '@/shared/progress_bar_props';

export interface ActualExamStartScreenProps {
  userId: number;
  item: ExamPlanItemModel;
}

export const EXIT_BLOCKED_TEXT = 'لا يمكنك الخروج قبل إنهاء الاختبار';
const CONFIRM_DIALOG = 'actual-exam-confirm';
const TICK_MS = 1000;
/** How often the clock alone is written to the device, besides every answer. */
const CLOCK_WRITE_TICKS = 10;

const EXAM_CHOICE_LOOK: ChoiceLook = {
  accent: colors.navy,
  selectedFill: alpha(colors.navy, 0.06),
  idleFill: colors.white,
  idleBorder: colors.lightGrey,
  markerBorder: colors.midGrey,
  textColor: colors.black,
  lineHeight: 1.6,
};

/** What the screen keeps between awaits and timer ticks, outside the drawn state. */
interface Session {
  loadStarted: boolean;
  exam: StartedExam | null;
  countdown: ExamCountdown | null;
  answers: ExamAnswers;
  submitting: boolean;
  failures: number;
  timer: TimerHandle | null;
  retry: TimerHandle | null;
  /** Wall-clock start of the attempt, as stored on the device. */
  startedAtMs: number;
  ticks: number;
  /** The writes of the progress, one after the other. */
  writes: Promise<void>;
}

export function ActualExamStartScreen({ userId, item }: ActualExamStartScreenProps) {
  const alive = useAlive();
  const navigator = useNavigator();
  // Its bottom buttons stay clear of messages ("لا يمكنك الخروج…" came over "السابق" and "إنهاء الاختبار").
  const clearOfMessages = useSnackBarAbove();
  const route = useCurrentRoute();
  const digits = convertDigitsToArabic(item.subjectName);

  const [exam, setExam] = useState<StartedExam | null>(null);
  const [remainingSeconds, setRemainingSeconds] = useState(0);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [answers, setAnswers] = useState<ExamAnswers>(() => new Map());
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [retryNotice, setRetryNotice] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const sessionRef = useRef<Session>({
    loadStarted: false,
    exam: null,
    countdown: null,
    answers: new Map(),
    submitting: false,
    failures: 0,
    timer: null,
    retry: null,
    startedAtMs: 0,
    ticks: 0,
    writes: Promise.resolve(),
  });

  /** Queues a write (or the removal) of the exam's progress on the device; a failure only logs. */
  const queueProgress = (write: (store: ActualExamProgressStore) => Promise<void>) => {
    const session = sessionRef.current;
    session.writes = session.writes
      .then(() => write(ActualExamProgressStore.instance))
      .catch((error: unknown) => console.warn('ACTUAL_EXAM_PROGRESS_ERROR: ', error));
  };

  const storeProgress = () => {
    const { exam: started, countdown, answers: chosen, startedAtMs } = sessionRef.current;
    if (!started || !countdown || started.questions.length === 0) return;
    const progress = {
      userId,
      planItemId: item.id,
      attemptId: started.attemptId,
      questionIds: started.questions.map((q) => q.id),
      answers: chosen,
      startedAtMs,
      durationMinutes: started.durationMinutes,
      remainingSeconds: countdown.isUp() ? 0 : countdown.remainingSeconds(),
    };
    queueProgress((store) => store.save(progress));
  };

  const stopTimer = () => {
    const session = sessionRef.current;
    session.timer?.cancel();
    session.timer = null;
  };

  const closeConfirmDialog = () => {
    for (const r of navigator.routesInfo()) {
      if (r.kind === 'dialog' && r.name === CONFIRM_DIALOG) navigator.removeRoute(r.id, false);
    }
  };

  const finish = (result: unknown) => {
    let updated: ExamPlanItemModel | true;
    try {
      updated = item.copyWithResult(acceptedResult(result));
    } catch (error) {
      // Accepted all the same: the plan details reload and show the server's result.
      console.error('ACTUAL_EXAM_RESULT_ERROR: ', error);
      updated = true;
    }
    route.pop(updated);
  };

  const send = async (force: boolean): Promise<void> => {
    const session = sessionRef.current;
    const started = session.exam;
    const countdown = session.countdown;
    if (!started || !countdown) return;
    let reply;
    try {
      reply = await ExamPlanApiService.submitInteractiveExam({
        answers: buildAnswerList(started.questions, session.answers),
        attemptId: started.attemptId,
        timeSpentSeconds: countdown.spentSeconds(),
        userId,
      });
    } catch (error) {
      if (!alive()) return;
      const text = errorText(error);
      if (!force) {
        session.submitting = false;
        setIsSubmitting(false);
        startTimer();
        notify(text, 'error');
        return;
      }
      if (isServerRefusal(error)) {
        // The server refused the answers: trying again cannot help, so the student may leave.
        setRetryNotice(null);
        setRefusal(text);
        notify(text, 'error');
        return;
      }
      session.failures += 1;
      setRetryNotice(text);
      session.retry = platform().clock.setTimeout(() => {
        session.retry = null;
        if (alive()) void send(true);
      }, retryDelayMs(session.failures));
      return;
    }
    // The server holds the answers now: nothing is left to resume.
    queueProgress((store) => store.remove(userId, item.id));
    if (!alive()) return;
    finish(reply.result);
  };

  const confirmSubmitIfNeeded = async (): Promise<boolean> => {
    const session = sessionRef.current;
    const count = emptyAnswersCount(session.exam?.questions ?? [], session.answers);
    if (count === 0) return true;
    const answer = await navigator.showDialog<boolean>(() => <ConfirmSubmitDialog count={count} />, {
      barrierDismissible: false,
      name: CONFIRM_DIALOG,
    });
    return answer === true;
  };

  const submitExam = async (forceSubmit = false): Promise<void> => {
    const session = sessionRef.current;
    if (session.submitting) return;
    if (forceSubmit) {
      // The time is up: a confirmation still open is answered no and goes.
      closeConfirmDialog();
    } else {
      const ok = await confirmSubmitIfNeeded();
      if (!ok || session.submitting) return;
    }
    if (!alive()) return;
    session.submitting = true;
    setIsSubmitting(true);
    stopTimer();
    await send(forceSubmit);
  };

  const tick = () => {
    const session = sessionRef.current;
    const countdown = session.countdown;
    if (!alive() || !countdown) {
      stopTimer();
      return;
    }
    setRemainingSeconds(countdown.remainingSeconds());
    session.ticks += 1;
    if (session.ticks % CLOCK_WRITE_TICKS === 0) storeProgress();
    if (countdown.isUp()) {
      stopTimer();
      void submitExam(true);
    }
  };
  // Timer callbacks call the latest closures.
  const tickRef = useRef(tick);

  function startTimer() {
    const session = sessionRef.current;
    stopTimer();
    session.timer = platform().clock.setInterval(() => tickRef.current(), TICK_MS);
  }

  const loadExam = async (): Promise<void> => {
    const session = sessionRef.current;
    try {
      // Sent by the tap that opened the screen, unless that was over 5 s ago.
      const reply = await examStartAhead.take({ itemId: item.id, userId });
      const started = readReply(() => readStartReply(reply));
      const resumed = await resumeProgress(started);
      if (!alive()) return;
      session.exam = started;
      session.startedAtMs = resumed.startedAtMs;
      session.answers = resumed.answers;
      session.countdown = new ExamCountdown(
        started.durationMinutes,
        platform().clock,
        resumed.elapsedSeconds,
      );
      setAnswers(resumed.answers);
      setRemainingSeconds(session.countdown.remainingSeconds());
      setExam(started);
      // Without questions there is nothing to answer or submit; the student may leave.
      if (started.questions.length === 0) return;
      storeProgress();
      // Run out while the app was closed: the stored answers go at once.
      if (resumed.elapsedSeconds > 0 && session.countdown.isUp()) void submitExam(true);
      else startTimer();
    } catch (error) {
      if (!alive()) return;
      route.pop();
      notify(errorText(error), 'error');
    }
  };
  /**
   * The answers and the clock of this attempt as stored on the device. Another attempt's progress
   * is stale (it is replaced by this one's); answers to questions no longer in the exam go.
   */
  const resumeProgress = async (started: StartedExam) => {
    const nowMs = platform().clock.now().getTime();
    let stored = null;
    try {
      stored = await ActualExamProgressStore.instance.get(userId, item.id);
    } catch (error) {
      console.warn('ACTUAL_EXAM_PROGRESS_ERROR: ', error);
    }
    if (!stored || stored.attemptId !== started.attemptId) {
      return { startedAtMs: nowMs, answers: new Map<number, string>(), elapsedSeconds: 0 };
    }
    const ids = new Set(started.questions.map((q) => q.id));
    return {
      startedAtMs: stored.startedAtMs,
      answers: new Map([...stored.answers].filter(([id]) => ids.has(id))),
      elapsedSeconds: resumedElapsedSeconds(stored, started.durationMinutes, nowMs),
    };
  };

  const loadRef = useRef(loadExam);
  useLayoutEffect(() => {
    tickRef.current = tick;
    loadRef.current = loadExam;
  });

  useEffect(() => {
    const session = sessionRef.current;
    if (!session.loadStarted) {
      session.loadStarted = true;
      void loadRef.current();
    }
    return () => {
      session.timer?.cancel();
      session.retry?.cancel();
    };
  }, []);

  const noQuestions = exam !== null && exam.questions.length === 0;

  useBackGuard(() => {
    if (refusal !== null) {
      route.pop(true);
      return false;
    }
    if (noQuestions) return true;
    notify(EXIT_BLOCKED_TEXT, 'warning', { durationMs: 4000, replace: true });
    return false;
  });

  const selectChoice = (questionId: number, text: string) => {
    const session = sessionRef.current;
    if (session.submitting) return;
    const next = new Map(session.answers).set(questionId, text);
    session.answers = next;
    setAnswers(next);
    storeProgress();
  };

  let body;
  if (exam === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: colors.navy }} aria-label="جاري التحميل" />
      </Box>
    );
  } else if (noQuestions) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.nearBlack }}>لا توجد أسئلة</Typography>
        <Button variant="outlined" onClick={() => route.pop()} sx={outlinedNavySx}>
          العودة
        </Button>
      </Box>
    );
  } else {
    const total = exam.questions.length;
    const index = Math.min(currentIndex, total - 1);
    const question = exam.questions[index] as ExamQuestionView;
    const chosen = answers.get(question.id);
    const isLast = index === total - 1;
    body = (
      <>
        <ExamHeader
          subjectName={item.subjectName}
          total={total}
          position={index}
          time={formatExamTime(remainingSeconds)}
        />
        {retryNotice !== null && (
          <Alert severity="warning" sx={{ mx: 2, mt: 1.5 }} data-testid="submit-retry-notice">
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
              تعذر تسليم الاختبار، ستتم إعادة المحاولة تلقائياً.
            </Typography>
            <Typography sx={{ fontSize: 12 }}>{retryNotice}</Typography>
          </Alert>
        )}
        {refusal !== null && (
          <Alert
            severity="error"
            sx={{ mx: 2, mt: 1.5 }}
            data-testid="submit-refused-notice"
            action={
              <Button color="inherit" size="small" onClick={() => route.pop(true)}>
                العودة
              </Button>
            }
          >
            {refusal}
          </Alert>
        )}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
          <Box data-testid="question-card" sx={{ ...cardSx, mb: 1.5 }}>
            <Typography sx={{ color: colors.gold, fontWeight: 700, fontSize: 15, mb: 1 }}>
              {`السؤال ${index + 1}`}
            </Typography>
            <VantoriaMathText
              text={question.text}
              textAlign="right"
              convertDigitsToArabic={digits}
              style={{ fontSize: 16, fontWeight: 700, lineHeight: 1.7, color: colors.black }}
            />
          </Box>
          <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {question.choices.map((choice, i) => (
              <ChoiceOption
                key={i}
                text={choice}
                selected={chosen === choice}
                digits={digits}
                look={EXAM_CHOICE_LOOK}
                onSelect={() => selectChoice(question.id, choice)}
              />
            ))}
          </Box>
        </Box>
        <Box ref={clearOfMessages} sx={{ display: 'flex', gap: 1.5, p: 2, pt: 1, flexShrink: 0 }}>
          <Button
            variant="outlined"
            disabled={index === 0 || isSubmitting}
            onClick={() => setCurrentIndex(index - 1)}
            sx={{ ...outlinedNavySx, flex: 1 }}
          >
            السابق
          </Button>
          <Button
            variant="contained"
            disabled={isSubmitting}
            onClick={() => (isLast ? void submitExam() : setCurrentIndex(index + 1))}
            sx={{ ...filledNavySx, flex: 1 }}
          >
            {isSubmitting ? 'جاري الحفظ...' : isLast ? 'إنهاء الاختبار' : 'التالي'}
          </Button>
        </Box>
      </>
    );
  }

  return (
    <Box
      dir="rtl"
      data-testid="actual-exam-start-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.lightPageBackground }}
    >
      <TitledAppBar title="الاختبار التفاعلي" leading={null} />
      {body}
    </Box>
  );
}

type ExamQuestionView = StartedExam['questions'][number];

const cardSx = {
  bgcolor: colors.white,
  borderRadius: '16px',
  boxShadow: `0 3px 10px ${alpha(colors.navy, 0.08)}`,
  p: 2,
} as const;

const outlinedNavySx = {
  height: 48,
  borderRadius: '14px',
  color: colors.navy,
  borderColor: colors.navy,
  fontSize: 15,
} as const;

const filledNavySx = {
  height: 48,
  borderRadius: '14px',
  bgcolor: colors.navy,
  color: colors.white,
  fontSize: 15,
  '&:hover': { bgcolor: colors.navy },
  '&.Mui-disabled': { bgcolor: alpha(colors.navy, 0.45), color: colors.white },
} as const;

function ExamHeader({
  subjectName,
  total,
  position,
  time,
}: {
  subjectName: string;
  total: number;
  position: number;
  time: string;
}) {
  return (
    <Box
      data-testid="exam-header"
      sx={{
        bgcolor: colors.navy,
        color: colors.white,
        px: 2,
        pt: 1.5,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        flexShrink: 0,
      }}
    >
      <Typography sx={{ fontSize: 17, fontWeight: 700, textAlign: 'center' }}>{subjectName}</Typography>
      <Typography sx={{ fontSize: 13, color: alpha(colors.white, 0.8) }}>{`${total} سؤال`}</Typography>
      <Box sx={{ border: `1px solid ${colors.white}`, borderRadius: '10px', px: 1.5, py: 1 }}>
        <Typography sx={{ fontSize: 12, textAlign: 'center', color: colors.white, lineHeight: 1.6 }}>
          {EXAM_NOTE}
        </Typography>
      </Box>
      <Typography
        data-testid="exam-clock"
        dir="ltr"
        sx={{ fontSize: 22, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
      >
        {time}
      </Typography>
      <LinearProgress
        variant="determinate"
        {...progressBarProps('التقدم', ((position + 1) / total) * 100)}
        sx={{
          width: '100%',
          height: 6,
          borderRadius: 99,
          bgcolor: alpha(colors.white, 0.25),
          '& .MuiLinearProgress-bar': { bgcolor: colors.white, borderRadius: 99 },
        }}
      />
    </Box>
  );
}

function ConfirmSubmitDialog({ count }: { count: number }) {
  const route = useCurrentRoute();
  return (
    <Box dir="rtl" data-testid="submit-confirm-dialog" sx={{ p: 2.5, maxWidth: 340 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>تأكيد إرسال الإجابات</Typography>
      <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line', lineHeight: 1.7, mb: 2 }}>
        {`يوجد ${count} سؤال لم تتم الإجابة عليه.\n\nهل أنت متأكد من إرسال الإجابات على أي حال؟`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: colors.navy }}>
          مراجعة الأسئلة
        </Button>
        <Button variant="contained" onClick={() => route.pop(true)} sx={filledNavySx}>
          إرسال على أي حال
        </Button>
      </Box>
    </Box>
  );
}
