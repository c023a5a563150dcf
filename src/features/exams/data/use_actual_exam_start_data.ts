import { createElement, useEffect, useRef, useState } from 'react';
import { ActualExamProgressStore, type ActualExamProgress } from '@/core/offline/actual_exam_progress_store';
import { ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';
import type { ExamPlanItemModel } from '@/core/exam_plans/exam_plan_models';
import { readReply } from '@/core/net/server_reply';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/registry';
import { errorText } from '@/shared/error_text';
import { notify } from '@/ui/messenger';
import { useBackGuard, useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { examStartAhead } from './exam_start_ahead';
import { ExamCountdown, resumedElapsedSeconds } from '../presentation/screens/actual_exam_clock';
import {
  acceptedResult,
  buildAnswerList,
  emptyAnswersCount,
  isServerRefusal,
  readStartReply,
  retryDelayMs,
  type ExamAnswers,
  type StartedExam,
} from '../presentation/screens/actual_exam_session';
import { ConfirmSubmitDialog } from '../presentation/screens/actual_exam_start_parts';

export const EXIT_BLOCKED_TEXT = 'لا يمكنك الخروج قبل إنهاء الاختبار';
const CONFIRM_DIALOG = 'actual-exam-confirm';
const TICK_MS = 1000;
/** How often the clock alone is written to the device, besides every answer. */
const CLOCK_WRITE_TICKS = 10;

export interface ActualExamStartData {
  /** The started exam; null while the start request runs. */
  exam: StartedExam | null;
  /** The exam was started with no questions: nothing to answer or submit, the student may leave. */
  noQuestions: boolean;
  remainingSeconds: number;
  answers: ExamAnswers;
  isSubmitting: boolean;
  /** Why the forced submission failed and is being tried again; null while it is not. */
  retryNotice: string | null;
  /** Why the server refused the forced submission; null while it did not. */
  refusal: string | null;
  selectChoice: (questionId: number, text: string) => void;
  /** The finish button: asks first when questions are unanswered. */
  submit: () => void;
  /** Closes the screen: with nothing, or (after a refusal) with a plan to reload. */
  leave: (reload?: true) => void;
}

/** What the screen keeps between awaits and timer ticks, outside the drawn state. */
interface Session {
  loadStarted: boolean;
  exam: StartedExam | null;
  countdown: ExamCountdown | null;
  answers: ExamAnswers;
  submitting: boolean;
  failures: number;
  retry: TimerHandle | null;
  /** Wall-clock start of the attempt, as stored on the device. */
  startedAtMs: number;
  ticks: number;
  /** The writes of the progress, one after the other. */
  writes: Promise<void>;
}

/** Queues a write (or the removal) of the exam's progress on the device; a failure only logs. */
function queueProgress(session: Session, write: (store: ActualExamProgressStore) => Promise<void>): void {
  session.writes = session.writes
    .then(() => write(ActualExamProgressStore.instance))
    .catch((error: unknown) => console.warn('ACTUAL_EXAM_PROGRESS_ERROR: ', error));
}

/** What is written to the device of the exam under way; null while there is nothing to resume. */
function progressOf(userId: number, planItemId: number, session: Session): ActualExamProgress | null {
  const { exam: started, countdown, answers, startedAtMs } = session;
  if (!started || !countdown || started.questions.length === 0) return null;
  return {
    userId,
    planItemId,
    attemptId: started.attemptId,
    questionIds: started.questions.map((q) => q.id),
    answers,
    startedAtMs,
    durationMinutes: started.durationMinutes,
    remainingSeconds: countdown.isUp() ? 0 : countdown.remainingSeconds(),
  };
}

/**
 * The answers and the clock of this attempt as stored on the device. Another attempt's progress
 * is stale (it is replaced by this one's); answers to questions no longer in the exam go.
 */
async function resumeProgress(userId: number, planItemId: number, started: StartedExam) {
  const nowMs = platform().clock.now().getTime();
  let stored = null;
  try {
    stored = await ActualExamProgressStore.instance.get(userId, planItemId);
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
}

/** The plan item as the accepted submission left it, for the plan details to show. */
function finishedItem(item: ExamPlanItemModel, result: unknown): ExamPlanItemModel | true {
  try {
    return item.copyWithResult(acceptedResult(result));
  } catch (error) {
    // Accepted all the same: the plan details reload and show the server's result.
    console.error('ACTUAL_EXAM_RESULT_ERROR: ', error);
    return true;
  }
}

/** A clock that calls `onTick` every `everyMs` from its start until it stops or the screen closes. */
function useTicker(everyMs: number): { start: (onTick: () => void) => void; stop: () => void } {
  const handle = useRef<TimerHandle | null>(null);
  const stop = () => {
    handle.current?.cancel();
    handle.current = null;
  };
  useEffect(() => stop, []);
  return {
    start: (onTick) => {
      stop();
      handle.current = platform().clock.setInterval(onTick, everyMs);
    },
    stop,
  };
}

/**
 * One timed exam of a plan: the server starts the attempt (maybe already asked by the tap that opened
 * the screen), the progress on the device resumes the same attempt, the clock ticks every second, and
 * the answers go once, when the student finishes or at once when the time is up. Leaving is refused
 * until then.
 */
export function useActualExamStartData(userId: number, item: ExamPlanItemModel): ActualExamStartData {
  const alive = useAlive();
  const navigator = useNavigator();
  const route = useCurrentRoute();

  const [exam, setExam] = useState<StartedExam | null>(null);
  const [remainingSeconds, setRemainingSeconds] = useState(0);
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
    retry: null,
    startedAtMs: 0,
    ticks: 0,
    writes: Promise.resolve(),
  });

  const clock = useTicker(TICK_MS);

  const storeProgress = () => {
    const progress = progressOf(userId, item.id, sessionRef.current);
    if (progress !== null) queueProgress(sessionRef.current, (store) => store.save(progress));
  };

  const closeConfirmDialog = () => {
    for (const r of navigator.routesInfo()) {
      if (r.kind === 'dialog' && r.name === CONFIRM_DIALOG) navigator.removeRoute(r.id, false);
    }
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
        clock.start(tick);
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
    queueProgress(session, (store) => store.remove(userId, item.id));
    if (!alive()) return;
    route.pop(finishedItem(item, reply.result));
  };

  const confirmSubmitIfNeeded = async (): Promise<boolean> => {
    const session = sessionRef.current;
    const count = emptyAnswersCount(session.exam?.questions ?? [], session.answers);
    if (count === 0) return true;
    const answer = await navigator.showDialog<boolean>(() => createElement(ConfirmSubmitDialog, { count }), {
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
    clock.stop();
    await send(forceSubmit);
  };

  function tick() {
    const session = sessionRef.current;
    const countdown = session.countdown;
    if (!alive() || !countdown) {
      clock.stop();
      return;
    }
    setRemainingSeconds(countdown.remainingSeconds());
    session.ticks += 1;
    if (session.ticks % CLOCK_WRITE_TICKS === 0) storeProgress();
    if (countdown.isUp()) {
      clock.stop();
      void submitExam(true);
    }
  }

  const loadExam = async (): Promise<void> => {
    const session = sessionRef.current;
    try {
      // Sent by the tap that opened the screen, unless that was over 5 s ago.
      const reply = await examStartAhead.take({ itemId: item.id, userId });
      const started = readReply(() => readStartReply(reply));
      const resumed = await resumeProgress(userId, item.id, started);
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
      else clock.start(tick);
    } catch (error) {
      if (!alive()) return;
      route.pop();
      notify(errorText(error), 'error');
    }
  };

  useEffect(() => {
    const session = sessionRef.current;
    if (!session.loadStarted) {
      session.loadStarted = true;
      void loadExam();
    }
    return () => {
      session.retry?.cancel();
    };
    // The exam starts once, with the screen's first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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

  return {
    exam,
    noQuestions,
    remainingSeconds,
    answers,
    isSubmitting,
    retryNotice,
    refusal,
    selectChoice,
    submit: () => void submitExam(),
    leave: (reload) => (reload === true ? route.pop(true) : route.pop()),
  };
}
