// The books of one subject. A tap on a book checks that the subject can be used (online, or
// stored on the device) and opens the lesson picker with that book alone.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import LanIcon from '@mui/icons-material/Lan';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { colors } from '@/shared/colors';
import { notify } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator_hooks';
import { MainShell } from '@/ui/main_shell/main_shell';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import type { BookItem } from '@/core/curriculum/subject_models';
import { countLessonsInBook, isSameName } from './subject_list';
import { SubjectUnitsScreen } from './subject_units_screen';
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
 * The header shows oneBook for exactly one book and severalBooks for any other count, zero
 * included. noBooks fills the empty card, and notDownloaded is the refusal that openUnitsScreen
 * shows.
 */
const subjectDetailsTexts = {
  oneBook: 'اضغط للانتقال إلى الوحدات والدروس',
  severalBooks: 'اختر الكتاب الذي تريد متابعة وحداته',
  noBooks: 'لا توجد كتب أو وحدات متاحة لهذه المادة',
  notDownloaded: 'هذه المادة غير محمّلة. اتصل بالإنترنت أو حمّلها مسبقاً لاستخدامها بدون إنترنت.',
} as const;

/**
 * The books come in as props and are not loaded here, so a pull to refresh repeats only the
 * availability check and leaves the list as it is. With no books, the header and empty card sit in
 * a plain scrolling box without that gesture.
 */
export function SubjectDetailsScreen({
  userName,
  userId,
  subjectId,
  subjectName,
  subjectColor,
  books,
}: SubjectScreenProps) {
  const navigator = useNavigator();
  // The pull gesture and a card tap share this one check, so isChecking disables all the book
  // cards together, not just the tapped one.
  const { isOnline, isOfflineAvailable, isChecking, check } = useSubjectAvailability(subjectId);

  // The third argument is the pill for a subject that is reachable online but not stored on the
  // device.
  const pill = availabilityPill(isOfflineAvailable, isOnline, {
    text: 'متاحة عند الاتصال',
    Icon: LanIcon,
    color: colors.navy,
  });

  // Runs a fresh check on each tap instead of relying on the values from the last render, since
  // the connection may have changed in between.
  const openUnitsScreen = async (book: BookItem): Promise<void> => {
    const answer = await check({ showSpinner: true });
    // A null answer drops the tap silently: no message and no navigation.
    if (answer === null) return;
    // One of the two is enough: offline but stored passes, and so does online but not stored. Only
    // false for both stops here.
    if (!answer.online && !answer.stored) {
      // With replace, a repeated tap swaps the bar already showing instead of queuing a second one
      // behind it.
      notify(subjectDetailsTexts.notDownloaded, 'error', { replace: true });
      return;
    }
    void navigator.push({
      element: (
        <SubjectUnitsScreen
          userName={userName}
          userId={userId}
          subjectId={subjectId}
          subjectName={subjectName}
          subjectColor={subjectColor}
          books={[book]}
        />
      ),
    });
  };

  // Built once because both the empty and the filled layout place it on top.
  const header = (
    <SubjectHeaderCard
      Icon={MenuBookIcon}
      color={subjectColor}
      title={subjectName}
      line={books.length === 1 ? subjectDetailsTexts.oneBook : subjectDetailsTexts.severalBooks}
      pill={pill}
    />
  );

  return (
    <MainShell userName={userName} userId={userId} currentIndex={1} title={subjectName}>
      <Box dir="rtl" data-testid="subject-details-screen" sx={{ height: '100%' }}>
        {books.length === 0 ? (
          <Box sx={{ height: '100%', overflowY: 'auto' }}>
            {header}
            <EmptyCard testId="empty-books" text={subjectDetailsTexts.noBooks} />
          </Box>
        ) : (
          <PullToRefresh onRefresh={async () => void (await check())}>
            {header}
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {books.map((book) => (
                <BookCard
                  key={book.id}
                  book={book}
                  title={isSameName(book.name, subjectName) ? subjectName : book.name}
                  color={subjectColor}
                  single={books.length === 1}
                  isChecking={isChecking}
                  onOpen={() => void openUnitsScreen(book)}
                />
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </MainShell>
  );
}

/**
 * Holds no state: the parent picks the title, and the check state decides whether the card reacts.
 */
function BookCard({
  book,
  title,
  color,
  single,
  isChecking,
  onOpen,
}: {
  book: BookItem;
  /**
   * Not always book.name: when isSameName matches, the parent passes the subject's own spelling.
   */
  title: string;
  color: string;
  /**
   * True when the subject has just this book; it changes the icon and its size, not the behaviour.
   */
  single: boolean;
  isChecking: boolean;
  onOpen: () => void;
}) {
  const Icon = single ? ArrowBackIosNewIcon : LibraryBooksIcon;
  return (
    <Box
      data-testid={`book-card-${book.id}`}
      role="button"
      tabIndex={0}
      aria-disabled={isChecking}
      onClick={isChecking ? undefined : onOpen}
      onKeyDown={(e) => {
        // A Box with role button gets no keyboard click from the browser, so Enter is handled
        // here, under the same isChecking guard as the click.
        if (e.key === 'Enter' && !isChecking) onOpen();
      }}
      sx={{
        p: 1.75,
        borderRadius: '20px',
        bgcolor: colors.white,
        border: `1px solid ${alpha(color, 0.18)}`,
        boxShadow: `0 6px 16px ${alpha(colors.navy, 0.08)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        cursor: isChecking ? 'default' : 'pointer',
      }}
    >
      <IconTile Icon={Icon} color={color} size={48} radius="14px" iconSize={single ? 22 : 28} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="book-title"
          sx={{ ...twoLines, color: colors.navy, fontWeight: 800, fontSize: 16 }}
        >
          {title}
        </Typography>
        <Typography data-testid="book-counts" sx={{ color: colors.grey, fontSize: 12.5, mt: 0.25 }}>
          {`${book.units.length} وحدات • ${countLessonsInBook(book)} دروس`}
        </Typography>
      </Box>
      {isChecking ? (
        <CircularProgress size={20} sx={{ color }} data-testid="book-spinner" />
      ) : (
        <ChevronLeftIcon sx={{ color, fontSize: 26 }} />
      )}
    </Box>
  );
}
