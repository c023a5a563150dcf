// The result of a saved practice attempt, drawn in place of the questions: the weighted percentage
// with its band, the counts, whether the attempt reached the server, notes on the mistakes, the
// analysis per lesson and a review of every question. Built from the quiz's answers on each draw.
import { type CSSProperties, memo } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { theme } from '@/ui/theme';
import { useSnackBarRoom } from '@/ui/messenger';
import { installStyleSheet } from '@/shared/style_sheet';
import { QuestionType, type QuestionItem } from '@/core/curriculum/subject_models';
import { AnswerLine } from '@/shared/widgets/answer_line';
import { formatDigits } from '@/shared/widgets/math_markup';
import { VantoriaMathText } from '@/shared/widgets/vantoria_math_text';
import {
  isAnsweredCorrectly,
  lessonKey,
  questionDegree,
  questionKindLabel,
  type QuizScore,
  type SelectedAnswers,
} from '@/features/exams/domain/quiz_scoring';
import { useGrowingCount } from './use_growing_count';
import { QuestionNumber } from './review_widgets';
import { PlainIcon, type IconName } from './plain_icon';
import { progressBarProps } from '@/shared/progress_bar_props';

/**
 * The bands, the save badge, the review cards and the stylesheet text further down take their
 * colours from here, so one change reaches them together. It has to stand above RESULT_CSS,
 * because that text is put together while the module loads and reads these values at that moment.
 */
const RESULT_COLORS = {
  green: colors.bandGreen,
  amber: colors.bandAmber,
  red: colors.bandRed,
  grey: colors.unansweredGrey,
  answerGrey: colors.answerGrey,
  savedGreen: colors.savedBadgeGreen,
} as const;

/**
 * What resultBand hands to the result card: the colour goes to the percentage inside the ring, the
 * title stands below the ring and the advice closes the card.
 */
export interface ResultBand {
  color: string;
  title: string;
  advice: string;
}

/** The band of a whole attempt by its weighted percentage. */
export function resultBand(percentage: number): ResultBand {
  // The limits are tried from the top down, so each test needs only its lower end: 82 fails the 90
  // and stops at the 75. They see the percentage before it is rounded for display, so 89.6 is
  // written as 90% and still takes the second band.
  if (percentage >= 90) {
    return {
      color: RESULT_COLORS.green,
      title: 'أداء ممتاز',
      advice: 'مستواك قوي في هذا الاختبار. حافظ على الاستمرار وراجع الأخطاء البسيطة إن وجدت.',
    };
  }
  if (percentage >= 75) {
    return {
      color: RESULT_COLORS.green,
      title: 'أداء جيد جدًا',
      advice: 'نتيجتك جيدة، لكن يوجد مجال لتحسين بعض الدروس قبل الاختبار النهائي.',
    };
  }
  if (percentage >= 60) {
    return {
      color: RESULT_COLORS.amber,
      title: 'أداء متوسط',
      advice: 'لديك أساس جيد، لكن تحتاج مراجعة الدروس التي ظهرت فيها أخطاء.',
    };
  }
  // Whatever is below 60 ends here, 0 included, so the function has a band for every number.
  return {
    color: RESULT_COLORS.red,
    title: 'تحتاج مراجعة مركزة',
    advice: 'ابدأ بمراجعة الدروس الأضعف ثم أعد الاختبار بعد المذاكرة.',
  };
}

/** A lesson's percentage: its correct answers over its questions; 0 without questions. */
function lessonPercentage(correct: number, total: number): number {
  // Without the test an empty lesson would give 0 / 0, which is NaN, and the card would write it
  // out. With 3 of 4 correct the result is 75, exactly on the green limit of lessonBandColor.
  return total > 0 ? (correct / total) * 100 : 0;
}

/**
 * Uses the same limits as resultBand, 75 and 60, and leaves out the 90 because both upper bands
 * share one green. Move a limit in both places, or a lesson and the whole attempt will be coloured
 * by different rules.
 */
export function lessonBandColor(percentage: number): string {
  if (percentage >= 75) return RESULT_COLORS.green;
  if (percentage >= 60) return RESULT_COLORS.amber;
  return RESULT_COLORS.red;
}

/** The explanation when there is one, else a pointer to the lesson to revise. */
export function mistakeNote(question: QuestionItem, chosen: string | undefined): string {
  // An explanation made only of spaces counts as none. A real one wins over the texts below
  // whether the question was answered or left blank.
  const explanation = question.explanation.trim();
  if (explanation !== '') return explanation;
  let text: string;
  // An empty string is treated as no answer, just like undefined. The review state and the answer
  // lines follow the same rule, so a question reads as unanswered in all of them or in none.
  if (chosen !== undefined && chosen !== '') {
    text =
      question.type === QuestionType.trueFalse
        ? 'يوجد خطأ في تحديد العبارة الصحيحة أو الخاطئة. راجع درس '
        : 'يوجد ضعف في تمييز الإجابة الأدق. راجع درس ';
  } else {
    text = 'لم يتم اختيار إجابة. راجع درس ';
  }
  // The texts above end with an open "revise lesson", and the quoted lesson key and the full stop
  // complete the sentence, so a new text has to end the same way, trailing space included.
  return `${text}"${lessonKey(question)}".`;
}

/**
 * These names also go out as the data-state attribute of a review card, so renaming one changes
 * the page as well as the types.
 */
type ReviewState = 'unanswered' | 'correct' | 'wrong';

function reviewState(question: QuestionItem, chosen: string | undefined): ReviewState {
  // The blank test has to come first: isAnsweredCorrectly is only used here to choose between
  // correct and wrong, so a blank that got that far could no longer be told apart as unanswered.
  if (chosen === undefined || chosen === '') return 'unanswered';
  return isAnsweredCorrectly(question, chosen) ? 'correct' : 'wrong';
}

/**
 * Keyed by every ReviewState, so the compiler asks for a colour and a word as soon as a state is
 * added.
 */
const REVIEW_LOOK: Record<ReviewState, { color: string; word: string }> = {
  unanswered: { color: RESULT_COLORS.grey, word: 'بدون إجابة' },
  correct: { color: RESULT_COLORS.green, word: 'صحيح' },
  wrong: { color: RESULT_COLORS.red, word: 'خطأ' },
};

/**
 * Limits only the short notes near the top. Mistakes past the limit are counted in one closing
 * line there, and they still appear in their lesson's card and in the review.
 */
const MAX_NOTES = 5;

/**
 * The radius is a string on purpose: sx multiplies a bare number by the theme's corner unit, while
 * '18px' is taken as it stands.
 */
export const cardSx = {
  bgcolor: colors.white,
  borderRadius: '18px',
  boxShadow: `0 4px 14px ${alpha(colors.navy, 0.08)}`,
  p: 2,
} as const;

/**
 * CSS treats a gradient as an image, so this string works in `background`, as .vr-card uses it,
 * and would be ignored in `background-color`.
 */
export const headerGradient = `linear-gradient(135deg, ${colors.navy} 0%, ${colors.quizHeaderGradientEnd} 100%)`;

// ---- the first frame ----

// A themed 99: that many times the theme's corner unit.
const CHIP_RADIUS = 99 * Number(theme.shape.borderRadius);

// What fills the screen is drawn once, when the save has ended and the student waits for it: plain
// elements with one stylesheet (added with the quiz, so nothing new is worked out or inserted then),
// in the look the themed boxes and texts had. Only the colours of the result are inline.
const FONT = theme.typography.fontFamily;
// The body text's look (a themed text's margin, family, weight, size and line height).
const TEXT = `margin:0;font-family:${FONT};font-weight:400;font-size:1rem;line-height:1.5`;
/**
 * The given rules come after the shared text look, and within one CSS block the later declaration
 * wins. That is how 'margin-top:4px' survives the 'margin:0' and how the advice gets a line height
 * of 1.7 instead of 1.5. Swapping the two parts would undo such overrides.
 */
const textRule = (name: string, rules: string) => `.${name}{${TEXT};${rules}}`;
/**
 * The plain CSS counterpart of cardSx for the panels of the first frame. The shadow is read from
 * cardSx, but the radius and the padding are written out again, so a change to the card's shape
 * has to be made in both.
 */
const PANEL = `background-color:${colors.white};border-radius:18px;box-shadow:${cardSx.boxShadow};padding:16px`;
/**
 * Opacities written as a hex number over 255 turn an eight-bit alpha into a fraction: 0x55 is 85,
 * and 85 / 255 is one third. The metrics stand two to a row because each starts from 40% of the
 * width: two fit beside the gap, a third would need 120% and wraps, so the four make two rows.
 */
const RESULT_CSS = [
  '.vr-view{display:flex;flex-direction:column;gap:14px;padding:16px}',
  `.vr-card{background:${headerGradient};border-radius:22px;padding:18px;color:${colors.white};text-align:center;display:flex;flex-direction:column;gap:10px}`,
  `.vr-badge{display:inline-flex;align-items:center;gap:6px;color:${colors.white};border-radius:${CHIP_RADIUS}px;padding:4px 12px}`,
  textRule('vr-badge-text', 'font-size:13px;font-weight:700'),
  '.vr-ring{position:relative;width:124px;height:124px;margin-left:auto;margin-right:auto}',
  `.vr-ring-in{position:absolute;inset:15px;border-radius:50%;background-color:${colors.white};display:flex;align-items:center;justify-content:center}`,
  textRule('vr-percent', 'font-size:28px;font-weight:800'),
  textRule('vr-band', `font-size:21px;font-weight:800;color:${colors.white}`),
  textRule(
    'vr-subject',
    'font-size:15px;font-weight:700;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden',
  ),
  textRule('vr-level', `font-size:13px;color:${alpha(colors.white, 0.85)}`),
  '.vr-stats{display:flex;gap:8px}',
  `.vr-stat{flex:1;background-color:${alpha(colors.white, 0.12)};border-radius:14px;padding:10px 4px;text-align:center}`,
  `.vr-stat-icon{color:${colors.gold};line-height:0}`,
  textRule('vr-stat-label', `font-size:12px;color:${alpha(colors.white, 0.85)};margin-top:4px`),
  textRule('vr-stat-value', `font-size:17px;font-weight:800;color:${colors.white}`),
  textRule('vr-advice', `font-size:13px;line-height:1.7;color:${alpha(colors.white, 0.92)}`),
  `.vr-overview{${PANEL};display:flex;flex-wrap:wrap;gap:8px}`,
  '.vr-metric{flex:1 1 40%;display:flex;align-items:center;gap:8px;border-radius:14px;padding:10px}',
  '.vr-metric-icon{line-height:0}',
  '.vr-metric-body{min-width:0}',
  textRule('vr-metric-label', `font-size:12px;color:${RESULT_COLORS.answerGrey}`),
  textRule('vr-metric-value', 'font-size:16px;font-weight:800'),
  `.vr-policy{display:flex;align-items:center;gap:8px;background-color:${colors.scorePolicyNote};border:1px solid ${alpha(colors.navy, 0x22 / 255)};border-radius:14px;padding:10px;color:${colors.navy}}`,
  textRule('vr-policy-text', 'font-size:13px;font-weight:700'),
  `.vr-clean{display:flex;align-items:center;gap:8px;background-color:${alpha(RESULT_COLORS.green, 0x14 / 255)};border:1px solid ${alpha(RESULT_COLORS.green, 0x55 / 255)};border-radius:14px;padding:12px;color:${RESULT_COLORS.green}}`,
  textRule('vr-clean-text', 'font-weight:700;font-size:14px'),
  `.vr-mistakes{${PANEL};border:1px solid ${alpha(RESULT_COLORS.amber, 0x55 / 255)};display:flex;flex-direction:column;gap:8px}`,
  `.vr-mistakes-head{display:flex;align-items:center;gap:8px;color:${RESULT_COLORS.amber}}`,
  textRule('vr-mistakes-title', `font-weight:800;font-size:15px;color:${colors.navy}`),
  textRule('vr-more', `font-size:13px;color:${RESULT_COLORS.answerGrey}`),
  `.vr-section{display:flex;align-items:center;gap:8px;margin-top:8px;color:${colors.navy}}`,
  '.vr-section-icon{line-height:0}',
  textRule('vr-section-title', 'font-size:17px;font-weight:800'),
].join('\n');
// Called while the module loads and not while a component draws. The vr- elements below have no
// other source for their layout, so a class renamed in the text has to be renamed in the markup
// too.
installStyleSheet('quiz-result', RESULT_CSS);

/**
 * One flag decides the colour, the icon and the wording together, so the badge cannot show the
 * icon of one outcome with the words of the other.
 */
function SyncStatusBadge({ savedLocally }: { savedLocally: boolean }) {
  const color = savedLocally ? RESULT_COLORS.amber : RESULT_COLORS.savedGreen;
  return (
    <div data-testid="sync-badge" className="vr-badge" style={{ backgroundColor: color }}>
      <PlainIcon name={savedLocally ? 'cloudOff' : 'cloudDone'} size={18} />
      <p className="vr-badge-text">
        {savedLocally ? 'محفوظ محليًا بانتظار المزامنة' : 'تم حفظ النتيجة بنجاح'}
      </p>
    </div>
  );
}

/**
 * Depends on nothing that changes between draws, so it is worked out once when the module loads.
 */
const RING_TRACK = alpha(colors.white, 0.18);

function CircularPercentage({
  color,
  percentage,
  digits,
}: {
  /**
   * Colours only the number in the middle; the arc is gold in every band.
   */
  color: string;
  /**
   * Expected unrounded: the arc uses the exact value, and only the written number is rounded.
   */
  percentage: number;
  digits: boolean;
}) {
  const size = 124;
  const stroke = 11;
  // A stroke is drawn half inside and half outside its radius, so the radius gives up half the
  // stroke: (124 - 11) / 2 = 56.5, and the outer edge lands at 62, exactly the edge of the 124
  // box. The circumference is then about 355. The size is repeated in .vr-ring, so the two must
  // change together.
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  // The share of the circle to paint, held between 0 and 1 so that a value outside 0 to 100 cannot
  // give a negative or overlong dash. For 60 the dash is 0.6 * 355 = 213, followed by a gap of a
  // full turn so that no second dash begins. The -90 degree rotation makes the arc start at the
  // top, since an SVG circle starts at the right.
  const fill = Math.min(100, Math.max(0, percentage)) / 100;
  return (
    <div className="vr-ring">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={RING_TRACK} strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={colors.gold}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${fill * length} ${length}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <div className="vr-ring-in">
        <p data-testid="result-percentage" dir="ltr" className="vr-percent" style={{ color }}>
          {formatDigits(`${Math.round(percentage)}%`, digits)}
        </p>
      </div>
    </div>
  );
}

// Scores ("8 / 17") read right to left like the lesson lines: the earned number first, on the right.
function ResultStatBox({
  label,
  value,
  icon,
  testId,
}: {
  label: string;
  /**
   * Already in the right digit form: the box has no digits flag and writes the text as it comes,
   * so the caller converts it first.
   */
  value: string;
  icon: IconName;
  /**
   * Left out for the boxes that need no test hook; React then writes no attribute.
   */
  testId?: string;
}) {
  return (
    <div className="vr-stat">
      <div className="vr-stat-icon">
        <PlainIcon name={icon} />
      </div>
      <p className="vr-stat-label">{label}</p>
      <p data-testid={testId} className="vr-stat-value">
        {value}
      </p>
    </div>
  );
}

// Three of the four metrics are navy: their tint is worked out once.
const NAVY_METRIC_TINT = alpha(colors.navy, 0x14 / 255);
/**
 * The comparison is by spelling, so the same navy written in another colour notation misses the
 * stored tint and is simply worked out by alpha.
 */
const metricTint = (color: string) => (color === colors.navy ? NAVY_METRIC_TINT : alpha(color, 0x14 / 255));

function MiniResultMetric({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: IconName;
  /**
   * Used twice: at full strength for the icon and the value, and at 20 / 255, about 8%, for the
   * background behind them.
   */
  color: string;
}) {
  return (
    <div className="vr-metric" style={{ backgroundColor: metricTint(color) }}>
      <div className="vr-metric-icon" style={{ color }}>
        <PlainIcon name={icon} />
      </div>
      <div className="vr-metric-body">
        <p className="vr-metric-label">{label}</p>
        <p className="vr-metric-value" style={{ color }}>
          {value}
        </p>
      </div>
    </div>
  );
}

/**
 * A real h2, so the two long parts at the bottom can be reached as headings by assistive
 * technology.
 */
function SectionTitle({ title, icon }: { title: string; icon: IconName }) {
  return (
    <div className="vr-section">
      <div className="vr-section-icon">
        <PlainIcon name={icon} />
      </div>
      <h2 className="vr-section-title">{title}</h2>
    </div>
  );
}

// A plain span: the quiz draws two for each question and the result view two for each card, and a
// themed box would work out and serialise its styles for every one of them. Its style is worked out
// once per colour: a chip drawn again with another text keeps the same style object.
const chipStyles = new Map<string, CSSProperties>();

/**
 * Chips of one colour share the very same object, so treat it as read-only: a change made for one
 * chip would show in the others. The map keeps its entries as long as the page lives, one per
 * distinct colour, which stays small while the colours come from a fixed palette and the subjects.
 */
function chipStyle(color: string): CSSProperties {
  let style = chipStyles.get(color);
  if (!style) {
    style = {
      display: 'inline-block',
      backgroundColor: alpha(color, 0x1a / 255),
      color,
      border: `1px solid ${alpha(color, 0x40 / 255)}`,
      borderRadius: CHIP_RADIUS,
      padding: '2px 10px',
      fontSize: 12,
      fontWeight: 700,
      maxWidth: '100%',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    };
    chipStyles.set(color, style);
  }
  return style;
}

/**
 * The text stays on one line and is cut with an ellipsis at the width of its container, so a long
 * lesson name cannot push the card wider.
 */
export function SmallChip({ text, color }: { text: string; color: string }) {
  return <span style={chipStyle(color)}>{text}</span>;
}

/** The marks chip text of a question: its kind, " - ", its marks and " درجة". */
export function kindChipText(question: QuestionItem): string {
  // The marks are written in plain digits here. A caller that shows the chip in a subject with
  // Arabic-Indic digits passes the result through formatDigits, as ReviewCard does.
  return `${questionKindLabel(question.type)} - ${questionDegree(question)} درجة`;
}

/**
 * The marks are spelled out as words, so the note needs no digits flag.
 */
export function ScorePolicyNote() {
  return (
    <div className="vr-policy">
      <PlainIcon name="infoOutlined" size={20} />
      <p className="vr-policy-text">ملاحظة: سؤال الصح والخطأ من درجة واحدة، وسؤال الاختيارات من درجتين.</p>
    </div>
  );
}

// ---- the view ----

export interface QuizResultViewProps {
  /**
   * The position in this list is what ties the data together: the answers, the wrong indexes and
   * the wrong questions per lesson all refer to it, counted from 0. The list therefore has to be
   * in the order that was answered and scored; sorting or filtering it here would attach answers
   * to other questions.
   */
  questions: readonly QuestionItem[];
  answers: SelectedAnswers;
  /**
   * Worked out beforehand from the same questions and answers. The view takes its totals and its
   * lists of mistakes as they are and adds nothing up again.
   */
  score: QuizScore;
  subjectName: string;
  difficulty: string;
  /**
   * Passed to alpha for the metric's tint and the lesson chips, so it has to be in a notation
   * Material UI can parse, such as hex or rgb(); a CSS colour name like 'teal' makes alpha throw.
   */
  subjectColor: string;
  /**
   * True for an attempt that is kept on the device and still waits for the server; it affects only
   * the badge.
   */
  savedLocally: boolean;
  /** Arabic-Indic digits in every number and text of the view (the subject's rule), so one form shows. */
  digits: boolean;
}

export function QuizResultView(props: QuizResultViewProps) {
  const { questions, answers, score, subjectName, difficulty, subjectColor, savedLocally, digits } = props;
  const p = score.weightedPercentage;
  const band = resultBand(p);
  const wrong = score.wrongQuestionIndexes;
  // Reading the room here means the view is drawn again when a message changes it. That is why the
  // long lower part sits in a memoised component of its own.
  const messageRoom = useSnackBarRoom();
  // For the plain texts of this view. The math texts are given the raw text and the digits flag
  // instead and do their own conversion.
  const n = (text: string | number) => formatDigits(String(text), digits);

  const resultCard = (
    <div data-testid="result-card" className="vr-card">
      <div>
        <SyncStatusBadge savedLocally={savedLocally} />
      </div>
      <CircularPercentage color={band.color} percentage={p} digits={digits} />
      <p data-testid="result-band" className="vr-band">
        {band.title}
      </p>
      <p className="vr-subject">{subjectName}</p>
      <p className="vr-level">{`المستوى: ${difficulty}`}</p>
      <div className="vr-stats">
        <ResultStatBox
          label="الدرجة"
          value={n(`${score.weightedScore} / ${score.maxScore}`)}
          icon="star"
          testId="result-score"
        />
        <ResultStatBox label="صحيح" value={n(score.correctAnswersCount)} icon="checkCircle" />
        <ResultStatBox label="خطأ" value={n(wrong.length)} icon="cancel" />
      </div>
      <p className="vr-advice">{band.advice}</p>
    </div>
  );

  // The 1 and the 2 are fixed figures, like the words of ScorePolicyNote, while the chip of each
  // question asks questionDegree. A change of the marks has to reach all three.
  const overview = (
    <div className="vr-overview">
      <MiniResultMetric label="عدد الأسئلة" value={n(questions.length)} icon="quiz" color={colors.navy} />
      <MiniResultMetric
        label="المتروكة"
        value={n(score.skippedAnswersCount)}
        icon="skipNext"
        color={colors.navy}
      />
      <MiniResultMetric label="درجة الصح والخطأ" value={n(1)} icon="factCheck" color={colors.navy} />
      <MiniResultMetric label="درجة الاختيارات" value={n(2)} icon="grading" color={subjectColor} />
    </div>
  );

  // Without mistakes a single green line takes the panel's place. Otherwise the first five are
  // listed and the rest are counted: with 7 wrong, five notes are followed by a line that speaks
  // of 2 more.
  const mistakes =
    wrong.length === 0 ? (
      <div data-testid="no-mistakes" className="vr-clean">
        <PlainIcon name="checkCircle" />
        <p className="vr-clean-text">ممتاز، لا توجد أخطاء في هذا الاختبار.</p>
      </div>
    ) : (
      <div data-testid="mistake-notes" className="vr-mistakes">
        <div className="vr-mistakes-head">
          <PlainIcon name="lightbulb" />
          <p className="vr-mistakes-title">ملاحظات على الأخطاء</p>
        </div>
        {wrong.slice(0, MAX_NOTES).map((index) => {
          // The cast only quiets the compiler about a missing element. An index outside the list
          // would give undefined here, and mistakeNote would throw on reading its explanation.
          const q = questions[index] as QuestionItem;
          return (
            <div key={index} data-testid="mistake-note">
              <VantoriaMathText
                text={`• السؤال ${index + 1}: ${mistakeNote(q, answers.get(index))}`}
                textAlign="right"
                convertDigitsToArabic={digits}
                style={noteStyle}
              />
            </div>
          );
        })}
        {wrong.length > MAX_NOTES && (
          <p className="vr-more">
            {n(`و ${wrong.length - MAX_NOTES} ملاحظة أخرى في مراجعة الأسئلة بالأسفل.`)}
          </p>
        )}
      </div>
    );

  // The inline bottom padding wins over the 16px of .vr-view: 32px plus whatever room the message
  // takes. ResultDetails gets the same props as before when only that room changes, so it is
  // skipped.
  return (
    // While a message shows, the list ends above it, so its last lines can be scrolled clear of it.
    <div data-testid="quiz-result" className="vr-view" style={{ paddingBottom: 32 + messageRoom }}>
      {resultCard}
      {overview}
      <ScorePolicyNote />
      {mistakes}
      <ResultDetails
        questions={questions}
        answers={answers}
        score={score}
        subjectColor={subjectColor}
        digits={digits}
      />
    </div>
  );
}

/**
 * These styles live outside the components, so every draw hands over the same objects. They may
 * stand below the view that uses them because they are read only when it draws, after the whole
 * module has run.
 */
const noteStyle = { fontSize: 14, color: colors.nearBlack, lineHeight: 1.7 } as const;
const mathStyle = { fontSize: 15, color: colors.nearBlack, lineHeight: 1.7 } as const;
/**
 * Copies mathStyle while the module loads, so it has to stay below it.
 */
const reviewQuestionStyle = { ...mathStyle, fontWeight: 700 } as const;
const lessonNoteStyle = { fontSize: 12, color: RESULT_COLORS.answerGrey, lineHeight: 1.6 } as const;

// The first frame holds what fills the screen: the score card, the counts, the note and the notes on
// the mistakes. The lessons (each with its mistakes) and the review of every question (hundreds of
// math texts in a long quiz) stand below it and follow a few cards per frame.
const CARDS_PER_FRAME = 8;

/**
 * Memo compares these props one by one by identity. Another score or another answers map leads to
 * a new draw; a map altered in place would go unnoticed.
 */
interface ResultDetailsProps {
  questions: readonly QuestionItem[];
  answers: SelectedAnswers;
  score: QuizScore;
  subjectColor: string;
  digits: boolean;
}

/** The analysis per lesson and the review of every question; not drawn again when a message shows. */
const ResultDetails = memo(function ResultDetails({
  questions,
  answers,
  score,
  subjectColor,
  digits,
}: ResultDetailsProps) {
  // Keeps the order in which the score lists its lessons. A lesson without an entry among the
  // mistakes gets an empty list, so the code below can count and slice without testing for
  // undefined.
  const lessons = [...score.lessonStats].map(([key, stat]) => ({
    key,
    stat,
    wrong: score.wrongQuestionsByLesson.get(key) ?? [],
  }));
  // Each lesson counts as one card plus one for each of its mistakes. Two lessons with 3 and 5
  // mistakes make 4 + 6 = 10, and the review cards are counted from there.
  const lessonCards = lessons.reduce((n, l) => n + 1 + l.wrong.length, 0);
  // One count over the cards in the order they stand: each lesson and its wrong questions, then the review.
  const drawn = useGrowingCount(lessonCards + questions.length, 0, CARDS_PER_FRAME);
  // How many cards stand ahead of the lesson at hand. It starts at 0 on every draw and grows
  // inside the map below, so the lessons have to be walked in their display order.
  let before = 0;
  return (
    <>
      <SectionTitle title="تحليل الأداء حسب الدرس" icon="assessment" />
      {lessons.map(({ key, stat, wrong }) => {
        // The lesson's own card is not due yet. The running number is left as it is, so every
        // later lesson stops here too and none can appear before an earlier one.
        if (before >= drawn) return null;
        // The lesson card itself takes one place, and its mistakes follow. With 8 cards due and
        // lessons of 3 and 5 mistakes, the first takes places 1 to 4 and is complete; the second
        // starts from 5 and shows 8 - 5 = 3 of its mistakes; a third would see 10 cards ahead of
        // it and return null. The review gets what is left over: with 16 due, 16 - 10 = 6
        // questions.
        const from = before + 1;
        before += 1 + wrong.length;
        return (
          <LessonCard
            key={key}
            lesson={key}
            correct={stat.correct}
            total={stat.total}
            wrong={wrong}
            drawnWrong={Math.max(0, Math.min(wrong.length, drawn - from))}
            questions={questions}
            answers={answers}
            digits={digits}
          />
        );
      })}
      <SectionTitle title="مراجعة الاختبار بالكامل" icon="checklist" />
      {questions.slice(0, Math.max(0, drawn - lessonCards)).map((question, index) => (
        <ReviewCard
          key={index}
          index={index}
          question={question}
          chosen={answers.get(index)}
          subjectColor={subjectColor}
          digits={digits}
        />
      ))}
    </>
  );
});

interface LessonCardProps {
  /**
   * Both the heading of the card and the name given to its progress bar.
   */
  lesson: string;
  correct: number;
  total: number;
  /**
   * Positions in the full question list, not within the lesson, so they also serve to look up the
   * answer and to number the question.
   */
  wrong: readonly number[];
  /** How many of the wrong questions are drawn yet. */
  drawnWrong: number;
  questions: readonly QuestionItem[];
  answers: SelectedAnswers;
  digits: boolean;
}

/**
 * The number of drawn mistakes stops at the length of the list. Once a lesson with mistakes is
 * complete its props stay the same, and memo leaves it alone while later cards are still being
 * added. The heading over the mistakes depends on the full list, so it can stand there before the
 * first of them is drawn.
 */
const LessonCard = memo(function LessonCard({
  lesson,
  correct,
  total,
  wrong,
  drawnWrong,
  questions,
  answers,
  digits,
}: LessonCardProps) {
  // The exact value picks the colour and feeds the bar, and only the text is rounded: 2 of 3 gives
  // 66.67, which is amber and reads 67%.
  const q = lessonPercentage(correct, total);
  const color = lessonBandColor(q);
  return (
    <Box data-testid="lesson-card" sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MenuBookIcon sx={{ color }} />
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 15, color: colors.navy }}>{lesson}</Typography>
        <Typography dir="ltr" data-testid="lesson-percentage" sx={{ fontWeight: 800, fontSize: 15, color }}>
          {formatDigits(`${Math.round(q)}%`, digits)}
        </Typography>
      </Box>
      <Typography data-testid="lesson-correct" sx={{ fontSize: 13, color: RESULT_COLORS.answerGrey }}>
        {formatDigits(`الإجابات الصحيحة: ${correct} / ${total}`, digits)}
      </Typography>
      <LinearProgress
        variant="determinate"
        {...progressBarProps(lesson, q)}
        sx={{
          height: 8,
          borderRadius: 99,
          bgcolor: colors.lessonBarTrack,
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 99 },
        }}
      />
      {wrong.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 0.5 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 800, color: RESULT_COLORS.red }}>
            الأسئلة الخاطئة في هذا الدرس
          </Typography>
          {wrong.slice(0, drawnWrong).map((index) => (
            <LessonMistake
              key={index}
              index={index}
              question={questions[index] as QuestionItem}
              chosen={answers.get(index)}
              digits={digits}
            />
          ))}
        </Box>
      )}
    </Box>
  );
});

/**
 * Shared by the two cards that show a single question: the mistake inside a lesson and the entry
 * in the full review.
 */
interface QuestionEntryProps {
  /**
   * Counted from 0; the cards add 1 when they write the question's number.
   */
  index: number;
  question: QuestionItem;
  chosen: string | undefined;
  digits: boolean;
}

/**
 * Stands in a lesson's list of wrong questions, so the student's line is red without another
 * check, even when it says that nothing was chosen. The closing note comes from mistakeNote, the
 * same source as the short notes at the top, so both places give the same text for a question.
 */
const LessonMistake = memo(function LessonMistake({ index, question, chosen, digits }: QuestionEntryProps) {
  return (
    <Box
      sx={{
        bgcolor: colors.mistakePanel,
        border: `1px solid ${colors.hairline}`,
        borderRadius: '12px',
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 800, color: colors.navy }}>
        {formatDigits(`السؤال ${index + 1}`, digits)}
      </Typography>
      <VantoriaMathText
        text={question.question}
        textAlign="right"
        convertDigitsToArabic={digits}
        style={mathStyle}
      />
      <AnswerLine
        label="إجابتك:"
        value={chosen !== undefined && chosen !== '' ? chosen : 'لم تتم الإجابة'}
        color={RESULT_COLORS.red}
        digits={digits}
      />
      <AnswerLine
        label="الإجابة الصحيحة:"
        value={question.correctAnswerText}
        color={RESULT_COLORS.green}
        digits={digits}
      />
      <VantoriaMathText
        text={mistakeNote(question, chosen)}
        textAlign="right"
        convertDigitsToArabic={digits}
        style={lessonNoteStyle}
      />
    </Box>
  );
});

const ReviewCard = memo(function ReviewCard({
  index,
  question,
  chosen,
  subjectColor,
  digits,
}: QuestionEntryProps & { subjectColor: string }) {
  // Judged again from the question and the answer instead of being looked up in the score. The one
  // state then settles the edge, the number, the heading and the word, so they cannot disagree.
  const state = reviewState(question, chosen);
  const look = REVIEW_LOOK[state];
  // A blank question uses a different grey for the answer line than for the edge and the heading;
  // the other two states use one colour for all.
  const answerColor = state === 'unanswered' ? RESULT_COLORS.answerGrey : look.color;
  return (
    <Box
      data-testid="review-card"
      data-state={state}
      sx={{
        ...cardSx,
        borderInlineStart: `4px solid ${look.color}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QuestionNumber n={formatDigits(String(index + 1), digits)} color={look.color} />
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 15, color: look.color }}>
          {formatDigits(`السؤال ${index + 1}`, digits)}
        </Typography>
        <Box
          sx={{
            bgcolor: alpha(look.color, 0x1a / 255),
            color: look.color,
            borderRadius: 99,
            px: 1.25,
            py: 0.25,
            fontSize: 12,
            fontWeight: 800,
          }}
        >
          {look.word}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <SmallChip text={formatDigits(kindChipText(question), digits)} color={colors.navy} />
        <SmallChip text={lessonKey(question)} color={subjectColor} />
      </Box>
      <VantoriaMathText
        text={question.question}
        textAlign="right"
        convertDigitsToArabic={digits}
        style={reviewQuestionStyle}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {question.options.map((option, o) => {
          // Options are matched by their exact text, not by position, so two options with the same
          // text would be marked alike.
          const isCorrect = option === question.correctAnswerText;
          // Leaving out the correct option first means that a right choice is marked green once
          // and never red as well.
          const isWrongChoice = !isCorrect && chosen === option;
          // With options A, B and C, B correct and C chosen, A stays plain, B turns green and C
          // red. A question left blank shows only the green one. Without a tint the option falls
          // back to the neutral fill, border and text colour.
          const tint = isCorrect ? RESULT_COLORS.green : isWrongChoice ? RESULT_COLORS.red : undefined;
          return (
            <Box
              key={o}
              data-option-state={isCorrect ? 'correct' : isWrongChoice ? 'chosen-wrong' : 'plain'}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                borderRadius: '12px',
                px: 1.25,
                py: 0.75,
                bgcolor: tint ? alpha(tint, 0x14 / 255) : colors.reviewOptionFill,
                border: `1px solid ${tint ? alpha(tint, 0x66 / 255) : colors.reviewOptionBorder}`,
              }}
            >
              {isCorrect && <CheckCircleIcon sx={{ color: RESULT_COLORS.green, fontSize: 20 }} />}
              {isWrongChoice && <CancelIcon sx={{ color: RESULT_COLORS.red, fontSize: 20 }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <VantoriaMathText
                  text={option}
                  textAlign="right"
                  convertDigitsToArabic={digits}
                  style={{ fontSize: 14, color: tint ?? colors.nearBlack }}
                />
              </Box>
            </Box>
          );
        })}
      </Box>
      <AnswerLine
        label="إجابة الطالب:"
        value={chosen !== undefined && chosen !== '' ? chosen : 'لم تتم الإجابة'}
        color={answerColor}
        digits={digits}
      />
      <AnswerLine
        label="الإجابة الصحيحة:"
        value={question.correctAnswerText}
        color={RESULT_COLORS.green}
        digits={digits}
      />
    </Box>
  );
});
