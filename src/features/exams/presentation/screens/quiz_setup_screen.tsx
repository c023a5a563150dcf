// Quiz setup: loads the questions of one scope (server first, the stored subject as the fall-back),
// shows how many are ready and from where, and starts one of the three kinds of quiz with questions
// drawn at random from that pool. The pool stays while the quiz runs above, so another kind can
// start on it without a new load.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { notify, useSnackBarAbove } from '@/ui/messenger';
import { lazyScreen, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { OfflineRepository } from '@/core/offline/offline_repository';
import { deviceHasNetwork } from '@/core/net/connection_checks';
import { MainShell } from '@/ui/main_shell/main_shell';
import { SubjectApiService } from '@/core/curriculum/subject_api_service';
import type { QuestionItem } from '@/core/curriculum/subject_models';
import type { QuizScreenProps } from './quiz_screen';
import { platform } from '@/platform/registry';
import {
  generateQuestions,
  loadScopeQuestions,
  QUIZ_KINDS,
  QuestionSource,
  type QuestionSources,
  type QuizKind,
  type QuizKindIcon,
  type RandomSource,
} from '@/features/exams/domain/quiz_setup_questions';

/**
 * The quiz module is fetched through a dynamic import, and the second argument names the export to
 * use. The props import above is type-only and erased at build time; a value import from the same
 * module would pull the quiz into this screen's own code.
 */
const QuizScreen = lazyScreen(() => import('./quiz_screen'), 'QuizScreen');

export const QUIZ_SETUP_TITLE = 'إعداد الاختبار';

/**
 * The three count texts start with a space because countText puts the number directly in front of
 * them.
 */
export const quizSetupTexts = {
  loading: 'جاري تجهيز الأسئلة...',
  noQuestions: 'لا توجد أسئلة متاحة لهذا الاختيار',
  retry: 'إعادة المحاولة',
  stillLoading: 'جاري تحميل الأسئلة. حاول بعد لحظات.',
  emptyPool: 'لا توجد أسئلة متاحة لهذا الاختيار.',
  noneForKind: 'لا توجد أسئلة مناسبة لهذا النوع من الاختبار.',
  fromServer: ' سؤال من السيرفر',
  fromStore: ' سؤال من المحتوى المحمل بدون إنترنت',
  forScope: ' سؤال لهذا الاختيار',
} as const;

/** The quiz scope as the lesson picker hands it over: what the quiz gets, less the kind and its questions. */
export interface QuizSetupScreenProps extends Omit<QuizScreenProps, 'difficulty' | 'questions'> {
  /** Random source of the clean-up and the draws; tests fix it. */
  random?: RandomSource;
}

/**
 * Connects the domain loader to the real network check, API, store and clock. The loader gets
 * these as arguments, so it needs no import of them itself.
 */
const defaultSources: QuestionSources = {
  hasNetwork: deviceHasNetwork,
  // The service, the repository instance and the platform clock are looked up at each call, not
  // when the module loads, so a platform or spy installed later is the one used.
  fetchOnline: (scope) => SubjectApiService.getQuestionsForQuiz(scope),
  readStored: (scope) => OfflineRepository.instance.getQuestionsForQuiz(scope),
  // Hands back a cancel function instead of the timer, so the caller needs to know nothing about
  // the platform's timer object.
  setTimer: (callback, ms) => {
    const timer = platform().clock.setTimeout(callback, ms);
    return () => timer.cancel();
  },
};

/**
 * The outcome of one load. The four fields are replaced together, so the count, the reason and the
 * source on screen belong to the same load.
 */
interface SetupState {
  isLoading: boolean;
  /**
   * Empty when there is no reason to show. It can be set while questions exist; the status box
   * then shows the count and not this text.
   */
  errorMessage: string;
  questions: QuestionItem[];
  questionSource: QuestionSource;
}

/**
 * Both the first state and what retry goes back to. Its empty list and empty message wipe the
 * previous load's outcome; since the object is shared, it must be replaced and never changed in
 * place.
 */
const LOADING: SetupState = {
  isLoading: true,
  errorMessage: '',
  questions: [],
  questionSource: QuestionSource.none,
};

/**
 * The common look of the status box and the kind cards; each spreads it and adds its own padding.
 */
const cardSx = {
  bgcolor: alpha(colors.white, 0.94),
  borderRadius: '20px',
  boxShadow: `0 6px 18px ${alpha(colors.navy, 0.08)}`,
  border: `1px solid ${alpha(colors.navy, 0.06)}`,
};

/**
 * Cuts text after the given number of lines. The line clamp takes effect only together with the
 * box display, the vertical orientation and the hidden overflow, so the four properties have to
 * stay together.
 */
function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

/**
 * Loads on mount into one state object, which the status box displays and startQuiz checks at each
 * tap. Starting a quiz changes nothing in that state, so the screen is ready for another kind when
 * the quiz is closed.
 */
export function QuizSetupScreen(props: QuizSetupScreenProps) {
  const { userName, userId, subjectId, bookId, bookTitle, unitId, lessonId, subjectName, subjectColor } =
    props;
  // Math.random is the same function at every render, so the default does not give fetchPool a new
  // identity each time.
  const random = props.random ?? Math.random;
  const navigator = useNavigator();
  const alive = useAlive();
  // True below 380 px; the fraction keeps a width of exactly 380 out. It shrinks paddings and
  // fonts and removes the arrow from the cards.
  const compact = useMediaQuery('(max-width:379.98px)');
  const clearOfMessages = useSnackBarAbove();
  const [state, setState] = useState<SetupState>(LOADING);
  // A ref and not state: raising it draws nothing, and a load started in an earlier render still
  // reads the newest number through it.
  const loadRun = useRef(0);

  // Only the latest load applies its result (the development double mount starts two).
  const fetchPool = useCallback(async () => {
    // Each load takes the next number. If load 1 is still waiting when load 2 starts, the ref
    // holds 2, so load 1 fails the comparison and its late answer cannot overwrite the newer one.
    const run = ++loadRun.current;
    // False once the screen is unmounted or a newer load has begun. The loader receives this check
    // too, so it can be asked during the load as well as after it.
    const current = () => alive() && loadRun.current === run;
    const loaded = await loadScopeQuestions(
      { subjectId, userId, bookId, unitId, lessonId },
      defaultSources,
      random,
      current,
    );
    // The check is repeated because a retry or an unmount can happen during the await. Returning
    // here leaves the state untouched for the newer load to set.
    if (!loaded || !current()) return;
    setState({
      isLoading: false,
      errorMessage: loaded.errorMessage,
      questions: loaded.questions,
      questionSource: loaded.source,
    });
  }, [alive, random, subjectId, userId, bookId, unitId, lessonId]);

  // The empty dependency list means one load per mount. A change of the scope props alone starts
  // none; another scope needs a fresh mount of this screen.
  useEffect(() => {
    // The state starts as loading; later loads come from the retry button.
    void fetchPool();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Going back to the loading state first removes the old error with its button, and card taps get
  // the wait message until the new load ends.
  const retry = () => {
    setState(LOADING);
    void fetchPool();
  };

  // Refuses in a fixed order: still loading, empty pool, nothing drawn for this kind. Loading must
  // come first, because the loading state also has an empty list and would otherwise be reported
  // as having no questions.
  const startQuiz = (kind: QuizKind) => {
    if (state.isLoading) {
      notify(quizSetupTexts.stillLoading, 'info', { durationMs: 4000 });
      return;
    }
    if (state.questions.length === 0) {
      // The load's own reason wins; the general text serves only when the load ended empty without
      // giving one.
      notify(state.errorMessage || quizSetupTexts.emptyPool, 'warning');
      return;
    }
    // Every tap draws anew from the whole pool with the kind's two counts, so starting the same
    // kind twice can give different questions.
    const questions = generateQuestions(
      state.questions,
      kind.trueFalseCount,
      kind.multipleChoiceCount,
      random,
    );
    // The pool is not empty at this point, so an empty draw means that it held nothing for this
    // kind. Stopping here keeps the quiz from opening on its own no-questions page.
    if (questions.length === 0) {
      notify(quizSetupTexts.noneForKind, 'warning', { durationMs: 4000 });
      return;
    }
    // Pushed above this screen, which stays mounted with its pool. The kind's title travels as the
    // difficulty, which the quiz header shows as the level.
    void navigator.push({
      name: 'quiz',
      element: (
        <QuizScreen
          userName={userName}
          userId={userId}
          subjectId={subjectId}
          bookId={bookId}
          bookTitle={bookTitle}
          unitId={unitId}
          lessonId={lessonId}
          subjectName={subjectName}
          difficulty={kind.title}
          subjectColor={subjectColor}
          questions={questions}
        />
      ),
    });
  };

  const gap = compact ? 1.5 : 2;
  return (
    <MainShell userName={userName} userId={userId} currentIndex={1} title={QUIZ_SETUP_TITLE}>
      <Box
        dir="rtl"
        data-testid="quiz-setup"
        sx={{
          height: '100%',
          overflowY: 'auto',
          px: compact ? 1.5 : 2,
          py: compact ? 1.5 : 2,
          display: 'flex',
          flexDirection: 'column',
          gap,
        }}
      >
        <SetupHeader subjectName={subjectName} compact={compact} />
        <QuestionsStatusBox state={state} compact={compact} onRetry={retry} />
        <Box sx={{ px: 0.5 }}>
          <Typography sx={{ fontSize: compact ? 16 : 18, fontWeight: 800, color: colors.navy }}>
            اختر نوع الاختبار
          </Typography>
          <Typography sx={{ fontSize: compact ? 12 : 13, color: colors.grey, mt: 0.5 }}>
            سيتم توليد الأسئلة بشكل عشوائي وبدون تكرار
          </Typography>
        </Box>
        {QUIZ_KINDS.map((kind, i) => (
          <QuizOptionCard
            key={kind.title}
            kind={kind}
            compact={compact}
            onTap={() => startQuiz(kind)}
            // The kinds' messages stand above the last card, not over it.
            ref={i === QUIZ_KINDS.length - 1 ? clearOfMessages : undefined}
          />
        ))}
        <InfoBox compact={compact} />
      </Box>
    </MainShell>
  );
}

/**
 * The subject name is held to two lines, so a long one cannot push the status box and the cards
 * far down the page.
 */
function SetupHeader({ subjectName, compact }: { subjectName: string; compact: boolean }) {
  return (
    <Box
      sx={{
        borderRadius: '22px',
        p: compact ? 2 : 2.5,
        color: colors.white,
        background: `linear-gradient(135deg, ${colors.navy} 0%, ${colors.quizHeaderGradientEnd} 100%)`,
        boxShadow: `0 10px 24px ${alpha(colors.navy, 0.22)}`,
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          px: 1.5,
          py: 0.5,
          borderRadius: '999px',
          bgcolor: alpha(colors.white, 0.16),
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        فانتوريا
      </Box>
      <Typography
        data-testid="setup-subject"
        sx={{ mt: 1.25, fontSize: compact ? 19 : 22, fontWeight: 800, ...clampLines(2) }}
      >
        {subjectName}
      </Typography>
      <Typography sx={{ mt: 0.75, fontSize: compact ? 12.5 : 14, color: alpha(colors.white, 0.85) }}>
        اختر نوع الاختبار المناسب واستعد بذكاء
      </Typography>
    </Box>
  );
}

/**
 * Zero is tested before the source, so an empty pool never reads as a count. 33 questions from the
 * server give "33 سؤال من السيرفر"; a source that is neither online nor offline gets the neutral
 * scope text.
 */
function countText(state: SetupState): string {
  const n = state.questions.length;
  if (n === 0) return quizSetupTexts.noQuestions;
  if (state.questionSource === QuestionSource.online) return `${n}${quizSetupTexts.fromServer}`;
  if (state.questionSource === QuestionSource.offline) return `${n}${quizSetupTexts.fromStore}`;
  return `${n}${quizSetupTexts.forScope}`;
}

/**
 * Shows one of three bodies in the same card: loading, the count with its source, or the reason
 * with a retry.
 */
function QuestionsStatusBox({
  state,
  compact,
  onRetry,
}: {
  state: SetupState;
  compact: boolean;
  onRetry: () => void;
}) {
  let body: ReactNode;
  // Loading has to be tested first: its error message is empty, so the next branch would match and
  // announce that there are no questions.
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress size={22} thickness={5} sx={{ color: colors.gold }} />
        <Typography sx={{ fontSize: compact ? 13.5 : 15, fontWeight: 700, color: colors.navy }}>
          {quizSetupTexts.loading}
        </Typography>
      </Box>
    );
  } else if (state.errorMessage === '' || state.questions.length > 0) {
    // Only the offline source gets the crossed-out cloud; every other source gets the check mark.
    const offline = state.questionSource === QuestionSource.offline;
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {offline ? (
          <CloudOffRounded data-testid="source-offline" sx={{ color: colors.gold, fontSize: 28 }} />
        ) : (
          <CheckCircleRounded data-testid="source-check" sx={{ color: colors.checkGreen, fontSize: 28 }} />
        )}
        <Typography
          data-testid="questions-count"
          sx={{ fontSize: compact ? 13.5 : 15, fontWeight: 700, color: colors.navy }}
        >
          {countText(state)}
        </Typography>
      </Box>
    );
  } else {
    // Reached only with a reason and an empty pool, and the one place that offers a new load.
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.25,
          textAlign: 'center',
        }}
      >
        <WarningAmberRounded sx={{ color: colors.alertRed, fontSize: 34 }} />
        <Typography
          data-testid="setup-error"
          sx={{
            fontSize: compact ? 13.5 : 14.5,
            fontWeight: 700,
            color: colors.setupErrorText,
            lineHeight: 1.7,
          }}
        >
          {state.errorMessage}
        </Typography>
        <Button
          variant="contained"
          onClick={onRetry}
          startIcon={<RefreshRounded />}
          sx={{ bgcolor: colors.navy, borderRadius: '14px', px: 3, '&:hover': { bgcolor: colors.navy } }}
        >
          {quizSetupTexts.retry}
        </Button>
      </Box>
    );
  }
  return (
    <Box data-testid="questions-status" sx={{ ...cardSx, p: compact ? 1.75 : 2.25 }}>
      {body}
    </Box>
  );
}

/**
 * A quiz kind carries only an icon name, and this table turns it into a component. The Record type
 * makes the type checker demand an entry for each name, so a new one cannot be left without an
 * icon.
 */
const KIND_ICONS: Record<QuizKindIcon, typeof BoltRounded> = {
  lightning: BoltRounded,
  focus: CenterFocusStrongRounded,
  medal: WorkspacePremiumRounded,
};

/**
 * The whole card is a single button. Its aria-label makes the kind's title the accessible name in
 * place of all the text inside, and the tests find the cards by that name.
 */
function QuizOptionCard({
  kind,
  compact,
  onTap,
  ref,
}: {
  kind: QuizKind;
  compact: boolean;
  onTap: () => void;
  /**
   * Goes to the root button, so that the snack bar is placed by the edge of the whole card. Only
   * the last card in the list receives one.
   */
  ref?: ((element: HTMLElement | null) => void) | undefined;
}) {
  // The variable needs its capital letter: JSX would take a lower-case name for an HTML tag.
  const Icon = KIND_ICONS[kind.icon];
  // The accent tints are written as a byte over 255 because alpha takes a fraction: 0x22 / 255 is
  // about 0.13 behind the icon, 0x33 / 255 is 0.2 behind the badge. On compact screens the arrow
  // is left out and its width goes to the text.
  return (
    <ButtonBase
      ref={ref}
      onClick={onTap}
      data-testid="quiz-kind"
      aria-label={kind.title}
      sx={{
        ...cardSx,
        p: compact ? 1.5 : 2,
        display: 'flex',
        alignItems: 'center',
        gap: compact ? 1.25 : 1.75,
        textAlign: 'start',
        width: '100%',
      }}
    >
      <Box
        sx={{
          width: compact ? 46 : 54,
          height: compact ? 46 : 54,
          flexShrink: 0,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(kind.accent, 0x22 / 255),
        }}
      >
        <Icon sx={{ color: kind.accent, fontSize: compact ? 26 : 30 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{ fontSize: compact ? 15 : 17, fontWeight: 800, color: colors.navy, ...clampLines(2) }}
          >
            {kind.title}
          </Typography>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: 1,
              py: 0.25,
              borderRadius: '999px',
              fontSize: 11,
              fontWeight: 800,
              color: colors.navy,
              bgcolor: alpha(kind.accent, 0x33 / 255),
            }}
          >
            {kind.badge}
          </Box>
        </Box>
        <Typography
          sx={{ mt: 0.5, fontSize: compact ? 11.5 : 12.5, fontWeight: 700, color: colors.goldDark }}
        >
          {`${kind.countLabel} • ${kind.composition}`}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: compact ? 11.5 : 12.5, color: colors.grey, lineHeight: 1.6 }}>
          {kind.description}
        </Typography>
      </Box>
      {!compact && (
        <ArrowBackIosNewRounded
          data-testid="kind-arrow"
          sx={{ color: colors.grey, fontSize: 18, flexShrink: 0 }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * Fixed text that does not look at the pool. It tells the user that a short pool gives a shorter
 * quiz and that questions are drawn at random without repeats, so it has to change along with
 * generateQuestions if those rules do.
 */
function InfoBox({ compact }: { compact: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
        p: compact ? 1.5 : 1.75,
        borderRadius: '16px',
        bgcolor: alpha(colors.gold, 0.12),
        border: `1px solid ${alpha(colors.gold, 0.35)}`,
      }}
    >
      <InfoOutlined sx={{ color: colors.gold, fontSize: 22, mt: 0.25 }} />
      <Typography sx={{ fontSize: compact ? 12 : 13, color: colors.nearBlack, lineHeight: 1.7 }}>
        إذا كان عدد الأسئلة أقل من المطلوب سيتم استخدام المتاح فقط، مع توزيع الأسئلة عشوائيًا وبدون تكرار عند
        بدء الاختبار.
      </Typography>
    </Box>
  );
}
