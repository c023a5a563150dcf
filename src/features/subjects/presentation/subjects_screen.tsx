// The student's subjects, offline first: the stored subjects show at once, then the server's
// curriculum is merged in behind them. Each card downloads its subject for offline use and opens
// its book list, or the lesson picker straight away for a single book named like the subject.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DownloadIcon from '@mui/icons-material/Download';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { colors } from '@/shared/colors';
import { MainShell } from '@/ui/main_shell/main_shell';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { argbToCss, SubjectApiService } from '@/core/curriculum/subject_api_service';
import type { StudentInfo, SubjectItem } from '@/core/curriculum/subject_models';
import { subjectsTexts, useSubjectsData, type SubjectsData } from '../data/use_subjects_data';
import {
  buildSubjectSubtitle,
  estimateQuestionsCount,
  estimateSizeLabel,
  totalLessons,
} from './subject_list';
import { IconTile, oneLine, StatusPill, twoLines } from './subject_widgets';

export interface SubjectsScreenProps {
  userName: string;
  userId: number;
  /** Given by the openers; the frame's title is fixed. */
  title: string;
  subtitle: string;
  /** How the list is used; the exams tab and the home screen's start button give 1. */
  mode: number;
}

/**
 * One useSubjectsData call feeds both the header and the body, so the counts and the cards come
 * from the same state. Pull to refresh wraps them only when cards are on show; loading, error and
 * empty states use a plain scrolling box, and the error state brings its own retry button.
 */
export function SubjectsScreen({ userName, userId }: SubjectsScreenProps) {
  const data = useSubjectsData(userName, userId);
  const { isLoading, isOnline, errorMessage, student, subjects, offlineQuestions } = data;

  // Made once here and placed in whichever branch is drawn, so the header also stays visible while
  // loading or after an error. offlineCount is the number of map entries, that is subjects: two
  // stored subjects with 40 and 60 questions give 2, not 100.
  const header = (
    <HeaderCard
      student={student}
      isOnline={isOnline}
      subjectsCount={subjects.length}
      lessonsCount={totalLessons(subjects)}
      offlineCount={offlineQuestions.size}
    />
  );
  const body = <SubjectsBody data={data} />;

  return (
    <Box data-testid="subjects-screen" sx={{ height: '100%' }}>
      <MainShell userName={userName} userId={userId} currentIndex={1} title={subjectsTexts.frameTitle}>
        <Box dir="rtl" sx={{ height: '100%' }}>
          {!isLoading && errorMessage === '' && subjects.length > 0 ? (
            <PullToRefresh onRefresh={data.reload}>
              {header}
              {body}
            </PullToRefresh>
          ) : (
            <Box sx={{ height: '100%', overflowY: 'auto' }}>
              {header}
              {body}
            </Box>
          )}
        </Box>
      </MainShell>
    </Box>
  );
}

/** The spinner, the reason with its retry, the cards, or the word for none. */
function SubjectsBody({ data }: { data: SubjectsData }) {
  // The order of the tests below sets what wins: loading hides an error, and an error hides the
  // cards even when subjects is not empty. The screen's own condition for pull to refresh matches
  // the cards case, so the two should be changed together.
  const { isLoading, errorMessage, subjects } = data;
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress sx={{ color: colors.navy }} data-testid="subjects-loading" />
      </Box>
    );
  }
  // An empty string stands for no error, so any other text takes over the body. Retry calls the
  // same reload as pull to refresh.
  if (errorMessage !== '') return <ErrorState message={errorMessage} onRetry={() => void data.reload()} />;
  if (subjects.length > 0) return <SubjectCards data={data} />;
  // Reached only when loading has ended, there is no error message and the list is empty.
  return (
    <Box data-testid="subjects-empty" sx={{ textAlign: 'center', py: 6, px: 3 }}>
      <Typography sx={{ color: colors.grey, fontWeight: 700, fontSize: 15 }}>
        {subjectsTexts.empty}
      </Typography>
    </Box>
  );
}

/**
 * Works out each card's values from the shared data and binds its callbacks to that subject, so
 * the card itself needs no access to the data hook.
 */
function SubjectCards({ data }: { data: SubjectsData }) {
  const { subjects, offlineQuestions, downloadingIds, isOnline } = data;
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {subjects.map((subject) => {
        // A subject without an entry counts as 0 stored questions, which keeps the estimate and
        // the card's number field free of undefined.
        const stored = offlineQuestions.get(subject.id) ?? 0;
        // Tested by the presence of the entry, not by its count. An entry holding 0 still makes
        // the subject downloaded, with the gold border and a count of 0; testing stored > 0 would
        // treat it as not downloaded.
        const downloaded = offlineQuestions.has(subject.id);
        // The colour is looked up by the subject's name and turned from an ARGB number into CSS.
        // The same string is handed to openSubject, so the opened screen can keep the card's
        // accent.
        const color = argbToCss(SubjectApiService.getSubjectColor(subject.name));
        // The size label is computed from this estimate too, so the expected size and the expected
        // question count on a card rest on the same number.
        const estimate = estimateQuestionsCount(stored, subject);
        return (
          <SubjectPremiumCard
            key={subject.id}
            subject={subject}
            color={color}
            Icon={SubjectApiService.getSubjectIcon(subject.name)}
            subtitle={buildSubjectSubtitle(subject)}
            estimatedQuestions={estimate}
            sizeText={estimateSizeLabel(estimate)}
            downloading={downloadingIds.has(subject.id)}
            downloaded={downloaded}
            isOnline={isOnline}
            offlineQuestionsCount={stored}
            onOpen={() => void data.openSubject(subject, color, downloaded)}
            onDownload={() => void data.downloadSubject(subject)}
          />
        );
      })}
    </Box>
  );
}

/**
 * Shows figures it is given and computes none. The connection chip is drawn in each case, while
 * the grade pill depends on the student record.
 */
function HeaderCard({
  student,
  isOnline,
  subjectsCount,
  lessonsCount,
  offlineCount,
}: {
  /**
   * Null leaves out the grade pill; the rest of the card is unaffected.
   */
  student: StudentInfo | null;
  isOnline: boolean;
  subjectsCount: number;
  lessonsCount: number;
  /**
   * Counts subjects stored on the device, not their questions.
   */
  offlineCount: number;
}) {
  return (
    <Box
      data-testid="subjects-header"
      sx={{
        m: 2,
        p: 2,
        borderRadius: '24px',
        color: colors.white,
        background: `linear-gradient(135deg, ${colors.navy} 0%, ${colors.navyDark} 100%)`,
        boxShadow: `0 8px 20px ${alpha(colors.navy, 0.25)}`,
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 1.75 }}>
        {student !== null && (
          <Box
            data-testid="grade-pill"
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: 99,
              bgcolor: alpha(colors.white, 0.16),
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {`الصف: ${student.gradeName}`}
          </Box>
        )}
        <ConnectionChip isOnline={isOnline} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <HeaderStatBox value={subjectsCount} caption="المواد" />
        <HeaderStatBox value={lessonsCount} caption="الدروس" />
        <HeaderStatBox value={offlineCount} caption="بدون نت" />
      </Box>
    </Box>
  );
}

/**
 * Both forms carry the same test id, so a test finds the chip in either state and tells them apart
 * by text.
 */
function ConnectionChip({ isOnline }: { isOnline: boolean }) {
  return isOnline ? (
    <StatusPill testId="connection-chip" text="متصل بالإنترنت" Icon={WifiIcon} color={colors.onlineChip} />
  ) : (
    <StatusPill
      testId="connection-chip"
      text="وضع بدون إنترنت"
      Icon={WifiOffIcon}
      color={colors.offlineChip}
    />
  );
}

/**
 * The caption is part of the test id, so captions need to differ within the header. Equal flex
 * values give the boxes in the row the same share of its width.
 */
function HeaderStatBox({ value, caption }: { value: number; caption: string }) {
  return (
    <Box
      data-testid={`stat-${caption}`}
      sx={{ flex: 1, textAlign: 'center', py: 1, borderRadius: '16px', bgcolor: alpha(colors.white, 0.12) }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 20, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{caption}</Typography>
    </Box>
  );
}

/**
 * Prints the message as received and leaves the reloading to onRetry; it keeps no state of its
 * own.
 */
function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box data-testid="subjects-error" sx={{ textAlign: 'center', px: 3, py: 5 }}>
      <WarningAmberIcon sx={{ fontSize: 54, color: colors.alertRed }} />
      <Typography sx={{ color: colors.nearBlack, fontWeight: 700, fontSize: 15, my: 2 }}>
        {message}
      </Typography>
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ bgcolor: colors.navy, borderRadius: '14px', px: 4, fontWeight: 700, fontFamily: 'inherit' }}
      >
        {subjectsTexts.retry}
      </Button>
    </Box>
  );
}

/**
 * SubjectCards fills these in, and the card passes the whole set on to OfflineActionButton, so a
 * field the card itself does not read may still be needed there.
 */
interface SubjectCardProps {
  subject: SubjectItem;
  color: string;
  Icon: SvgIconComponent;
  subtitle: string;
  /**
   * Shown only while the subject is not downloaded; afterwards the real stored count takes its
   * place.
   */
  estimatedQuestions: number;
  sizeText: string;
  /**
   * Takes precedence over downloaded in the action button, so a subject that has both set shows
   * the spinner.
   */
  downloading: boolean;
  downloaded: boolean;
  isOnline: boolean;
  /**
   * Shown only when downloaded is true, and it can then be 0.
   */
  offlineQuestionsCount: number;
  onOpen: () => void;
  onDownload: () => void;
}

/**
 * The downloaded flag drives several parts together: the border, the second info box, the status
 * chip and the action button. The props are kept whole, not just destructured, because they are
 * spread into OfflineActionButton, which reads downloading and onDownload.
 */
function SubjectPremiumCard(props: SubjectCardProps) {
  const {
    subject,
    color,
    Icon,
    subtitle,
    estimatedQuestions,
    sizeText,
    downloaded,
    offlineQuestionsCount,
    onOpen,
  } = props;
  return (
    // A tap anywhere on the card opens it; for a screen reader or a keyboard the card is no control of its
    // own (its download button would sit inside it): its "عرض التفاصيل" is the button that opens it.
    <Box
      data-testid={`subject-card-${subject.id}`}
      data-downloaded={downloaded ? 'true' : 'false'}
      onClick={onOpen}
      sx={{
        p: 1.75,
        borderRadius: '22px',
        bgcolor: colors.white,
        cursor: 'pointer',
        border: downloaded ? `1.6px solid ${colors.gold}` : `1px solid ${alpha(color, 0.18)}`,
        boxShadow: `0 6px 16px ${alpha(colors.navy, 0.08)}`,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <IconTile Icon={Icon} color={color} size={52} radius="16px" iconSize={30} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...oneLine, color: colors.navy, fontWeight: 800, fontSize: 17 }}>
            {subject.name}
          </Typography>
          <Typography
            data-testid="subject-subtitle"
            sx={{ ...twoLines, color: colors.grey, fontSize: 12.5, mt: 0.25 }}
          >
            {subtitle}
          </Typography>
        </Box>
        <OfflineActionButton {...props} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <MiniInfoBox label="الحجم المتوقع" value={sizeText} />
        {downloaded ? (
          <MiniInfoBox label="المحمّل" value={`${offlineQuestionsCount} سؤال`} />
        ) : (
          <MiniInfoBox label="الأسئلة المتوقعة" value={`${estimatedQuestions} سؤال`} />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.5 }}>
        <StatusChip downloaded={downloaded} isOnline={props.isOnline} />
        <ButtonBase
          data-testid="subject-open"
          aria-label={`عرض التفاصيل: ${subject.name}`}
          onClick={(e) => {
            // The card around this button has the same onOpen on its click. Without the stop, one
            // tap would call it twice and ask for the subject to be opened two times.
            e.stopPropagation();
            onOpen();
          }}
          sx={{
            minHeight: 44,
            px: 0.5,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            color,
            fontFamily: 'inherit',
            fontWeight: 700,
            fontSize: 13,
          }}
        >
          عرض التفاصيل
          <ChevronLeftIcon sx={{ fontSize: 20 }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Three forms, tested in order: spinner, downloaded mark, download button. The first two have no
 * click handler, so a tap on them bubbles up and opens the card like a tap anywhere else on it.
 */
function OfflineActionButton({ downloading, downloaded, isOnline, onDownload }: SubjectCardProps) {
  if (downloading)
    return <CircularProgress size={22} sx={{ color: colors.navy, mx: 1.5 }} data-testid="download-spinner" />;
  if (downloaded) {
    return (
      <Box
        data-testid="downloaded-mark"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          color: colors.gold,
          fontWeight: 800,
          fontSize: 13,
        }}
      >
        <CheckCircleIcon sx={{ fontSize: 20 }} />
        محملة
      </Box>
    );
  }
  // Reached when the subject is neither downloading nor downloaded. Offline, the button stays in
  // place but is disabled, with a different icon and label.
  return (
    <Button
      size="small"
      variant="contained"
      disabled={!isOnline}
      startIcon={isOnline ? <DownloadIcon /> : <WifiOffIcon />}
      onClick={(e) => {
        // Keeps the tap from reaching the card; otherwise starting a download would also open the
        // subject.
        e.stopPropagation();
        onDownload();
      }}
      sx={{
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: colors.navy,
        fontFamily: 'inherit',
        fontWeight: 700,
        gap: 0.5,
        '& .MuiButton-startIcon': { m: 0 },
        '&.Mui-disabled': { bgcolor: colors.lightGrey, color: colors.grey },
      }}
    >
      {isOnline ? 'تحميل' : 'نت'}
    </Button>
  );
}

/**
 * The label goes into the test id, so the stored count and the estimated count, which share one
 * place on the card, can be told apart by id.
 */
function MiniInfoBox({ label, value }: { label: string; value: string }) {
  return (
    <Box
      data-testid={`info-${label}`}
      sx={{ flex: 1, px: 1.25, py: 0.75, borderRadius: '14px', bgcolor: colors.infoTile }}
    >
      <Typography sx={{ color: colors.grey, fontSize: 11.5 }}>{label}</Typography>
      <Typography sx={{ color: colors.navy, fontWeight: 800, fontSize: 13.5 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Storage is tested before the connection: a downloaded subject reads as ready whether online or
 * offline, and the connection matters only for one that is not stored. availabilityPill uses the
 * same order.
 */
function StatusChip({ downloaded, isOnline }: { downloaded: boolean; isOnline: boolean }) {
  if (downloaded) return <StatusPill text="جاهزة بدون إنترنت" color={colors.gold} Icon={OfflinePinIcon} />;
  if (isOnline)
    return <StatusPill text="غير محمّلة" color={colors.notDownloadedGrey} Icon={CloudDownloadIcon} />;
  // What is left is a subject that is neither stored nor reachable, hence the red. In this state
  // the card's download button is disabled as well, unless a download is still running and the
  // spinner stands in its place.
  return <StatusPill text="تحتاج إنترنت" color={colors.alertRed} Icon={WifiOffIcon} />;
}
