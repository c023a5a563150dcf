// The student's practice attempts stored on the device, grouped by subject, brought up to date
// with the server in the background; each attempt opens in the local or the server review, or
// downloads its details for review without network.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DownloadIcon from '@mui/icons-material/Download';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SyncIcon from '@mui/icons-material/Sync';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { colors } from '@/shared/colors';
import type { StoredAttempt } from '@/core/offline/stored_attempt';
import type { ExamCounts } from '@/core/offline/offline_exam_store';
import { MY_EXAMS_NOTICES, useMyExamsData, type MyExamsData } from '../../data/use_my_exams_data';
import { MainShell } from '@/ui/main_shell/main_shell';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import {
  gradeColor,
  hasDownloadedDetails,
  isExamSynced,
  percentText,
  scoreLine,
  subjectExams,
  subjectsSummary,
  type SubjectGroup,
} from './my_exams_logic';
import { CentredSpinner, ListHeading, MessagePanel, panelSx, Pill, RetryButton } from './review_widgets';
import { shownDate } from '@/shared/shown_date';
import { progressBarProps } from '@/shared/progress_bar_props';

/**
 * Both values go to the data hook as well as to the shell, unlike plain display props.
 */
export interface MyExamsScreenProps {
  userName: string;
  userId: number;
}

/**
 * Shows two views in one screen, the subject list and one subject's attempts, and switches between
 * them with local state instead of a route. Loading, syncing, opening and downloading belong to
 * the data hook; the views only call its functions and draw what it returns.
 */
export function MyExamsScreen({ userName, userId }: MyExamsScreenProps) {
  const data = useMyExamsData(userName, userId);
  // Holds the group as it was summarised when tapped. That copy does not follow later syncs, which
  // does no harm because SubjectExams takes only the id and the name from it and finds the
  // attempts afresh in data.exams. Counts or averages read from this copy could be out of date.
  const [selected, setSelected] = useState<SubjectGroup | undefined>(undefined);
  const { exams } = data;

  let body;
  // The spinner is for a first load with nothing to show. Once attempts are held, a later load
  // leaves the list on screen.
  if (data.loading && exams.length === 0) {
    body = <CentredSpinner />;
  } else if (data.errorMessage !== '' && exams.length === 0) {
    // Reached only with no attempts held, so a failed update does not replace a list that can
    // still be read. Retry calls the same refresh as pulling down.
    body = (
      <Box sx={{ p: 3, pt: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography
          data-testid="my-exams-error"
          sx={{ color: colors.bandRed, textAlign: 'center', fontWeight: 700 }}
        >
          {data.errorMessage}
        </Typography>
        <RetryButton onClick={() => void data.refresh()} />
      </Box>
    );
  } else if (!selected) {
    // The state setter is passed as the callback itself: tapping a card stores its group, and the
    // next render goes to the other branch.
    body = <SubjectList data={data} onSelect={setSelected} />;
  } else {
    // Going back clears the selection, which brings the subject list again without a new load from
    // here.
    body = <SubjectExams data={data} selected={selected} onBack={() => setSelected(undefined)} />;
  }

  // The title follows the selection, not the body, while the tab index stays 1 in both views. The
  // refresh wrapper lies outside the body choice and so serves the spinner, the error and both
  // lists.
  return (
    <MainShell
      userName={userName}
      userId={userId}
      currentIndex={1}
      title={selected ? 'اختبارات المادة' : 'اختباراتي'}
    >
      <Box data-testid="my-exams-screen" sx={{ height: '100%', bgcolor: colors.paleBackground }}>
        <PullToRefresh onRefresh={data.refresh}>{body}</PullToRefresh>
      </Box>
    </MainShell>
  );
}

/**
 * Shows the top card, the notice and one card per subject. The cards are keyed by id and name
 * together because the groups formed by name can all have "0" as their id: "0|A" and "0|B" stay
 * apart where the id alone would clash.
 */
function SubjectList({ data, onSelect }: { data: MyExamsData; onSelect: (group: SubjectGroup) => void }) {
  // Recomputed on each render, so attempts that arrive from a sync move straight into their
  // groups. Since the best average comes first, new results can also change the order of the
  // cards: a subject going from 60 to 85 moves above one at 70.
  const groups = subjectsSummary(data.exams);
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TopCard counts={data.counts} held={data.exams.length} syncing={data.syncing} onSync={data.sync} />
      <Notice text={data.noticeText} />
      <ListHeading title="المواد" subtitle="اختر المادة لعرض الاختبارات الخاصة بها." />
      {groups.length === 0 ? (
        <MessagePanel
          testId="my-exams-empty"
          icon={<AssignmentIcon sx={{ color: colors.gold, fontSize: 48 }} />}
          text="لا توجد اختبارات حتى الآن"
          action={
            <Typography sx={{ fontSize: 13, color: colors.answerGrey }}>
              {data.syncing
                ? MY_EXAMS_NOTICES.searching
                : 'بعد إنهاء اختبار أو تحميل الاختبارات السابقة ستظهر هنا.'}
            </Typography>
          }
        />
      ) : (
        groups.map((group) => (
          <SubjectCard
            key={`${group.subject_id}|${group.subject_name}`}
            group={group}
            onTap={() => onSelect(group)}
          />
        ))
      )}
    </Box>
  );
}

/**
 * Lists the attempts of the chosen subject, newest first, and hands each card callbacks bound to
 * its own attempt. An empty list is possible and gets a panel, with the header and the back button
 * still in place.
 */
function SubjectExams({
  data,
  selected,
  onBack,
}: {
  /**
   * The whole hook result is needed, not just the attempts: the cards also use isDownloading,
   * openExam and downloadDetails.
   */
  data: MyExamsData;
  selected: SubjectGroup;
  onBack: () => void;
}) {
  // The header counts this list and not the group's exam_count, and the two can differ. A group
  // formed by name counts just the attempts without a usable id, but its list takes in every
  // attempt with that name: in the fixture the name group has a count of 1 and a list of 4.
  const list = subjectExams(data.exams, selected);
  const name = selected.subject_name;
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="رجوع إلى المواد" onClick={onBack} sx={{ color: colors.navy }}>
          <ArrowForwardIcon />
        </IconButton>
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: colors.navy }}>{name}</Typography>
      </Box>
      <Box data-testid="subject-header" sx={{ ...panelSx, bgcolor: colors.navy, color: colors.white }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{name}</Typography>
        <Typography sx={{ fontSize: 14, mt: 0.5 }}>{`عدد الاختبارات: ${list.length}`}</Typography>
      </Box>
      <ListHeading title="الاختبارات" />
      {list.length === 0 ? (
        <MessagePanel text="لا توجد اختبارات لهذه المادة" />
      ) : (
        list.map((exam, i) => (
          <ExamCard
            key={`${exam.localId}-${exam.serverId}-${i}`}
            exam={exam}
            downloading={data.isDownloading(exam)}
            onOpen={() => data.openExam(exam)}
            onDownload={() => data.downloadDetails(exam)}
          />
        ))
      )}
    </Box>
  );
}

/**
 * Shows the totals and the button that starts a sync. While one runs the button is disabled, so it
 * cannot start a second one, and both icons and the label change with it.
 */
function TopCard({
  counts,
  held,
  syncing,
  onSync,
}: {
  /**
   * Partial because a figure may be missing; the line below gives each one its own fallback.
   */
  counts: Partial<ExamCounts>;
  /**
   * The number of attempts in memory, used when the counts have no total.
   */
  held: number;
  syncing: boolean;
  onSync: () => void;
}) {
  // With empty counts and 5 attempts held this reads 5 in all, 0 synced and 0 local. The fallback
  // applies to missing or null figures only, so a total of 0 is shown as 0 and not replaced by
  // held.
  const line = `الكل: ${counts.total ?? held} | متزامن: ${counts.synced ?? 0} | محلي: ${counts.unsynced ?? 0}`;
  return (
    <Box
      data-testid="my-exams-top-card"
      sx={{ ...panelSx, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: alpha(colors.navy, 0x14 / 255),
            color: colors.navy,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {syncing ? <SyncIcon /> : <AssignmentTurnedInIcon />}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, color: colors.navy }}>
            اختباراتي
          </Typography>
          <Typography data-testid="my-exams-counts" sx={{ fontSize: 13, color: colors.answerGrey }}>
            {line}
          </Typography>
        </Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={syncing}
        onClick={onSync}
        startIcon={syncing ? <HourglassTopIcon /> : <SyncIcon />}
        sx={{ bgcolor: colors.navy, color: colors.white, borderRadius: '12px', py: 1.1 }}
      >
        {syncing ? 'جاري التحديث...' : 'مزامنة وتحميل السابق'}
      </Button>
    </Box>
  );
}

/**
 * Renders a message from the hook, or nothing at all.
 */
function Notice({ text }: { text: string }) {
  // Returning null for blank text keeps an empty amber box, and the gap around it, out of the
  // column.
  if (text.trim() === '') return null;
  return (
    <Box
      data-testid="my-exams-notice"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: colors.paleAmber,
        border: `1px solid ${colors.amberBorder}`,
        borderRadius: '14px',
        p: 1.5,
        color: colors.amberBrown,
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
}

/**
 * A plain box made to act as a button: the role announces it, tabIndex lets it take the focus, and
 * the key handler does for the keyboard what onClick does for the pointer. All three are needed
 * together.
 */
function SubjectCard({ group, onTap }: { group: SubjectGroup; onTap: () => void }) {
  const average = group.average_percentage;
  // One colour for border, icon, bar and figure, chosen from the unrounded average. An average of
  // 79.96 is printed as "80.0%" but is still amber, as it lies below 80.
  const color = gradeColor(average);
  // A single unsynced attempt is enough to turn the book into the sync warning; the same count,
  // when above 0, adds the amber line under the number of exams.
  const Icon = group.unsynced < 1 ? MenuBookIcon : SyncProblemIcon;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="subject-group"
      onClick={onTap}
      onKeyDown={(e) => {
        // The box is not a native button, so the browser does not turn Enter or Space into a click
        // on it.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      sx={{
        ...panelSx,
        border: `1px solid ${color}`,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: alpha(color, 0x1a / 255),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: colors.navy }}>
          {group.subject_name}
        </Typography>
        <Typography
          sx={{ fontSize: 13, color: colors.answerGrey }}
        >{`عدد الاختبارات: ${group.exam_count}`}</Typography>
        {group.unsynced > 0 && (
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.amberBrown }}>
            {`نتائج محلية غير متزامنة: ${group.unsynced}`}
          </Typography>
        )}
        <LinearProgress
          variant="determinate"
          {...progressBarProps('متوسط الأداء', average)}
          sx={{
            height: 8,
            borderRadius: 99,
            bgcolor: colors.barTrack,
            '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 99 },
          }}
        />
      </Box>
      <Typography data-testid="subject-average" dir="ltr" sx={{ fontWeight: 800, fontSize: 15, color }}>
        {percentText(average)}
      </Typography>
    </Box>
  );
}

/**
 * Draws one attempt with its open button and, where it applies, a download button. The card
 * decides wording, icons and which buttons are present; what opening or downloading does is left
 * to the callbacks.
 */
function ExamCard({
  exam,
  downloading,
  onOpen,
  onDownload,
}: {
  /**
   * Read in two ways: through its typed properties, such as percentage and finishedAt, and as a
   * map of stored fields by the synced and downloaded tests. Both forms have to stay available on
   * the object.
   */
  exam: StoredAttempt;
  /**
   * Asked for each attempt separately, so one running download disables the button on its own card
   * without blocking the others.
   */
  downloading: boolean;
  onOpen: () => void;
  onDownload: () => void;
}) {
  const percentage = exam.percentage;
  const color = gradeColor(percentage);
  // Broader than the stored flag: an attempt with is_synced 0 still counts when its status says
  // synced or success, or its source is the server. It sets the icon and the status pill, and
  // feeds both conditions below.
  const synced = isExamSynced(exam);
  // Adds the pill for a saved review and at the same time removes the download button, so a
  // finished download changes the card once the updated attempt arrives.
  const downloaded = hasDownloadedDetails(exam);
  // Blank for an attempt without a finishing time; the date line is then left out and shownDate is
  // not called.
  const finished = exam.finishedAt;
  // On the server, but without its details on the device. It changes the label and icon of the
  // open button and nothing else; an unsynced attempt has the review wording, as does one already
  // downloaded.
  const fromServer = synced && !downloaded;
  // A download needs a server id to ask for. A synced attempt with server id 8001 and no details
  // gets both buttons; with server id 0 it keeps just the open button, and so does one whose
  // details are already saved.
  const canDownload = synced && exam.serverId > 0 && !downloaded;
  return (
    <Box
      data-testid="exam-card"
      data-synced={synced}
      sx={{ ...panelSx, border: `1px solid ${color}`, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: color,
            color: colors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {synced ? <AssignmentIcon /> : <CloudOffIcon />}
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15, color: colors.navy }}>
          {exam.examTitle}
        </Typography>
        <Box
          data-testid="exam-percentage"
          dir="ltr"
          sx={{
            bgcolor: color,
            color: colors.white,
            borderRadius: 99,
            px: 1.25,
            py: 0.25,
            fontWeight: 800,
            fontSize: 13,
          }}
        >
          {percentText(percentage)}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13, color: colors.nearBlack }}>{scoreLine(exam)}</Typography>
      {finished.trim() !== '' && (
        <Typography sx={{ fontSize: 12, color: colors.answerGrey }}>
          {`تاريخ الإنهاء: ${shownDate(finished)}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
        {synced ? (
          <Pill testId="exam-status" text="متزامن" color={colors.bandGreen} />
        ) : (
          <Pill testId="exam-status" text="محلي" color={colors.bandAmber} />
        )}
        {downloaded && <Pill testId="exam-saved" text="محفوظ للمراجعة" color={colors.navy} />}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          onClick={onOpen}
          startIcon={fromServer ? <OpenInNewIcon /> : <VisibilityIcon />}
          sx={{ flex: 1, bgcolor: colors.navy, color: colors.white, borderRadius: '12px' }}
        >
          {fromServer ? 'عرض الاختبار' : 'مراجعة الاختبار'}
        </Button>
        {canDownload && (
          <Button
            variant="outlined"
            disabled={downloading}
            onClick={onDownload}
            startIcon={downloading ? <HourglassTopIcon /> : <DownloadIcon />}
            sx={{ flex: 1, color: colors.navy, borderColor: colors.navy, borderRadius: '12px' }}
          >
            {downloading ? 'جاري التحميل' : 'تحميل التفاصيل'}
          </Button>
        )}
      </Box>
    </Box>
  );
}
