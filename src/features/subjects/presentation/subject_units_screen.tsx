// The lesson picker: books, units and lessons of one subject with a box at every level. The ticks
// collapse into one quiz scope (widened, with a warning, when they fit none exactly) that opens
// quiz setup once the subject is usable: online, or stored on the device.
import { useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderIcon from '@mui/icons-material/Folder';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { colors } from '@/shared/colors';
import { notify, useSnackBarAbove } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator_hooks';
import { SHELL_ROUTES, type QuizSetupRouteArg } from '@/ui/routes/shell_routes';
import { MainShell } from '@/ui/main_shell/main_shell';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import type { BookItem, LessonItem, UnitItem } from '@/core/curriculum/subject_models';
import {
  bookTickState,
  buildQuizSelection,
  copyBooks,
  countTickedLessons,
  toggleBook,
  toggleUnit,
  unitTickState,
  type TickState,
} from './quiz_selection';
import { countLessonsInBook, countLessonsInBooks } from './subject_list';
import {
  availabilityPill,
  EmptyCard,
  IconTile,
  SubjectHeaderCard,
  twoLines,
  useSubjectAvailability,
  type SubjectScreenProps,
} from './subject_widgets';

/**
 * Two of these texts cover the same empty state: pickFirst is the button's own label while nothing
 * is ticked, and nothingTicked is the message goToQuizSetup sends if it is reached with no ticks.
 * The const assertion makes the fields read-only and keeps their literal types.
 */
export const subjectUnitsTexts = {
  line: 'حدد الكتاب أو الوحدة أو الدرس، ثم انتقل لإعداد الاختبار',
  empty: 'لا توجد كتب أو وحدات متاحة',
  lessonLine: 'سيتم تجهيز الأسئلة في الخطوة التالية',
  continue: 'متابعة إلى إعداد الاختبار',
  pickFirst: 'حدد درسًا أو وحدة للمتابعة',
  nothingTicked: 'حدد درسًا أو وحدة أو كتابًا أولًا.',
  notDownloaded: 'هذه المادة غير محمّلة. اتصل بالإنترنت أو حمّل المادة مسبقاً لاستخدام الاختبارات بدون إنترنت.',
} as const;

/**
 * The tick state lives in this component's copied books, not in the cards. Cards report taps
 * through callbacks, flip changes the records and forces a render, and the counter, tick boxes and
 * bottom bar are then worked out again from those records. Continuing runs a fresh availability
 * check before the scope is built and the route is pushed.
 */
export function SubjectUnitsScreen({
  userName,
  userId,
  subjectId,
  subjectName,
  subjectColor,
  books: given,
}: SubjectScreenProps) {
  const navigator = useNavigator();
  // The picker ticks its own copies; the caller's records never change.
  const [books] = useState(() => copyBooks(given));
  // Ticks are written into the book records in place, so the books reference stays the same and
  // React sees no state change. Raising this number, say from 4 to 5, is what makes it render
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // isChecking starts true because the hook runs its first check on mount, so the continue button
  // stays disabled until that check has answered, even if a lesson is ticked before then.
  const { isOnline, isOfflineAvailable, isChecking, check } = useSubjectAvailability(subjectId);

  // Both counts are taken on each render. Memoising them on books would freeze them, since that
  // reference does not change when a lesson is ticked.
  const total = countLessonsInBooks(books);
  const ticked = countTickedLessons(books);

  // This spec is the form for a subject that is online but not stored. availabilityPill tests
  // storage first, so a stored subject gets the gold pill even while online, and this one is
  // passed over.
  const pill = availabilityPill(isOfflineAvailable, isOnline, {
    text: 'تحتاج تحميل للاستخدام بدون نت',
    Icon: CloudDownloadIcon,
    color: colors.navy,
  });

  // Every tick change in this screen goes through here. A change made without the redraw would
  // alter the records but leave the boxes, the counter and the button showing the old state.
  const flip = (change: () => void): void => {
    change();
    redraw();
  };

  // The steps run in order: ticks, availability, scope, warning, navigation. Each failed test
  // returns early, so the route is pushed only when something was ticked at the start and the
  // subject is online or stored.
  const goToQuizSetup = async (): Promise<void> => {
    // The button is already disabled at zero ticks. This repeats the rule inside the handler, so
    // it does not depend on how the button is drawn.
    if (countTickedLessons(books) === 0) {
      notify(subjectUnitsTexts.nothingTicked, 'info');
      return;
    }
    // A new check is made rather than reading the flags from the last render, because the
    // connection may have changed since. showSpinner sets isChecking, which disables the button
    // and so blocks a second tap while the answer is awaited.
    const answer = await check({ showSpinner: true });
    // Null means the screen was gone by the time the check answered, so no message is shown and no
    // route is pushed on its behalf.
    if (answer === null) return;
    // Either flag is enough: offline with the subject stored goes on, and so does online with
    // nothing stored. Only the case where both are false stops here.
    if (!answer.online && !answer.stored) {
      notify(subjectUnitsTexts.notDownloaded, 'error', { replace: true });
      return;
    }
    // Built after the await, so the scope comes from the ticks as they stand once the check has
    // answered.
    const scope = buildQuizSelection(books);
    // A widened scope covers more than was ticked. The warning names the wider range but does not
    // stop the flow; the quiz setup opens right after it.
    if (scope.widened) {
      notify(`تنبيه: سيتم إنشاء الاختبار على نطاق ${scope.label}.`, 'warning', { color: colors.navy });
    }
    // Scope fields that are undefined are sent as null, so the route argument has each key
    // present. The satisfies clause checks the object against the route's type at compile time.
    void navigator.pushNamed(SHELL_ROUTES.quizSetup, {
      userName,
      userId,
      subjectId,
      subjectName,
      subjectColor,
      bookId: scope.bookId ?? null,
      bookTitle: scope.bookTitle ?? null,
      unitId: scope.unitId ?? null,
      lessonId: scope.lessonId ?? null,
    } satisfies QuizSetupRouteArg);
  };

  // Undefined leaves the header's extra slot empty at zero ticks. With 3 of 12 lessons ticked the
  // pill reads 3 of 12, tinted in the subject's colour.
  const counter =
    ticked > 0 ? (
      <Box
        data-testid="ticked-counter"
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: 99,
          bgcolor: alpha(subjectColor, 0.12),
          color: subjectColor,
          fontSize: 12.5,
          fontWeight: 700,
        }}
      >
        {`تم تحديد ${ticked} من ${total} درس`}
      </Box>
    ) : undefined;

  // The list area takes the height left over by the bottom bar, and its minHeight of 0 lets it
  // shrink below its content, so a long list does not squeeze the bar out of the column. Pulling
  // to refresh repeats the availability check without the spinner and leaves the ticks alone.
  return (
    <MainShell userName={userName} userId={userId} currentIndex={1} title={subjectName}>
      <Box
        dir="rtl"
        data-testid="subject-units-screen"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={async () => void (await check())}>
            <SubjectHeaderCard
              Icon={MenuBookIcon}
              color={subjectColor}
              title={subjectName}
              line={subjectUnitsTexts.line}
              pill={pill}
              extra={counter}
            />
            {books.length === 0 ? (
              <EmptyCard testId="empty-units" text={subjectUnitsTexts.empty} />
            ) : (
              <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                {books.map((book) => (
                  <BookCard
                    key={book.id}
                    book={book}
                    color={subjectColor}
                    onToggleBook={() => flip(() => toggleBook(book))}
                    onToggleUnit={(unit) => flip(() => toggleUnit(unit))}
                    onToggleLesson={(lesson) =>
                      flip(() => {
                        // The lesson's own flag is the only thing changed here. The unit and book
                        // boxes follow on the redraw, when unitTickState and bookTickState are
                        // called again.
                        lesson.selectedForQuiz = !lesson.selectedForQuiz;
                      })
                    }
                  />
                ))}
              </Box>
            )}
          </PullToRefresh>
        </Box>
        <BottomActionBar
          isChecking={isChecking}
          ticked={ticked}
          color={subjectColor}
          onContinue={() => void goToQuizSetup()}
        />
      </Box>
    </MainShell>
  );
}

/**
 * The box sits inside rows that react to taps, so it stops its click from bubbling. Without that,
 * ticking a book would also open or close it, and a lesson would be toggled twice and end up
 * unchanged.
 */
function TickBox({
  state,
  color,
  label,
  onToggle,
}: {
  /**
   * Mixed draws the dash: checked is false and indeterminate is true. Lessons pass just ticked or
   * unticked.
   */
  state: TickState;
  color: string;
  label: string;
  /**
   * Called without the new checked value; the caller decides what a tap does from the records,
   * including a tap on a mixed box.
   */
  onToggle: () => void;
}) {
  return (
    <Checkbox
      checked={state === 'ticked'}
      indeterminate={state === 'mixed'}
      data-state={state}
      onClick={(e) => e.stopPropagation()}
      onChange={onToggle}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{ color: alpha(color, 0.6), '&.Mui-checked, &.MuiCheckbox-indeterminate': { color } }}
    />
  );
}

// A tap anywhere on the row opens or closes it; for a screen reader or a keyboard the row is no control
// (its tick box would sit inside one): the arrow at its end is the button that does.
function ExpandRow({
  open,
  onClick,
  children,
  testId,
  label,
}: {
  /**
   * Owned by the card or tile around the row; the row reports taps and keeps no state.
   */
  open: boolean;
  onClick: () => void;
  /**
   * A control placed here must stop its own clicks, as TickBox does, or using it will also open or
   * close the row.
   */
  children: ReactNode;
  testId: string;
  /** The book's or unit's name, for the arrow's name. */
  label: string;
}) {
  return (
    <Box
      data-testid={testId}
      data-open={open ? 'true' : 'false'}
      onClick={onClick}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, cursor: 'pointer' }}
    >
      {children}
      <IconButton
        aria-expanded={open}
        aria-label={`${open ? 'إخفاء' : 'عرض'} ${label}`}
        onClick={(e) => {
          // The arrow lies inside the clickable row. If its click went on bubbling, onClick would
          // run twice and open would go from false to true and back to false, so the arrow would
          // seem dead.
          e.stopPropagation();
          onClick();
        }}
        sx={{ width: 44, height: 44, color: colors.grey }}
      >
        <ExpandMoreIcon sx={{ transition: 'transform 0.2s', transform: open ? 'rotate(180deg)' : 'none' }} />
      </IconButton>
    </Box>
  );
}

/**
 * Keeps only whether it is open. Ticks go up through the callbacks, and the unit and lesson
 * handlers are passed on to UnitTile unchanged.
 */
function BookCard({
  book,
  color,
  onToggleBook,
  onToggleUnit,
  onToggleLesson,
}: {
  book: BookItem;
  color: string;
  onToggleBook: () => void;
  onToggleUnit: (unit: UnitItem) => void;
  onToggleLesson: (lesson: LessonItem) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Box
      data-testid={`picker-book-${book.id}`}
      sx={{
        p: 1.5,
        borderRadius: '20px',
        bgcolor: colors.white,
        border: `1px solid ${alpha(color, 0.18)}`,
        boxShadow: `0 6px 16px ${alpha(colors.navy, 0.08)}`,
      }}
    >
      <ExpandRow
        open={open}
        onClick={() => setOpen((o) => !o)}
        testId={`book-row-${book.id}`}
        label={book.name}
      >
        <IconTile Icon={LibraryBooksIcon} color={color} size={42} radius="12px" iconSize={24} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...twoLines, color: colors.navy, fontWeight: 800, fontSize: 15.5 }}>
            {book.name}
          </Typography>
          <Typography
            sx={{ color: colors.grey, fontSize: 12 }}
          >{`${book.units.length} وحدات • ${countLessonsInBook(book)} درس`}</Typography>
        </Box>
        <TickBox state={bookTickState(book)} color={color} label={book.name} onToggle={onToggleBook} />
      </ExpandRow>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {book.units.map((unit) => (
            <UnitTile
              key={unit.id}
              unit={unit}
              color={color}
              onToggleUnit={onToggleUnit}
              onToggleLesson={onToggleLesson}
            />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

function UnitTile({
  unit,
  color,
  onToggleUnit,
  onToggleLesson,
}: {
  unit: UnitItem;
  color: string;
  onToggleUnit: (unit: UnitItem) => void;
  onToggleLesson: (lesson: LessonItem) => void;
}) {
  // Closing the book unmounts its unit tiles, so this state is lost and reopened books show their
  // units closed. Ticks survive because they are kept on the lesson records.
  const [open, setOpen] = useState(false);
  return (
    <Box
      data-testid={`picker-unit-${unit.id}`}
      sx={{ px: 1.25, py: 0.75, borderRadius: '16px', bgcolor: colors.pickerUnit }}
    >
      <ExpandRow
        open={open}
        onClick={() => setOpen((o) => !o)}
        testId={`unit-row-${unit.id}`}
        label={unit.name}
      >
        <FolderIcon sx={{ color, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...twoLines, color: colors.nearBlack, fontWeight: 700, fontSize: 14.5 }}>
            {unit.name}
          </Typography>
          <Typography sx={{ color: colors.grey, fontSize: 12 }}>{`${unit.lessons.length} دروس`}</Typography>
        </Box>
        <TickBox
          state={unitTickState(unit)}
          color={color}
          label={unit.name}
          onToggle={() => onToggleUnit(unit)}
        />
      </ExpandRow>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ mt: 0.5 }}>
          {unit.lessons.map((lesson) => (
            <Box
              key={lesson.id}
              data-testid={`picker-lesson-${lesson.id}`}
              // The whole row ticks on a tap; its tick box is the control a screen reader finds.
              onClick={() => onToggleLesson(lesson)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 0.5,
                pr: 1,
                borderTop: `1px solid ${colors.lightGrey}`,
                cursor: 'pointer',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ ...twoLines, color: colors.navy, fontWeight: 700, fontSize: 14 }}>
                  {lesson.name}
                </Typography>
                <Typography sx={{ color: colors.grey, fontSize: 11.5 }}>
                  {subjectUnitsTexts.lessonLine}
                </Typography>
              </Box>
              <TickBox
                state={lesson.selectedForQuiz ? 'ticked' : 'unticked'}
                color={color}
                label={lesson.name}
                onToggle={() => onToggleLesson(lesson)}
              />
            </Box>
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * The label is chosen in order: spinner while checking, then the continue text, then the hint to
 * pick something. During a check with 3 lessons ticked the spinner shows and the button is
 * disabled.
 */
function BottomActionBar({
  isChecking,
  ticked,
  color,
  onContinue,
}: {
  isChecking: boolean;
  ticked: number;
  color: string;
  onContinue: () => void;
}) {
  const clearOfMessages = useSnackBarAbove();
  return (
    <Box
      ref={clearOfMessages}
      sx={{
        p: 1.5,
        bgcolor: alpha(colors.white, 0.95),
        boxShadow: `0 -4px 14px ${alpha(colors.navy, 0.08)}`,
      }}
    >
      <Button
        fullWidth
        variant="contained"
        data-testid="continue-button"
        disabled={isChecking || ticked === 0}
        onClick={onContinue}
        sx={{
          py: 1.4,
          borderRadius: '16px',
          bgcolor: color,
          fontFamily: 'inherit',
          fontWeight: 800,
          fontSize: 15,
          '&.Mui-disabled': { bgcolor: colors.lightGrey, color: colors.grey },
        }}
      >
        {isChecking ? (
          <CircularProgress size={22} sx={{ color: colors.grey }} />
        ) : ticked > 0 ? (
          subjectUnitsTexts.continue
        ) : (
          subjectUnitsTexts.pickFirst
        )}
      </Button>
    </Box>
  );
}
