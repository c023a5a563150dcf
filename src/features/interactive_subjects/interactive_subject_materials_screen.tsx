// The student's interactive study materials: the copies stored on the device at once, then the
// server's list, and the stored copies alone with the reason when the server cannot be used. Each
// card downloads, updates or deletes its stored copy and opens the page viewer.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import LockClockIcon from '@mui/icons-material/LockClock';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SyncIcon from '@mui/icons-material/Sync';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { colors } from '@/shared/colors';
import { notify, type MessageKind } from '@/ui/messenger';
import { lazyScreen, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import type { CallerParams } from '@/core/offline/analytics_event_cleaning';
import { InteractiveMaterialsOfflineStore } from '@/core/offline/interactive_materials_offline_store';
import {
  formatSizeText,
  type InteractiveSubjectMaterial,
  type MaterialOfflineInfo,
} from '@/core/offline/interactive_subject_material';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { MainShell } from '@/ui/main_shell/main_shell';
import { argbToCss, SubjectApiService } from '@/core/curriculum/subject_api_service';
import { confirm } from '@/ui/confirm_dialog';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useStoredImage } from '@/shared/widgets/use_stored_image';
import { downloadOrUpdateMaterial } from './data/material_download';
import { materialDownloads, useMaterialDownloads } from './data/material_download_state';
import { materialListAhead } from './data/material_list_ahead';
import { listFailureReason } from './data/material_list_api';
import { MATERIAL_PAGES_ROUTE } from '@/ui/routes/material_routes';
import { RetryButton, twoLines } from './material_widgets';

// The viewer's code (with its zoom) comes in once the list is drawn, not ahead of the list's request.
const MaterialPagesViewerScreen = lazyScreen(
  () => import('./material_pages_viewer_screen'),
  'MaterialPagesViewerScreen',
);
import { progressBarProps } from '@/shared/progress_bar_props';

export interface InteractiveSubjectMaterialsScreenProps {
  userName: string;
  userId: number;
  /** Given by the home screen as 0; the list does not read it. */
  initialTab?: number;
}

export const materialsTexts = {
  frameTitle: 'المناهج التفاعلية',
  introTitle: 'المناهج التفاعلية بدون إنترنت',
  introNone: 'حمّل المنهج مرة واحدة، ثم راجعه لاحقاً بدون اتصال.',
  storedShown: 'يتم عرض المناهج المحملة على جهازك. سيتم التحقق من التحديثات عند توفر اتصال مستقر.',
  noNewData: 'لم تصل بيانات جديدة من الخادم، لذلك يتم عرض النسخة المحملة على جهازك.',
  canDownload: 'يمكنك تحميل أي منهج لاستخدامه بدون إنترنت.',
  nothingStored: 'لا توجد مناهج محملة على هذا الجهاز حتى الآن.',
  empty: 'لا توجد مناهج تفاعلية متاحة حالياً',
  retry: 'إعادة المحاولة',
  notStoredOffline: 'هذا المنهج غير محمل. اتصل بالإنترنت ثم اضغط تحميل.',
  deleteTitle: 'حذف المنهج المحمل؟',
  deleteFailed: 'تعذر حذف المنهج حالياً.',
  soon: 'قريباً',
  stored: 'محمل',
  available: 'متاح',
  unavailable: 'غير متاح حالياً',
  openStored: 'فتح المحمل',
  download: 'تحميل بدون إنترنت',
  open: 'فتح',
  updating: 'جاري تحديث المنهج...',
  downloading: 'جاري تحميل المنهج...',
  unknown: 'غير محدد',
  sizeUnknownStored: 'حجم غير محدد',
  sizeOnDownload: 'يُحسب عند التحميل',
} as const;

export const introCountText = (count: number) => `لديك ${count} منهج محمل. يمكنك الفتح أو التحديث أو الحذف.`;

type OfflineInfoMap = ReadonlyMap<number, MaterialOfflineInfo>;

interface ListState {
  isLoading: boolean;
  isOfflineMode: boolean;
  errorMessage: string;
  infoMessage: string;
  materials: readonly InteractiveSubjectMaterial[];
  offlineInfo: OfflineInfoMap;
}

const store = () => InteractiveMaterialsOfflineStore.instance;

function usable(text: string): boolean {
  const t = text.trim();
  return t !== '' && t !== 'null';
}

/** The size text of a card: the stored copy's, else the material's own, else a word for none. */
export function materialSizeLabel(
  material: InteractiveSubjectMaterial,
  info: MaterialOfflineInfo | undefined,
  stored: boolean,
): string {
  if (stored && info) {
    if (usable(info.materialSizeText)) return info.materialSizeText.trim();
    if (info.materialSizeKb > 0) return formatSizeText(info.materialSizeKb);
  }
  if (usable(material.materialSizeText)) return material.materialSizeText.trim();
  if (material.materialSizeKb > 0) return formatSizeText(material.materialSizeKb);
  return stored ? materialsTexts.sizeUnknownStored : materialsTexts.sizeOnDownload;
}

function subjectKey(material: InteractiveSubjectMaterial): string {
  const title = material.title.trim();
  return title === '' ? 'منهج' : title;
}

export function InteractiveSubjectMaterialsScreen({
  userName,
  userId,
}: InteractiveSubjectMaterialsScreenProps) {
  const alive = useAlive();
  const navigator = useNavigator();
  const { busyIds, progress } = useMaterialDownloads();
  const [state, setState] = useState<ListState>({
    isLoading: true,
    isOfflineMode: false,
    errorMessage: '',
    infoMessage: '',
    materials: [],
    offlineInfo: new Map(),
  });
  const live = useRef(state);
  const update = useCallback((patch: Partial<ListState>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);

  const trackAnalytics = useCallback(
    (name: string, params: CallerParams, syncNow = true) => {
      void OfflineAnalyticsService.instance
        .logEvent(name, params, userId, { syncNow })
        .catch(() => undefined);
    },
    [userId],
  );
  const showSnack = useCallback(
    (text: string, kind: MessageKind, color: string) => {
      if (alive()) notify(text, kind, { replace: true, color });
    },
    [alive],
  );
  const refreshOfflineInfo = useCallback(async () => {
    const info = await store().getOfflineInfoMap();
    if (alive()) update({ offlineInfo: info });
  }, [alive, update]);

  const loadOfflineFallback = useCallback(
    async (reason: string, storedBefore: readonly InteractiveSubjectMaterial[]) => {
      const stored = storedBefore.length > 0 ? storedBefore : await store().getDownloadedMaterials();
      const info = await store().getOfflineInfoMap();
      trackAnalytics(
        'interactive_materials_offline_fallback',
        { local_materials_count: stored.length, reason },
        false,
      );
      if (!alive()) return;
      if (stored.length > 0) {
        update({
          materials: stored,
          offlineInfo: info,
          isLoading: false,
          isOfflineMode: true,
          errorMessage: '',
          infoMessage: reason,
        });
      } else {
        update({
          materials: [],
          offlineInfo: info,
          isLoading: false,
          isOfflineMode: true,
          errorMessage: `${reason}\n\n${materialsTexts.nothingStored}`,
          infoMessage: '',
        });
      }
    },
    [alive, trackAnalytics, update],
  );

  const loadMaterials = useCallback(async (): Promise<void> => {
    if (!alive()) return;
    update({ isLoading: true, errorMessage: '', infoMessage: '' });
    // The request goes out beside the local reads (or was sent from home already).
    const request = materialListAhead.take(userId);
    request.catch(() => undefined);
    const stored = await store().getDownloadedMaterials();
    const storedInfo = await store().getOfflineInfoMap();
    if (!alive()) return;
    if (stored.length > 0) {
      update({
        materials: stored,
        offlineInfo: storedInfo,
        isLoading: false,
        isOfflineMode: true,
        errorMessage: '',
        infoMessage: materialsTexts.storedShown,
      });
    } else {
      update({ offlineInfo: storedInfo });
    }
    let fromServer: InteractiveSubjectMaterial[];
    let info: OfflineInfoMap;
    try {
      fromServer = await request;
      info = await store().getOfflineInfoMap();
    } catch (error) {
      await loadOfflineFallback(listFailureReason(error), stored);
      return;
    }
    if (!alive()) return;
    if (fromServer.length === 0 && stored.length > 0) {
      update({
        materials: stored,
        offlineInfo: info,
        isLoading: false,
        isOfflineMode: true,
        errorMessage: '',
        infoMessage: materialsTexts.noNewData,
      });
    } else {
      update({
        materials: fromServer,
        offlineInfo: info,
        isLoading: false,
        isOfflineMode: false,
        errorMessage: '',
        infoMessage: fromServer.length > 0 ? materialsTexts.canDownload : '',
      });
    }
  }, [alive, loadOfflineFallback, update, userId]);

  const opening = useRef({ trackAnalytics, loadMaterials });
  useEffect(() => {
    opening.current.trackAnalytics('interactive_materials_screen_open', { source: 'screen_open' }, false);
    void OfflineAnalyticsService.instance.syncPendingEvents(100);
    void opening.current.loadMaterials().then(MaterialPagesViewerScreen.preload);
  }, []);

  const isStored = (material: InteractiveSubjectMaterial) =>
    live.current.offlineInfo.get(material.id)?.isDownloaded === true;

  const openMaterial = (material: InteractiveSubjectMaterial) => {
    const stored = isStored(material);
    if (live.current.isOfflineMode && !stored) {
      showSnack(materialsTexts.notStoredOffline, 'error', colors.deleteRed);
      return;
    }
    trackAnalytics('interactive_material_open', {
      material_id: material.id,
      subject_id: material.subjectId,
      pages_count: material.pagesCount,
      is_downloaded: stored ? 1 : 0,
      source: stored ? 'offline' : 'online',
    });
    showSnack(
      stored ? `تم فتح ${material.title} من النسخة المحملة.` : `تم فتح صفحات منهج ${material.title}.`,
      'info',
      accentOf(material),
    );
    void navigator.push({
      name: MATERIAL_PAGES_ROUTE,
      element: (
        <MaterialPagesViewerScreen
          userName={userName}
          userId={userId}
          materialId={material.id}
          title={material.title}
        />
      ),
    });
  };

  const downloadMaterial = (material: InteractiveSubjectMaterial, isUpdate: boolean) => {
    void downloadOrUpdateMaterial(material, isUpdate, {
      userId,
      showMessage: showSnack,
      isShown: alive,
      refreshOfflineInfo,
    });
  };

  const confirmDeleteMaterial = async (material: InteractiveSubjectMaterial) => {
    if (!isStored(material)) return;
    const yes = await confirm(
      {
        title: materialsTexts.deleteTitle,
        text: `سيتم حذف ${material.title} من الجهاز فقط، ويمكنك تحميله مرة أخرى عند توفر الإنترنت.`,
        confirmLabel: 'حذف',
        color: colors.deleteRed,
        confirmIcon: <DeleteOutlineIcon />,
        buttonsAtEnds: true,
      },
      navigator,
    );
    if (!yes || !alive()) return;
    const downloads = materialDownloads;
    if (!downloads.begin(material.id)) return;
    try {
      await store().deleteMaterial(material.id);
      await refreshOfflineInfo();
      if (!alive()) return;
      if (live.current.isOfflineMode) {
        const stored = await store().getDownloadedMaterials();
        if (!alive()) return;
        update({ materials: stored });
      }
      trackAnalytics('interactive_material_deleted', {
        material_id: material.id,
        subject_id: material.subjectId,
        was_downloaded: 1,
      });
      showSnack(`تم حذف ${material.title} من التحميلات.`, 'error', colors.deleteRed);
    } catch {
      showSnack(materialsTexts.deleteFailed, 'error', colors.deleteRed);
    } finally {
      downloads.end(material.id);
    }
  };

  const { isLoading, isOfflineMode, errorMessage, infoMessage, materials, offlineInfo } = state;
  const storedCount = [...offlineInfo.values()].filter((i) => i.isDownloaded).length;

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="materials-loading" sx={{ color: colors.navy }} />
      </Box>
    );
  } else if (errorMessage !== '') {
    body = <ErrorPanel message={errorMessage} onRetry={() => void loadMaterials()} />;
  } else if (materials.length === 0) {
    body = (
      <Typography
        data-testid="materials-empty"
        sx={{ textAlign: 'center', py: 6, px: 3, color: colors.grey, fontWeight: 700 }}
      >
        {materialsTexts.empty}
      </Typography>
    );
  } else {
    body = (
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {materials.map((material) => {
          const info = offlineInfo.get(material.id);
          const stored = info?.isDownloaded === true;
          const color = accentOf(material);
          return (
            <MaterialCard
              key={material.id}
              material={material}
              info={info}
              stored={stored}
              busy={busyIds.has(material.id)}
              progress={progress.get(material.id)}
              color={color}
              Icon={SubjectApiService.getSubjectIcon(subjectKey(material))}
              onOpen={() => openMaterial(material)}
              onDownload={() => downloadMaterial(material, false)}
              onUpdate={() => downloadMaterial(material, true)}
              onDelete={() => void confirmDeleteMaterial(material)}
            />
          );
        })}
      </Box>
    );
  }

  return (
    <Box data-testid="interactive-materials-screen" sx={{ height: '100%' }}>
      <MainShell userName={userName} userId={userId} currentIndex={0} title={materialsTexts.frameTitle}>
        <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <IntroBanner storedCount={storedCount} />
          {infoMessage !== '' && <InfoBanner text={infoMessage} offline={isOfflineMode} />}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {isLoading ? body : <PullToRefresh onRefresh={loadMaterials}>{body}</PullToRefresh>}
          </Box>
        </Box>
      </MainShell>
    </Box>
  );
}

function IntroBanner({ storedCount }: { storedCount: number }) {
  return (
    <Box
      data-testid="materials-intro"
      sx={{
        m: 2,
        mb: 1,
        p: 2,
        borderRadius: '20px',
        color: colors.white,
        background: `linear-gradient(135deg, ${colors.navy} 0%, ${colors.navyDark} 100%)`,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
      }}
    >
      <OfflinePinIcon sx={{ fontSize: 34 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 16 }}>
          {materialsTexts.introTitle}
        </Typography>
        <Typography data-testid="materials-intro-text" sx={{ fontSize: 12.5, opacity: 0.9, mt: 0.25 }}>
          {storedCount === 0 ? materialsTexts.introNone : introCountText(storedCount)}
        </Typography>
      </Box>
    </Box>
  );
}

function InfoBanner({ text, offline }: { text: string; offline: boolean }) {
  const Icon = offline ? WifiOffIcon : DownloadDoneIcon;
  return (
    <Box
      data-testid="materials-info"
      data-offline={offline ? 'true' : 'false'}
      sx={{
        mx: 2,
        mb: 1,
        px: 1.5,
        py: 1,
        borderRadius: '14px',
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        bgcolor: offline ? colors.offlinePale : colors.paleBeige,
      }}
    >
      <Icon sx={{ fontSize: 20, color: offline ? colors.offlineIcon : colors.navy }} />
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: offline ? colors.warningText : colors.navy }}>
        {text}
      </Typography>
    </Box>
  );
}

function ErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      data-testid="materials-error"
      sx={{ m: 2, p: 3, borderRadius: '20px', bgcolor: colors.white, textAlign: 'center' }}
    >
      <WifiOffIcon sx={{ fontSize: 48, color: colors.grey }} />
      <Typography
        data-testid="materials-error-text"
        sx={{ whiteSpace: 'pre-line', color: colors.nearBlack, fontWeight: 700, my: 2, lineHeight: 1.8 }}
      >
        {message}
      </Typography>
      <RetryButton onRetry={onRetry} />
    </Box>
  );
}

interface MaterialCardProps {
  material: InteractiveSubjectMaterial;
  info: MaterialOfflineInfo | undefined;
  stored: boolean;
  busy: boolean;
  progress: number | undefined;
  color: string;
  Icon: SvgIconComponent;
  onOpen: () => void;
  onDownload: () => void;
  onUpdate: () => void;
  onDelete: () => void;
}

/** A material's accent: its subject's colour. */
function accentOf(material: InteractiveSubjectMaterial): string {
  return argbToCss(SubjectApiService.getSubjectColor(subjectKey(material)));
}

function chipText(text: string): string {
  return usable(text) ? text : materialsTexts.unknown;
}

function MaterialCard(props: MaterialCardProps) {
  const { material, info, stored, busy, progress, color, Icon, onOpen } = props;
  const canOpen = material.isActive && !busy;
  const sizeColor = stored ? colors.storedGreen : colors.navy;
  const busyText = stored ? materialsTexts.updating : materialsTexts.downloading;
  const determinate = progress !== undefined && progress > 0;
  return (
    <Box
      data-testid={`material-card-${material.id}`}
      data-stored={stored ? 'true' : 'false'}
      // A tap anywhere opens it; for a screen reader or a keyboard its own buttons do (the card is no
      // control, or they would sit inside one).
      onClick={() => {
        if (canOpen) onOpen();
      }}
      sx={{
        p: 1.5,
        borderRadius: '20px',
        bgcolor: colors.white,
        border: stored ? `1.6px solid ${colors.storedGreen}` : `1px solid ${alpha(colors.navy, 0.12)}`,
        boxShadow: `0 6px 16px ${alpha(colors.navy, 0.08)}`,
        cursor: canOpen ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Cover material={material} info={info} color={color} Icon={Icon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <Typography
              sx={{
                flex: 1,
                color: colors.navy,
                fontWeight: 800,
                fontSize: 15.5,
                ...twoLines,
              }}
            >
              {material.title}
            </Typography>
            <StatusChip material={material} stored={stored} />
          </Box>
          {material.description !== '' && (
            <Typography
              sx={{
                color: colors.grey,
                fontSize: 12.5,
                mt: 0.5,
                ...twoLines,
              }}
            >
              {material.description}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
            <SmallChip
              testId="chip-pages"
              text={chipText(`${material.pagesCount} صفحة`)}
              color={colors.navy}
            />
            <SmallChip
              testId="chip-size"
              text={chipText(materialSizeLabel(material, info, stored))}
              color={sizeColor}
            />
            {stored && (
              <SmallChip
                testId="chip-downloaded"
                text={chipText(`${info?.downloadedPages ?? 0} صفحة محملة`)}
                color={colors.storedGreen}
              />
            )}
          </Box>
        </Box>
      </Box>
      {busy && (
        <Box data-testid="material-progress" sx={{ mt: 1.25 }}>
          <LinearProgress
            variant={determinate ? 'determinate' : 'indeterminate'}
            {...(determinate
              ? progressBarProps(busyText, (progress ?? 0) * 100)
              : { 'aria-label': busyText })}
            sx={{
              height: 6,
              borderRadius: 3,
              bgcolor: alpha(color, 0.15),
              '& .MuiLinearProgress-bar': { bgcolor: color },
            }}
          />
          <Typography sx={{ fontSize: 12, color: colors.grey, mt: 0.5 }}>{busyText}</Typography>
        </Box>
      )}
      <CardButtons {...props} />
    </Box>
  );
}

function CardButtons({
  material,
  stored,
  busy,
  color,
  onOpen,
  onDownload,
  onUpdate,
  onDelete,
}: MaterialCardProps) {
  const stop = (action: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    action();
  };
  const common = buttonSx;
  if (!material.isActive) {
    return (
      <Box sx={{ display: 'flex', mt: 1.25 }}>
        <Button fullWidth variant="outlined" disabled startIcon={<LockClockIcon />} sx={common}>
          {materialsTexts.unavailable}
        </Button>
      </Box>
    );
  }
  if (stored) {
    return (
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        <FilledButton
          testId="material-open-stored"
          Icon={MenuBookIcon}
          color={colors.storedGreen}
          disabled={busy}
          onClick={stop(onOpen)}
        >
          {materialsTexts.openStored}
        </FilledButton>
        <IconButton
          data-testid="material-update"
          aria-label="تحديث"
          disabled={busy}
          onClick={stop(onUpdate)}
          sx={{ border: `1px solid ${alpha(colors.navy, 0.3)}`, borderRadius: '12px', color: colors.navy }}
        >
          <SyncIcon />
        </IconButton>
        <IconButton
          data-testid="material-delete"
          aria-label="حذف"
          disabled={busy}
          onClick={stop(onDelete)}
          sx={{
            border: `1px solid ${alpha(colors.deleteRed, 0.5)}`,
            borderRadius: '12px',
            color: colors.deleteRed,
          }}
        >
          <DeleteOutlineIcon />
        </IconButton>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
      <FilledButton
        testId="material-download"
        Icon={DownloadIcon}
        color={colors.navy}
        disabled={busy}
        onClick={stop(onDownload)}
      >
        {materialsTexts.download}
      </FilledButton>
      <Button
        data-testid="material-open"
        variant="outlined"
        disabled={busy}
        startIcon={<PlayArrowIcon />}
        onClick={stop(onOpen)}
        sx={{ ...common, color, borderColor: color, px: 2.5 }}
      >
        {materialsTexts.open}
      </Button>
    </Box>
  );
}

const buttonSx = { fontWeight: 700, borderRadius: '12px', gap: 0.75, '& .MuiButton-startIcon': { m: 0 } };

function FilledButton({
  testId,
  Icon,
  color,
  disabled,
  onClick,
  children,
}: {
  testId: string;
  Icon: SvgIconComponent;
  color: string;
  disabled: boolean;
  onClick: (e: { stopPropagation: () => void }) => void;
  children: ReactNode;
}) {
  return (
    <Button
      data-testid={testId}
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled}
      startIcon={<Icon />}
      onClick={onClick}
      sx={{ ...buttonSx, bgcolor: color, '&:hover': { bgcolor: color } }}
    >
      {children}
    </Button>
  );
}

function StatusChip({ material, stored }: { material: InteractiveSubjectMaterial; stored: boolean }) {
  let text: string = materialsTexts.available;
  let color: string = colors.navy;
  let Icon: SvgIconComponent = CloudDownloadIcon;
  if (!material.isActive) {
    text = materialsTexts.soon;
    color = colors.grey;
    Icon = LockClockIcon;
  } else if (stored) {
    text = materialsTexts.stored;
    color = colors.storedGreen;
    Icon = OfflinePinIcon;
  }
  return (
    <Box
      data-testid="material-status"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 99,
        bgcolor: alpha(color, 0.12),
        color,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      <Icon sx={{ fontSize: 15 }} />
      {text}
    </Box>
  );
}

function SmallChip({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 99,
        bgcolor: alpha(color, 0.08),
        color,
        fontSize: 11.5,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}

/** The stored cover file, else the cover address when it is an http(s) one, else the subject icon. */
function Cover({
  material,
  info,
  color,
  Icon,
}: {
  material: InteractiveSubjectMaterial;
  info: MaterialOfflineInfo | undefined;
  color: string;
  Icon: SvgIconComponent;
}) {
  const localPath = info?.coverLocalPath?.trim();
  const stored = useStoredImage(localPath === undefined || localPath === '' ? undefined : localPath);
  const remote = material.coverImageUrl ?? '';
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  let src: string | undefined;
  if (stored.status === 'ready') src = stored.url;
  else if (stored.status !== 'reading' && (remote.startsWith('http://') || remote.startsWith('https://')))
    src = remote;
  const showImage = src !== undefined && failed !== src;
  return (
    <Box
      data-testid="material-cover"
      sx={{
        width: 88,
        height: 116,
        flexShrink: 0,
        borderRadius: '14px',
        overflow: 'hidden',
        position: 'relative',
        bgcolor: alpha(color, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <>
          {loaded !== src && <CircularProgress size={20} sx={{ color, position: 'absolute' }} />}
          <Box
            component="img"
            src={src}
            alt=""
            onLoad={() => setLoaded(src ?? null)}
            onError={() => setFailed(src ?? null)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </>
      ) : (
        <Icon sx={{ fontSize: 44, color }} />
      )}
    </Box>
  );
}
