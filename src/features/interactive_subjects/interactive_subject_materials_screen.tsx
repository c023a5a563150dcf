// The student's interactive study materials: the copies stored on the device at once, then the
// server's list, and the stored copies alone with the reason when the server cannot be used. Each
// card downloads, updates or deletes its stored copy and opens the page viewer.
import { useState, type ReactNode } from 'react';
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
import {
  formatSizeText,
  type InteractiveSubjectMaterial,
  type MaterialOfflineInfo,
} from '@/core/offline/interactive_subject_material';
import { MainShell } from '@/ui/main_shell/main_shell';
import { SubjectApiService } from '@/core/curriculum/subject_api_service';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useStoredImage } from '@/shared/widgets/use_stored_image';
import { progressBarProps } from '@/shared/progress_bar_props';
import {
  accentOf,
  materialsTexts,
  subjectKey,
  useInteractiveSubjectMaterialsData,
  type InteractiveSubjectMaterialsData,
} from './data/use_interactive_subject_materials_data';
import { RetryButton, twoLines } from './material_widgets';

export interface InteractiveSubjectMaterialsScreenProps {
  userName: string;
  userId: number;
  /** Given by the home screen as 0; the list does not read it. */
  initialTab?: number;
}

/**
 * The number goes into one fixed sentence, without separate wording for one, two or many.
 * `IntroBanner` keeps zero away from it by showing `introNone` instead.
 */
export const introCountText = (count: number) => `لديك ${count} منهج محمل. يمكنك الفتح أو التحديث أو الحذف.`;

/**
 * Tells whether a text is worth showing: blank text and the literal word "null" are refused.
 * Trimming serves the test alone, so " null " is refused, while a caller that wants the trimmed
 * text must trim it again.
 */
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
  // A stored copy with neither a usable text nor a size above 0 falls through to the material's
  // own values. With the stored text "null" and 0 KB, a material text of "12 MB" is what the card
  // shows.
  if (stored && info) {
    if (usable(info.materialSizeText)) return info.materialSizeText.trim();
    if (info.materialSizeKb > 0) return formatSizeText(info.materialSizeKb);
  }
  if (usable(material.materialSizeText)) return material.materialSizeText.trim();
  if (material.materialSizeKb > 0) return formatSizeText(material.materialSizeKb);
  // Neither source gave a size. The wording still differs, because a copy already on the device
  // has no coming download at which its size could be learned.
  return stored ? materialsTexts.sizeUnknownStored : materialsTexts.sizeOnDownload;
}

/**
 * Calls the data hook once and hands its whole result down, so the banners, the list and the card
 * actions work on the same state. The two banners sit outside the flexible area and keep their
 * place whether the body shows a spinner, an error or cards.
 */
export function InteractiveSubjectMaterialsScreen({
  userName,
  userId,
}: InteractiveSubjectMaterialsScreenProps) {
  const data = useInteractiveSubjectMaterialsData(userName, userId);
  const { isLoading, isOfflineMode, infoMessage, offlineInfo } = data.state;
  // Counts records in the offline map, not the cards listed. A record may be there with
  // `isDownloaded` false, so the map's size would not do: three records with one of them false
  // give 2.
  const storedCount = [...offlineInfo.values()].filter((i) => i.isDownloaded).length;
  // The same element serves both branches below. While loading it stands without the pull gesture,
  // so a pull cannot start a second load. When loading ends the wrapper changes, and React mounts
  // the body afresh, including the image state inside each cover.
  const body = <MaterialsBody data={data} />;

  return (
    <Box data-testid="interactive-materials-screen" sx={{ height: '100%' }}>
      <MainShell userName={userName} userId={userId} currentIndex={0} title={materialsTexts.frameTitle}>
        <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <IntroBanner storedCount={storedCount} />
          {infoMessage !== '' && <InfoBanner text={infoMessage} offline={isOfflineMode} />}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {isLoading ? body : <PullToRefresh onRefresh={data.reload}>{body}</PullToRefresh>}
          </Box>
        </Box>
      </MainShell>
    </Box>
  );
}

/** The spinner, the reason with its retry, the word for none, or the cards. */
function MaterialsBody({ data }: { data: InteractiveSubjectMaterialsData }) {
  // The order of the checks matters: loading hides everything else, and an error comes before the
  // empty check. A load that failed with no materials thus shows its reason and a retry, not the
  // statement that there are none.
  const { isLoading, errorMessage, materials } = data.state;
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="materials-loading" sx={{ color: colors.navy }} />
      </Box>
    );
  }
  // An error message takes the place of the cards even if `materials` has entries. A message meant
  // to stand above a visible list goes through `infoMessage` instead.
  if (errorMessage !== '') return <ErrorPanel message={errorMessage} onRetry={() => void data.reload()} />;
  if (materials.length === 0) {
    return (
      <Typography
        data-testid="materials-empty"
        sx={{ textAlign: 'center', py: 6, px: 3, color: colors.grey, fontWeight: 700 }}
      >
        {materialsTexts.empty}
      </Typography>
    );
  }
  return <MaterialCards data={data} />;
}

/**
 * Joins the list with three lookups that share the material's id as key: the offline record, the
 * set of busy ids and the progress map. The last two come from the hook beside `state`, not inside
 * it.
 */
function MaterialCards({ data }: { data: InteractiveSubjectMaterialsData }) {
  const { busyIds, progress } = data;
  const { materials, offlineInfo } = data.state;
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {materials.map((material) => {
        const info = offlineInfo.get(material.id);
        // Comparing with true makes a missing record and a record that is not downloaded both
        // count as not stored. In the second case `info` is still passed on, and the cover may use
        // its path.
        const stored = info?.isDownloaded === true;
        const color = accentOf(material);
        // Download and update are the same hook call and differ in the flag alone: false for a
        // first download, true for an update. Each handler closes over its own material, so the
        // card needs no id to act.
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
            onOpen={() => data.openMaterial(material)}
            onDownload={() => data.downloadMaterial(material, false)}
            onUpdate={() => data.downloadMaterial(material, true)}
            onDelete={() => void data.confirmDeleteMaterial(material)}
          />
        );
      })}
    </Box>
  );
}

/**
 * Shows the number of stored copies, with a separate text for zero. `minWidth: 0` lets the text
 * column shrink inside the flex row, which the `noWrap` title needs to be cut with an ellipsis
 * instead of widening the row.
 */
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

/**
 * One flag picks the icon, the background and the text colour together, so they cannot disagree,
 * and `data-offline` exposes the same choice. The screen renders this banner for a non-empty text
 * alone; an empty one would leave a coloured strip.
 */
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

/**
 * `pre-line` keeps the line breaks contained in the message, which HTML would otherwise fold into
 * spaces. The retry comes from the caller, so the panel holds no state of its own.
 */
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

/**
 * Shared by the card and its button row, which receives the whole object by spreading. `stored` is
 * worked out from `info` in `MaterialCards`, so anyone else who builds these props must keep the
 * two in agreement.
 */
interface MaterialCardProps {
  material: InteractiveSubjectMaterial;
  info: MaterialOfflineInfo | undefined;
  stored: boolean;
  busy: boolean;
  /**
   * A fraction, where 1 means complete; the card multiplies it by 100 for the bar. Undefined means
   * that no figure is known for this material.
   */
  progress: number | undefined;
  color: string;
  Icon: SvgIconComponent;
  onOpen: () => void;
  onDownload: () => void;
  onUpdate: () => void;
  onDelete: () => void;
}

/**
 * Puts a word in place of blank or "null" text. Usable text is returned as it came, outer spaces
 * included.
 */
function chipText(text: string): string {
  return usable(text) ? text : materialsTexts.unknown;
}

/**
 * Lays out the cover, the texts, the chips and the buttons, and adds a progress block while the
 * material is busy. The stored state shows in the border, the size colour and an extra chip with
 * the number of downloaded pages.
 */
function MaterialCard(props: MaterialCardProps) {
  const { material, info, stored, busy, progress, color, Icon, onOpen } = props;
  // Governs the tap on the card and its cursor. Being stored is not required: an active material
  // that is not busy can also be opened without a local copy.
  const canOpen = material.isActive && !busy;
  const sizeColor = stored ? colors.storedGreen : colors.navy;
  // Work on a material that is already stored counts as an update. The text is both the visible
  // line under the bar and the bar's accessible name.
  const busyText = stored ? materialsTexts.updating : materialsTexts.downloading;
  // Both undefined and 0 give the moving bar without a figure, so a transfer that has not advanced
  // does not look stuck at zero. A progress of 0.4 gives a fixed bar at 40.
  const determinate = progress !== undefined && progress > 0;
  return (
    <Box
      data-testid={`material-card-${material.id}`}
      data-stored={stored ? 'true' : 'false'}
      // A tap anywhere opens it; for a screen reader or a keyboard its own buttons do (the card is no
      // control, or they would sit inside one).
      onClick={() => {
        // The handler stays attached in every state, so the check belongs here. MUI's disabled
        // buttons take no pointer events, and a tap on one reaches the card behind it; without
        // this check that tap would open a busy or inactive material.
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

/**
 * Picks one of three button rows. Inactive is tested first and wins over stored, so an inactive
 * material offers no open, update or delete even when a copy is on the device.
 */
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
  // Wraps an action for a button inside the clickable card. Without `stopPropagation` the click
  // would bubble to the card as well: deleting would also open the viewer, and opening would run
  // `onOpen` twice.
  const stop = (action: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    action();
  };
  // `buttonSx` is declared further down as a `const`. Reading it here works because the component
  // runs after the whole module has been evaluated; reading it at module level above its
  // declaration would throw.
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
  // A stored material swaps the download button for update and delete. All three controls are
  // disabled while busy, so a copy cannot be deleted or opened from here during its own update.
  // The icon buttons carry no text and need their `aria-label`.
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
  // Without a stored copy, download is the filled button and opening stays possible beside it.
  // Both are blocked during the download.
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

/**
 * MUI gives the start icon side margins of its own. They are set to zero so that `gap` alone makes
 * the space, which works the same in right-to-left layout.
 */
const buttonSx = { fontWeight: 700, borderRadius: '12px', gap: 0.75, '& .MuiButton-startIcon': { m: 0 } };

/**
 * A full-width button in a colour chosen by the caller. The hover colour repeats it, since a
 * contained button would otherwise turn to the theme's colour under the pointer. The click event
 * is passed on untouched, as `stop` needs it.
 */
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

/**
 * Follows the same precedence as `CardButtons`: inactive before stored. A stored but inactive
 * material therefore reads as coming soon here, while its card keeps the green border, which
 * depends on `stored` alone.
 */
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

/**
 * One colour gives both the text and, at 8 percent opacity, the background, so callers pass a
 * single value.
 */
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
  // A missing record, a missing path and a path of spaces all end as undefined for the hook below.
  // The hook is called in each case because React needs the same hooks in the same order on every
  // render.
  const localPath = info?.coverLocalPath?.trim();
  const stored = useStoredImage(localPath === undefined || localPath === '' ? undefined : localPath);
  const remote = material.coverImageUrl ?? '';
  // Holds the address that failed, not a plain flag. If the source later changes from a remote
  // address to the stored file, the old failure no longer matches and the new image gets its try.
  // `loaded` works the same way for the spinner.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  let src: string | undefined;
  // While the stored file is still being read, `src` stays undefined and the icon shows, so no
  // network request starts for a cover that may come from the device. The prefix test is
  // case-sensitive; any other kind of address leaves the icon.
  if (stored.status === 'ready') src = stored.url;
  else if (stored.status !== 'reading' && (remote.startsWith('http://') || remote.startsWith('https://')))
    src = remote;
  // The icon appears both when there is no source and when this very source has failed. Otherwise
  // the image is mounted at once, with a spinner over it until `onLoad` reports the same address.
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
