// Pieces shared by the subject list, the book list and the lesson picker: the coloured snack bars,
// the availability check of one subject, the header card with its pill, and the empty card.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import PublicOffIcon from '@mui/icons-material/PublicOff';
import { colors } from '@/shared/colors';
import { useAlive } from '@/ui/use_mounted';
import { OfflineDownloadService } from '@/core/offline/offline_download_service';
import { deviceHasNetwork } from '@/core/net/connection_checks';
import type { BookItem } from '@/core/curriculum/subject_models';

/** What the book list and the lesson picker are opened with. */
export interface SubjectScreenProps {
  userName: string;
  userId: number;
  subjectId: number;
  subjectName: string;
  /** The subject's accent colour (CSS). */
  subjectColor: string;
  books: readonly BookItem[];
}

export interface SubjectAvailability {
  isOnline: boolean;
  isOfflineAvailable: boolean;
  isChecking: boolean;
  /** The connectivity query, then the stored-subject test; the flags are set once both answered. */
  check: (options?: { showSpinner?: boolean }) => Promise<{ online: boolean; stored: boolean } | null>;
}

/** Whether a subject can be used now: online, or stored on the device. The first check starts at once. */
export function useSubjectAvailability(subjectId: number): SubjectAvailability {
  const alive = useAlive();
  const [state, setState] = useState({ isOnline: false, isOfflineAvailable: false, isChecking: true });

  const check = useCallback<SubjectAvailability['check']>(
    async (options) => {
      if (options?.showSpinner) setState((s) => ({ ...s, isChecking: true }));
      const online = await deviceHasNetwork();
      const stored = await OfflineDownloadService.instance.hasSubjectOffline(subjectId);
      if (!alive()) return null;
      setState({ isOnline: online, isOfflineAvailable: stored, isChecking: false });
      return { online, stored };
    },
    [alive, subjectId],
  );

  const firstCheck = useRef(check);
  useEffect(() => {
    void firstCheck.current();
  }, []);

  return { ...state, check };
}

export interface StatusPillSpec {
  text: string;
  Icon: SvgIconComponent;
  color: string;
}

export function StatusPill({
  text,
  Icon,
  color,
  testId = 'status-pill',
}: StatusPillSpec & { testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        borderRadius: 99,
        bgcolor: alpha(color, 0.12),
        color,
        fontSize: 12.5,
        fontWeight: 700,
      }}
    >
      <Icon sx={{ fontSize: 17 }} />
      {text}
    </Box>
  );
}

/** The header of the book list and the lesson picker: icon circle, subject name, a line and the pill. */
export function SubjectHeaderCard({
  Icon,
  color,
  title,
  line,
  pill,
  extra,
}: {
  Icon: SvgIconComponent;
  color: string;
  title: string;
  line: string;
  pill: StatusPillSpec;
  extra?: ReactNode;
}) {
  return (
    <Box
      data-testid="subject-header"
      sx={{
        mx: 2,
        mt: 2,
        p: 2,
        borderRadius: '22px',
        bgcolor: colors.white,
        boxShadow: `0 6px 18px ${alpha(colors.navy, 0.1)}`,
        display: 'flex',
        gap: 1.75,
        alignItems: 'flex-start',
      }}
    >
      <IconTile Icon={Icon} color={color} size={54} radius="50%" iconSize={30} />
      <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ ...twoLines, color: colors.navy, fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
        <Typography sx={{ color: colors.grey, fontSize: 13 }}>{line}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <StatusPill {...pill} />
          {extra}
        </Box>
      </Box>
    </Box>
  );
}

/** An icon in the accent colour on a lightly tinted square (or circle). */
export function IconTile({
  Icon,
  color,
  size,
  radius,
  iconSize,
}: {
  Icon: SvgIconComponent;
  color: string;
  size: number;
  radius: string;
  iconSize: number;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: radius,
        bgcolor: alpha(color, 0.12),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: iconSize }} />
    </Box>
  );
}

/** The availability pill: stored on the device, else the online form the screen gives, else unavailable offline. */
export function availabilityPill(
  isOfflineAvailable: boolean,
  isOnline: boolean,
  online: StatusPillSpec,
): StatusPillSpec {
  if (isOfflineAvailable) return { text: 'جاهزة بدون إنترنت', Icon: OfflinePinIcon, color: colors.gold };
  if (isOnline) return online;
  return { text: 'غير متاحة بدون إنترنت', Icon: PublicOffIcon, color: colors.notOfflineGrey };
}

/** At most two lines, cut with an ellipsis. */
export const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-word',
} as const;

export const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function EmptyCard({ text, testId }: { text: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        m: 2,
        p: 3,
        borderRadius: '20px',
        bgcolor: colors.white,
        textAlign: 'center',
        boxShadow: `0 4px 14px ${alpha(colors.navy, 0.08)}`,
      }}
    >
      <Typography sx={{ color: colors.grey, fontWeight: 700, fontSize: 15 }}>{text}</Typography>
    </Box>
  );
}
