/*
 * Lists the subjects stored on the device and lets the user refresh or remove each one. The data
 * hook supplies the list, the loading and error state and the actions on a subject, and the screen
 * turns these into one of three bodies: a spinner, an error panel with a retry button, or a
 * summary followed by one card per subject. Nothing here keeps state of its own: busy flags flow
 * down into the cards and taps come back up as callbacks. The surrounding shell is the same in all
 * three cases, so only its content changes while data loads.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import SyncIcon from '@mui/icons-material/Sync';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { shownDate } from '@/shared/shown_date';
import { MainShell } from '@/ui/main_shell/main_shell';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useOfflineContentData } from './data/use_offline_content_data';
import {
  estimateSizeLabel,
  formatDate,
  totalEstimatedSizeLabel,
  totalQuestions,
  type OfflineSubjectInfo,
} from './offline_content_format';

export interface OfflineContentScreenProps {
  /**
   * Goes only to the shell, while the id is also the input of the data hook.
   */
  userName: string;
  userId: number;
}

/**
 * Centred box shared by the error state and the empty list. The error state passes no title and
 * puts its retry button in as children; the empty list passes a title and no children.
 */
function Panel({
  icon,
  title,
  text,
  children,
}: {
  icon: ReactNode;
  /**
   * Compared with undefined rather than tested for truth, so an empty string would still take up a
   * heading line.
   */
  title?: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{
        textAlign: 'center',
        px: 3,
        py: 4,
        bgcolor: colors.white,
        borderRadius: '18px',
        border: `1px solid ${colors.storedCardBorder}`,
      }}
    >
      {icon}
      {title !== undefined && (
        <Typography sx={{ color: colors.navy, fontWeight: 800, fontSize: 16, mt: 1.5 }}>{title}</Typography>
      )}
      <Typography sx={{ color: colors.grey, fontSize: 13.5, lineHeight: 1.8, mt: 1 }}>{text}</Typography>
      {children}
    </Box>
  );
}

/**
 * One figure of the summary strip. Equal flex values give the three boxes the same width, and
 * minWidth 0 lets a box become narrower than its text, so that noWrap can cut a long value short
 * instead of stretching the row. The label is also part of the test id, so rewording it changes
 * what a test has to look for.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        textAlign: 'center',
        bgcolor: alpha(colors.white, 0.1),
        borderRadius: '12px',
        py: 1.25,
        px: 0.5,
        minWidth: 0,
      }}
    >
      <Typography
        data-testid={`figure-${label}`}
        sx={{ color: colors.white, fontWeight: 800, fontSize: 15 }}
        noWrap
      >
        {value}
      </Typography>
      <Typography sx={{ color: alpha(colors.white, 0.75), fontSize: 12, mt: 0.25 }}>{label}</Typography>
    </Box>
  );
}

interface SubjectCardProps {
  subject: OfflineSubjectInfo;
  /**
   * Kept apart from the deleting flag because each flag picks the spinner and the wording of its
   * own button.
   */
  updating: boolean;
  deleting: boolean;
  /**
   * Takes no argument because the parent has already bound the subject into it.
   */
  onUpdate: () => void;
  onDelete: () => void;
}

/**
 * The size in the gold line is an estimate worked out from the question count, not a measurement
 * of the stored data. Both dates pass through formatDate first and shownDate second.
 */
function SubjectCard({ subject, updating, deleting, onUpdate, onDelete }: SubjectCardProps) {
  // Either action locks both buttons, so an update and a deletion of the same subject cannot be
  // started over one another from this card. With updating true and deleting false, the update
  // button shows the spinner and its progress text, while the delete button keeps its icon and
  // word but cannot be pressed.
  const busy = updating || deleting;
  // One element serves both buttons; inheriting the colour makes it match whichever button it
  // appears in.
  const spinner = <CircularProgress size={14} sx={{ color: 'inherit' }} />;
  return (
    <Box
      data-testid={`offline-subject-${subject.subjectId}`}
      sx={{
        bgcolor: colors.white,
        borderRadius: '18px',
        border: `1px solid ${colors.storedCardBorder}`,
        boxShadow: `0 4px 14px ${alpha(colors.navy, 0.05)}`,
        p: 2,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: colors.tileIcon,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <OfflinePinIcon sx={{ color: colors.navy }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: colors.navy, fontWeight: 800, fontSize: 15.5 }}>
            {subject.subjectTitle}
          </Typography>
          <Typography sx={{ color: colors.gold, fontWeight: 700, fontSize: 12.5, mt: 0.25 }}>
            {`${subject.questionsCount} سؤال • ${estimateSizeLabel(subject.questionsCount)}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 1.5, color: colors.grey, fontSize: 12.5, lineHeight: 1.9 }}>
        <Typography
          sx={{ fontSize: 'inherit' }}
        >{`تاريخ التحميل: ${shownDate(formatDate(subject.downloadedAt))}`}</Typography>
        <Typography
          sx={{ fontSize: 'inherit' }}
        >{`آخر تحديث: ${shownDate(formatDate(subject.updatedAt))}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={busy}
          onClick={onDelete}
          startIcon={deleting ? spinner : <DeleteOutlinedIcon />}
          sx={{
            color: colors.alertRed,
            borderColor: colors.alertRed,
            borderRadius: '12px',
            '&:hover': { borderColor: colors.alertRed },
          }}
        >
          {deleting ? 'جاري الحذف' : 'حذف'}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={onUpdate}
          startIcon={updating ? spinner : <SyncIcon />}
          sx={{
            bgcolor: colors.navy,
            color: colors.white,
            borderRadius: '12px',
            '&:hover': { bgcolor: colors.navy },
          }}
        >
          {updating ? 'جاري التحديث' : 'تحديث'}
        </Button>
      </Box>
    </Box>
  );
}

/** The subjects stored for offline use, each downloaded again or deleted from the device. */
export function OfflineContentScreen({ userName, userId }: OfflineContentScreenProps) {
  const data = useOfflineContentData(userId);
  const { subjects, loading, error, reload: loadDownloadedContent, isUpdating, isDeleting } = data;
  const { updateSubject, deleteSubject } = data;

  // The order of the branches decides what wins: loading hides an error left by an earlier
  // attempt, and the list is reached only when neither applies. That way the empty-list hint does
  // not appear while the list is still being read.
  let body: ReactNode;
  if (loading) {
    // The full height centres the spinner in the page, and the minimum of 240 pixels keeps room
    // for it where the parent gives the percentage nothing to refer to.
    body = (
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          height: '100%',
          minHeight: 240,
        }}
      >
        <CircularProgress sx={{ color: colors.navy }} />
      </Box>
    );
  } else if (error !== '') {
    // An empty string means no error, so any other value is itself the text to show. Subjects read
    // earlier are not drawn in this state. The retry handler drops the promise with void, since a
    // click handler has no use for it; the outcome comes back through the hook's loading and error
    // values.
    body = (
      <Box sx={{ p: 2, pt: 6 }}>
        <Panel icon={<WarningAmberIcon sx={{ color: colors.alertRed, fontSize: 48 }} />} text={error}>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void loadDownloadedContent()}
            sx={{
              mt: 2.5,
              bgcolor: colors.navy,
              color: colors.white,
              borderRadius: '12px',
              px: 4,
              '&:hover': { bgcolor: colors.navy },
            }}
          >
            إعادة المحاولة
          </Button>
        </Panel>
      </Box>
    );
  } else {
    // The summary and the note are drawn for an empty list too, with the hint panel in place of
    // the cards. All three figures derive from the same array as the cards, so they cannot
    // disagree with what is listed below. Busy flags are asked for by subject id, while the
    // actions receive the whole subject.
    body = (
      <Box sx={{ p: 2 }}>
        <Box sx={{ bgcolor: colors.navy, borderRadius: '20px', p: 2, color: colors.white, mb: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                width: 46,
                height: 46,
                borderRadius: '14px',
                bgcolor: alpha(colors.white, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <OfflinePinIcon sx={{ color: colors.gold, fontSize: 28 }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
                المحتوى المحمّل
              </Typography>
              <Typography sx={{ color: alpha(colors.white, 0.75), fontSize: 12.5, mt: 0.25 }}>
                يمكنك تحديث أو حذف المواد المتاحة بدون إنترنت
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
            <Figure label="مواد" value={String(subjects.length)} />
            <Figure label="أسئلة" value={String(totalQuestions(subjects))} />
            <Figure label="الحجم" value={totalEstimatedSizeLabel(subjects)} />
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            bgcolor: colors.notePanel,
            border: `1px solid ${colors.notePanelBorder}`,
            borderRadius: '14px',
            p: 1.5,
            mb: 2,
          }}
        >
          <InfoOutlinedIcon sx={{ color: colors.gold, fontSize: 20, mt: 0.25 }} />
          <Typography sx={{ color: colors.nearBlack, fontSize: 12.5, lineHeight: 1.8 }}>
            التحديث يحتاج اتصال إنترنت. الحذف يزيل المادة من الجهاز فقط ولا يؤثر على حسابك أو بياناتك في
            السيرفر.
          </Typography>
        </Box>
        {subjects.length === 0 ? (
          <Panel
            icon={<CloudDownloadIcon sx={{ color: colors.gold, fontSize: 48 }} />}
            title="لا يوجد محتوى محمّل حتى الآن"
            text="اذهب إلى صفحة المواد واضغط تحميل بجانب المادة التي تريد استخدامها بدون إنترنت."
          />
        ) : (
          subjects.map((subject) => (
            <SubjectCard
              key={subject.subjectId}
              subject={subject}
              updating={isUpdating(subject.subjectId)}
              deleting={isDeleting(subject.subjectId)}
              onUpdate={() => void updateSubject(subject)}
              onDelete={() => void deleteSubject(subject)}
            />
          ))
        )}
      </Box>
    );
  }

  // Index 2 keeps the settings tab highlighted while this screen is open. The pull gesture wraps
  // whichever body was chosen and runs the same reload as the retry button.
  return (
    <MainShell userName={userName} userId={userId} currentIndex={2} title="وضع بدون إنترنت">
      <Box sx={{ height: '100%', bgcolor: colors.paleBackground }}>
        <PullToRefresh onRefresh={loadDownloadedContent}>{body}</PullToRefresh>
      </Box>
    </MainShell>
  );
}
