// The student's practice attempts stored on the device, grouped by subject, brought up to date
// with the server in the background; each attempt opens in the local or the server review, or
// downloads its details for review without network.
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { notify } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { doubleValue, type ValueMap } from '@/shared/value_readers';
import { ExamSyncService } from '@/core/offline/exam_sync_service';
import { OfflineExamStore, type ExamCounts } from '@/core/offline/offline_exam_store';
import { deviceHasNetwork } from '@/core/net/connection_checks';
import { MainShell } from '@/ui/main_shell/main_shell';
import { errorText } from '@/shared/error_text';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { EXAM_ROUTES, type AttemptDetailsArg, type LocalReviewArg } from '@/ui/routes/exam_routes';
import {
  downloadKeyOf,
  gradeColor,
  hasDownloadedDetails,
  isExamSynced,
  localIdOf,
  percentText,
  scoreLine,
  serverIdOf,
  subjectExams,
  subjectsSummary,
  textOr,
  UNKNOWN_SUBJECT,
  type SubjectGroup,
} from './my_exams_logic';
import { CentredSpinner, ListHeading, MessagePanel, panelSx, Pill, RetryButton } from './review_widgets';
import { shownDate } from '@/shared/shown_date';
import { progressBarProps } from '@/shared/progress_bar_props';

export interface MyExamsScreenProps {
  userName: string;
  userId: number;
}

const EMPTY_COUNTS: ExamCounts = { total: 0, synced: 0, unsynced: 0, downloaded_details: 0 };

const NOTICES = {
  nothingStored: 'لا توجد اختبارات محفوظة على هذا الجهاز حتى الآن.',
  updating: 'يتم تحديث الاختبارات في الخلفية...',
  searching: 'جاري البحث عن اختباراتك السابقة...',
  noneYet: 'لا توجد اختبارات سابقة حتى الآن.',
  showingStored: 'يتم عرض الاختبارات المحفوظة على هذا الجهاز.',
  failedWithStored: 'تعذر تحديث الاختبارات حاليًا، ويتم عرض النسخة المحفوظة على الجهاز.',
  failedNothing: 'تعذر الاتصال بالخادم، ولا توجد اختبارات محفوظة على الجهاز.',
} as const;

const SNACK_MS = 4000;

export function MyExamsScreen({ userName, userId }: MyExamsScreenProps) {
  const alive = useAlive();
  const navigator = useNavigator();
  const [exams, setExams] = useState<ValueMap[]>([]);
  const [counts, setCounts] = useState<Partial<ExamCounts>>(EMPTY_COUNTS);
  const [selected, setSelected] = useState<SubjectGroup | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const [noticeText, setNoticeText] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [downloadingIds, setDownloadingIds] = useState<ReadonlySet<number>>(new Set());
  // Read inside the async steps, which must see the latest values, not those of their render.
  const examsRef = useRef<ValueMap[]>([]);
  const noticeRef = useRef('');
  const syncingRef = useRef(false);
  const downloadingRef = useRef(new Set<number>());

  const setNotice = useCallback((text: string) => {
    noticeRef.current = text;
    setNoticeText(text);
  }, []);

  const loadLocal = useCallback(
    async (showSpinner: boolean) => {
      if (!alive()) return;
      if (showSpinner) {
        setLoading(true);
        setErrorMessage('');
      }
      try {
        const store = OfflineExamStore.instance;
        const list = await store.getMyExams(userId);
        const read = await store.getExamCounts(userId);
        console.log(`MY_EXAMS_LOCAL_READ userId=${userId} local=${list.length}`);
        if (!alive()) return;
        examsRef.current = list;
        setExams(list);
        setCounts(read);
        setLoading(false);
        setErrorMessage('');
        if (list.length === 0 && noticeRef.current === '') setNotice(NOTICES.nothingStored);
      } catch {
        if (!alive()) return;
        setLoading(false);
        setErrorMessage('تعذر قراءة الاختبارات المحلية.');
      }
    },
    [alive, userId, setNotice],
  );

  const syncLater = useCallback(async () => {
    if (syncingRef.current || userId < 1 || !alive()) return;
    syncingRef.current = true;
    setSyncing(true);
    setNotice(examsRef.current.length > 0 ? NOTICES.updating : NOTICES.searching);
    try {
      const result = await ExamSyncService.instance.syncUserExams(true, userId);
      console.log(
        `MY_EXAMS_SYNC_DONE uploaded=${result.uploaded} failed=${result.failed} downloaded=${result.downloaded}`,
      );
      await loadLocal(false);
      if (alive()) {
        if (result.uploaded > 0 || result.downloaded > 0) setNotice(result.message);
        else setNotice(examsRef.current.length === 0 ? NOTICES.noneYet : NOTICES.showingStored);
      }
    } catch (error) {
      console.log(`MY_EXAMS_SYNC_ERROR ${errorText(error)}`);
      if (alive()) setNotice(examsRef.current.length > 0 ? NOTICES.failedWithStored : NOTICES.failedNothing);
    } finally {
      syncingRef.current = false;
      if (alive()) setSyncing(false);
    }
  }, [alive, userId, loadLocal, setNotice]);

  const refresh = useCallback(async () => {
    await loadLocal(false);
    await syncLater();
  }, [loadLocal, syncLater]);

  // Once per opening: the stored list, then the background sync without waiting for it.
  const start = useRef(async () => {
    console.log(`MY_EXAMS_OPENED userId=${userId}, userName=${userName}`);
    await loadLocal(true);
    void syncLater();
  });
  useEffect(() => {
    void start.current();
  }, []);

  const openExam = async (exam: ValueMap) => {
    const localId = localIdOf(exam);
    const serverId = serverIdOf(exam);
    const synced = isExamSynced(exam);
    const downloaded = hasDownloadedDetails(exam);
    if (localId >= 1 && (!synced || downloaded)) {
      const arg: LocalReviewArg = { userName, userId, localAttemptId: localId };
      void navigator.pushNamed(EXAM_ROUTES.localAttemptReview, arg);
      return;
    }
    if (!synced || serverId < 1) {
      notify('لا توجد تفاصيل محفوظة لهذا الاختبار.', 'info', { durationMs: SNACK_MS });
      return;
    }
    const online = await deviceHasNetwork();
    if (!alive()) return;
    if (!online) {
      notify(
        'تفاصيل هذا الاختبار غير محمّلة على الجهاز. اتصل بالإنترنت أو اضغط تحميل التفاصيل أولاً.',
        'warning',
        { durationMs: SNACK_MS, color: colors.bandAmber },
      );
      return;
    }
    const arg: AttemptDetailsArg = { userName, userId, attemptId: serverId };
    void navigator.pushNamed(EXAM_ROUTES.attemptDetails, arg);
  };

  const setDownloading = (key: number, on: boolean) => {
    const next = new Set(downloadingRef.current);
    if (on) next.add(key);
    else next.delete(key);
    downloadingRef.current = next;
    setDownloadingIds(next);
  };

  const downloadDetails = async (exam: ValueMap) => {
    const serverId = serverIdOf(exam);
    const key = downloadKeyOf(exam);
    // One download per attempt at a time: a second press while it runs does nothing.
    if (serverId < 1 || downloadingRef.current.has(key)) return;
    setDownloading(key, true);
    try {
      const online = await deviceHasNetwork();
      if (!alive()) return;
      if (!online) {
        notify('تحميل تفاصيل الاختبار يحتاج إلى اتصال بالإنترنت.', 'error', {
          durationMs: SNACK_MS,
          color: colors.bandRed,
        });
        return;
      }
      const localId = await ExamSyncService.instance.downloadAttemptDetails(serverId, userId);
      await loadLocal(false);
      if (!alive()) return;
      if (!(localId >= 1)) {
        // Nothing was stored under a usable id: there is nothing to open.
        notify('تعذر تحميل التفاصيل: تعذر تحميل تفاصيل الاختبار', 'error', {
          durationMs: SNACK_MS,
          color: colors.bandRed,
        });
        return;
      }
      notify('تم تحميل تفاصيل الاختبار للمراجعة بدون إنترنت.', 'success', {
        durationMs: SNACK_MS,
        color: colors.bandGreen,
      });
      const arg: LocalReviewArg = { userName, userId, localAttemptId: localId };
      void navigator.pushNamed(EXAM_ROUTES.localAttemptReview, arg);
    } catch (error) {
      if (alive()) {
        notify(`تعذر تحميل التفاصيل: ${errorText(error)}`, 'error', {
          durationMs: SNACK_MS,
          color: colors.bandRed,
        });
      }
    } finally {
      if (alive()) setDownloading(key, false);
      else downloadingRef.current.delete(key);
    }
  };

  let body;
  if (loading && exams.length === 0) {
    body = <CentredSpinner />;
  } else if (errorMessage !== '' && exams.length === 0) {
    body = (
      <Box sx={{ p: 3, pt: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography
          data-testid="my-exams-error"
          sx={{ color: colors.bandRed, textAlign: 'center', fontWeight: 700 }}
        >
          {errorMessage}
        </Typography>
        <RetryButton onClick={() => void refresh()} />
      </Box>
    );
  } else if (!selected) {
    const groups = subjectsSummary(exams);
    body = (
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TopCard counts={counts} held={exams.length} syncing={syncing} onSync={() => void syncLater()} />
        <Notice text={noticeText} />
        <ListHeading title="المواد" subtitle="اختر المادة لعرض الاختبارات الخاصة بها." />
        {groups.length === 0 ? (
          <MessagePanel
            testId="my-exams-empty"
            icon={<AssignmentIcon sx={{ color: colors.gold, fontSize: 48 }} />}
            text="لا توجد اختبارات حتى الآن"
            action={
              <Typography sx={{ fontSize: 13, color: colors.answerGrey }}>
                {syncing ? NOTICES.searching : 'بعد إنهاء اختبار أو تحميل الاختبارات السابقة ستظهر هنا.'}
              </Typography>
            }
          />
        ) : (
          groups.map((group) => (
            <SubjectCard
              key={`${group.subject_id}|${group.subject_name}`}
              group={group}
              onTap={() => setSelected(group)}
            />
          ))
        )}
      </Box>
    );
  } else {
    const list = subjectExams(exams, selected);
    const name = textOr(selected.subject_name, UNKNOWN_SUBJECT);
    body = (
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton
            aria-label="رجوع إلى المواد"
            onClick={() => setSelected(undefined)}
            sx={{ color: colors.navy }}
          >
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
              key={`${localIdOf(exam)}-${serverIdOf(exam)}-${i}`}
              exam={exam}
              downloading={downloadingIds.has(downloadKeyOf(exam))}
              onOpen={() => void openExam(exam)}
              onDownload={() => void downloadDetails(exam)}
            />
          ))
        )}
      </Box>
    );
  }

  return (
    <MainShell
      userName={userName}
      userId={userId}
      currentIndex={1}
      title={selected ? 'اختبارات المادة' : 'اختباراتي'}
    >
      <Box data-testid="my-exams-screen" sx={{ height: '100%', bgcolor: colors.paleBackground }}>
        <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
      </Box>
    </MainShell>
  );
}

function TopCard({
  counts,
  held,
  syncing,
  onSync,
}: {
  counts: Partial<ExamCounts>;
  held: number;
  syncing: boolean;
  onSync: () => void;
}) {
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

function Notice({ text }: { text: string }) {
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

function SubjectCard({ group, onTap }: { group: SubjectGroup; onTap: () => void }) {
  const average = group.average_percentage;
  const color = gradeColor(average);
  const Icon = group.unsynced < 1 ? MenuBookIcon : SyncProblemIcon;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="subject-group"
      onClick={onTap}
      onKeyDown={(e) => {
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

function ExamCard({
  exam,
  downloading,
  onOpen,
  onDownload,
}: {
  exam: ValueMap;
  downloading: boolean;
  onOpen: () => void;
  onDownload: () => void;
}) {
  const percentage = doubleValue(exam.percentage);
  const color = gradeColor(percentage);
  const synced = isExamSynced(exam);
  const downloaded = hasDownloadedDetails(exam);
  const finished = textOr(exam.finished_at ?? exam.created_at, '');
  const fromServer = synced && !downloaded;
  const canDownload = synced && serverIdOf(exam) > 0 && !downloaded;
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
          {textOr(exam.exam_title, 'اختبار')}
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
      <Typography sx={{ fontSize: 13, color: colors.nearBlack }}>{scoreLine(exam, '0')}</Typography>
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
