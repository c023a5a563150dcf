// The student's subjects, offline first: the stored subjects show at once, then the server's
// curriculum is merged in behind them. Each card downloads its subject for offline use and opens
// its book list, or the lesson picker straight away for a single book named like the subject.
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { notify } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { errorText } from '@/shared/error_text';
import { OfflineDownloadService } from '@/core/offline/offline_download_service';
import { OfflineRepository } from '@/core/offline/offline_repository';
import { deviceHasNetwork } from '@/core/net/connection_checks';
import { MainShell } from '@/ui/main_shell/main_shell';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { argbToCss, SubjectApiService } from '@/core/curriculum/subject_api_service';
import { curriculumAhead } from '@/core/curriculum/curriculum_ahead';
import type { StudentCurriculumResponse, StudentInfo, SubjectItem } from '@/core/curriculum/subject_models';
import { SubjectDetailsScreen } from './subject_details_screen';
import {
  buildSubjectSubtitle,
  estimateQuestionsCount,
  estimateSizeLabel,
  mergeDownloadedFirst,
  questionCountsFrom,
  shouldDirectToUnits,
  sortDownloadedFirst,
  totalLessons,
  type OfflineQuestionCounts,
} from './subject_list';
import { SubjectUnitsScreen } from './subject_units_screen';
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

export const subjectsTexts = {
  frameTitle: 'ابدأ الاختبار',
  noStoredOffline: 'لا توجد مواد محمّلة. اتصل بالإنترنت وحمّل مادة واحدة على الأقل لاستخدامها بدون إنترنت.',
  serverFailedNothingStored: 'تعذر تحميل المواد من الإنترنت، ولا توجد نسخة محلية محفوظة.',
  empty: 'لا توجد مواد متاحة لهذا الطالب',
  retry: 'إعادة المحاولة',
  downloadNeedsInternet: 'تحميل المواد يحتاج إلى اتصال بالإنترنت.',
  notDownloaded: 'هذه المادة غير محمّلة. اتصل بالإنترنت أو حمّلها مسبقاً لاستخدامها بدون إنترنت.',
} as const;

/** Stored question counts; any error means none. */
async function loadOfflineQuestionsMap(): Promise<Map<number, number>> {
  try {
    return questionCountsFrom(await OfflineRepository.instance.getDownloadedSubjectsMap());
  } catch {
    return new Map();
  }
}

/** The stored curriculum, or nothing on any error. */
async function loadOfflineCurriculumSafely(): Promise<StudentCurriculumResponse | null> {
  try {
    return await OfflineRepository.instance.getOfflineCurriculum();
  } catch {
    return null;
  }
}

/** The same ids with the same counts, in the same order. */
function sameCounts(a: OfflineQuestionCounts, b: OfflineQuestionCounts): boolean {
  if (a.size !== b.size) return false;
  const others = [...b];
  return [...a].every(([id, count], i) => others[i]?.[0] === id && others[i][1] === count);
}

function unchanged(state: ListState, patch: Partial<ListState>): boolean {
  return (Object.keys(patch) as (keyof ListState)[]).every((key) => {
    const value = patch[key];
    if (key === 'offlineQuestions' && value instanceof Map) return sameCounts(state.offlineQuestions, value);
    return Object.is(state[key], value);
  });
}

interface ListState {
  isLoading: boolean;
  isOnline: boolean;
  errorMessage: string;
  student: StudentInfo | null;
  subjects: SubjectItem[];
  offlineQuestions: OfflineQuestionCounts;
}

export function SubjectsScreen({ userName, userId }: SubjectsScreenProps) {
  const alive = useAlive();
  const navigator = useNavigator();
  const [state, setState] = useState<ListState>({
    isLoading: true,
    isOnline: false,
    errorMessage: '',
    student: null,
    subjects: [],
    offlineQuestions: new Map(),
  });
  const [downloadingIds, setDownloadingIds] = useState<ReadonlySet<number>>(new Set());
  const update = useCallback((patch: Partial<ListState> | ((s: ListState) => Partial<ListState>)) => {
    setState((s) => {
      const next = typeof patch === 'function' ? patch(s) : patch;
      // A patch that changes nothing keeps the state, so the screen is not drawn again for it.
      return unchanged(s, next) ? s : { ...s, ...next };
    });
  }, []);

  const loadCurriculum = useCallback(async (): Promise<void> => {
    if (!alive()) return;
    update({ isLoading: true, errorMessage: '' });
    try {
      // The request goes out beside the local reads (or was sent from home already); what it
      // answers is read only where it was read before.
      const onlineAnswer = deviceHasNetwork();
      const curriculum = onlineAnswer.then((online) => (online ? curriculumAhead.take(userId) : null));
      curriculum.catch(() => undefined);
      const [countsA, stored] = await Promise.all([loadOfflineQuestionsMap(), loadOfflineCurriculumSafely()]);
      const storedList = stored?.subjects ?? [];
      const storedStudent = stored?.student ?? null;
      const showStored = (): void =>
        update((s) => ({
          student: storedStudent ?? s.student,
          subjects: sortDownloadedFirst(storedList, countsA),
          offlineQuestions: countsA,
          isLoading: false,
          errorMessage: '',
        }));
      const showEmpty = (message: string): void =>
        update({ errorMessage: message, subjects: [], offlineQuestions: countsA, isLoading: false });
      if (!alive()) return;
      if (storedList.length > 0) showStored();
      else update({ offlineQuestions: countsA });

      const online = await onlineAnswer;
      if (!alive()) return;
      update({ isOnline: online });
      if (!online) {
        if (storedList.length === 0) showEmpty(subjectsTexts.noStoredOffline);
        return;
      }

      let merged: { student: StudentInfo; subjects: SubjectItem[]; counts: Map<number, number> };
      try {
        const response = (await curriculum)!;
        const countsB = await loadOfflineQuestionsMap();
        merged = {
          student: response.student,
          subjects: mergeDownloadedFirst(countsB, storedList, response.subjects),
          counts: countsB,
        };
      } catch {
        // The server's own error text is not shown here: the stored list stands, or the panel says why.
        if (!alive()) return;
        if (storedList.length > 0) showStored();
        else showEmpty(subjectsTexts.serverFailedNothingStored);
        return;
      }
      if (!alive()) return;
      update({
        student: merged.student,
        subjects: merged.subjects,
        offlineQuestions: merged.counts,
        isOnline: true,
        isLoading: false,
        errorMessage: '',
      });
    } catch (error) {
      if (!alive()) return;
      update({ errorMessage: errorText(error), subjects: [], isLoading: false });
    }
  }, [alive, update, userId]);

  // The first load starts with the screen; later ones come from the retry and the pull.
  const firstLoad = useRef(loadCurriculum);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  const refreshOfflineStatus = async (): Promise<void> => {
    const counts = await loadOfflineQuestionsMap();
    if (!alive()) return;
    update((s) => ({ offlineQuestions: counts, subjects: sortDownloadedFirst(s.subjects, counts) }));
  };

  const downloadSubject = async (subject: SubjectItem): Promise<void> => {
    if (downloadingIds.has(subject.id)) return;
    const online = await deviceHasNetwork();
    if (!alive()) return;
    update({ isOnline: online });
    if (!online) {
      notify(subjectsTexts.downloadNeedsInternet, 'error');
      return;
    }
    setDownloadingIds((ids) => new Set(ids).add(subject.id));
    const progress = notify(`جاري تحميل ${subject.name} للاستخدام بدون إنترنت...`, 'info');
    const result = await OfflineDownloadService.instance
      .downloadSubjectPackage(subject.id, userId)
      // The progress message goes with the work, whether the screen is still shown or not; its
      // outcome follows at once (other messages on screen are left alone).
      .finally(() => progress.close());
    await refreshOfflineStatus();
    if (!alive()) return;
    setDownloadingIds((ids) => {
      const next = new Set(ids);
      next.delete(subject.id);
      return next;
    });
    if (result.success) notify(`تم تحميل ${subject.name} بنجاح (${result.questionsCount} سؤال)`, 'success');
    else notify(result.message, 'error');
  };

  const openSubject = async (
    subject: SubjectItem,
    subjectColor: string,
    downloaded: boolean,
  ): Promise<void> => {
    if (!alive()) return;
    const online = await deviceHasNetwork();
    if (!alive()) return;
    update({ isOnline: online });
    if (!online && !downloaded) {
      notify(subjectsTexts.notDownloaded, 'error', { replace: true });
      return;
    }
    const props = {
      userName,
      userId,
      subjectId: subject.id,
      subjectName: subject.name,
      subjectColor,
      books: subject.books,
    };
    const element = shouldDirectToUnits(subject) ? (
      <SubjectUnitsScreen {...props} />
    ) : (
      <SubjectDetailsScreen {...props} />
    );
    void navigator.push({ element });
  };

  const { isLoading, isOnline, errorMessage, student, subjects, offlineQuestions } = state;

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress sx={{ color: colors.navy }} data-testid="subjects-loading" />
      </Box>
    );
  } else if (errorMessage !== '') {
    body = <ErrorState message={errorMessage} onRetry={() => void loadCurriculum()} />;
  } else if (subjects.length > 0) {
    body = (
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {subjects.map((subject) => {
          const stored = offlineQuestions.get(subject.id) ?? 0;
          const downloaded = offlineQuestions.has(subject.id);
          const color = argbToCss(SubjectApiService.getSubjectColor(subject.name));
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
              onOpen={() => void openSubject(subject, color, downloaded)}
              onDownload={() => void downloadSubject(subject)}
            />
          );
        })}
      </Box>
    );
  } else {
    body = (
      <Box data-testid="subjects-empty" sx={{ textAlign: 'center', py: 6, px: 3 }}>
        <Typography sx={{ color: colors.grey, fontWeight: 700, fontSize: 15 }}>
          {subjectsTexts.empty}
        </Typography>
      </Box>
    );
  }

  const header = (
    <HeaderCard
      student={student}
      isOnline={isOnline}
      subjectsCount={subjects.length}
      lessonsCount={totalLessons(subjects)}
      offlineCount={offlineQuestions.size}
    />
  );

  return (
    <Box data-testid="subjects-screen" sx={{ height: '100%' }}>
      <MainShell userName={userName} userId={userId} currentIndex={1} title={subjectsTexts.frameTitle}>
        <Box dir="rtl" sx={{ height: '100%' }}>
          {!isLoading && errorMessage === '' && subjects.length > 0 ? (
            <PullToRefresh onRefresh={loadCurriculum}>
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

function HeaderCard({
  student,
  isOnline,
  subjectsCount,
  lessonsCount,
  offlineCount,
}: {
  student: StudentInfo | null;
  isOnline: boolean;
  subjectsCount: number;
  lessonsCount: number;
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

interface SubjectCardProps {
  subject: SubjectItem;
  color: string;
  Icon: SvgIconComponent;
  subtitle: string;
  estimatedQuestions: number;
  sizeText: string;
  downloading: boolean;
  downloaded: boolean;
  isOnline: boolean;
  offlineQuestionsCount: number;
  onOpen: () => void;
  onDownload: () => void;
}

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
  return (
    <Button
      size="small"
      variant="contained"
      disabled={!isOnline}
      startIcon={isOnline ? <DownloadIcon /> : <WifiOffIcon />}
      onClick={(e) => {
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

function StatusChip({ downloaded, isOnline }: { downloaded: boolean; isOnline: boolean }) {
  if (downloaded) return <StatusPill text="جاهزة بدون إنترنت" color={colors.gold} Icon={OfflinePinIcon} />;
  if (isOnline)
    return <StatusPill text="غير محمّلة" color={colors.notDownloadedGrey} Icon={CloudDownloadIcon} />;
  return <StatusPill text="تحتاج إنترنت" color={colors.alertRed} Icon={WifiOffIcon} />;
}
