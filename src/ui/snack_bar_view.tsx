// The message on screen, as the messenger's host draws it. Loaded on first use (see messenger.tsx).
import type { ComponentType, ReactElement, Ref } from 'react';
import Alert, { type AlertColor } from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { colors } from '@/shared/colors';
import type { Messenger, SnackBarRequest } from './messenger';

/**
 * Applies when a request brings no duration. A duration of 0 is kept, because `??` falls back only
 * on null or undefined.
 */
const DEFAULT_SNACKBAR_MS = 4000;

/** The card's colour of each kind, as the sign-in screens use them. */
const CARD_COLORS: Record<AlertColor, string> = {
  error: colors.errorRed,
  success: colors.navy,
  warning: colors.goldDark,
  info: colors.navy,
};

/**
 * Used by the card look only. The filled alert without an icon of its own gets the library's icon
 * for its severity.
 */
const CARD_ICONS: Record<AlertColor, ComponentType<SvgIconProps>> = {
  error: ErrorOutlineIcon,
  success: CheckCircleIcon,
  warning: WarningAmberIcon,
  info: InfoOutlinedIcon,
};

/** Room between the card and the window's sides and bottom. */
const CARD_MARGIN = 18;

/** The sign-in screens' message: a white card with the icon on a tinted tile, the title and the text. */
function MessageCard({
  request,
  kind,
  ref,
}: {
  request: SnackBarRequest;
  kind: AlertColor;
  /** The bar's transition moves the card through it. */
  ref?: Ref<HTMLDivElement>;
}) {
  // The request's own colour wins over the kind's. It is passed to `alpha`, which throws on a
  // format it cannot parse, so it has to be something like a hex or rgb value, not a CSS colour
  // name.
  const color = request.color ?? CARD_COLORS[kind];
  const Icon = request.icon ?? CARD_ICONS[kind];
  // The role is set by hand because a plain `Box` has none. `pre-line` keeps the line breaks of
  // the message text.
  return (
    <Box
      ref={ref}
      role="alert"
      data-testid="notify-message"
      data-kind={kind}
      data-look="card"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        bgcolor: colors.white,
        borderRadius: '18px',
        border: `1px solid ${alpha(color, 0.22)}`,
        boxShadow: `0 8px 24px ${alpha(colors.black, 0.08)}`,
        textAlign: 'start',
      }}
    >
      <Box
        data-testid="notify-tile"
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '14px',
          bgcolor: alpha(color, 0.1),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 23 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {request.title !== undefined && (
          <Typography component="p" sx={{ m: 0, fontSize: 13, fontWeight: 700, color }}>
            {request.title}
          </Typography>
        )}
        <Typography
          component="p"
          sx={{ m: 0, fontSize: 12, color: colors.nearBlack, whiteSpace: 'pre-line' }}
        >
          {request.message}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own. Closing takes two steps: `closeItem` reports why the message ends,
 * and once `open` has turned false and the transition has run out, `exited` reports that the bar
 * is gone.
 */
export function SnackBarView({
  messenger: m,
  id,
  request,
  open,
  inset,
  layer,
  barRef,
}: {
  messenger: Messenger;
  id: number;
  request: SnackBarRequest;
  /**
   * Turning this false starts the way out, so the view has to stay mounted until `exited` has been
   * called.
   */
  open: boolean;
  /** Room kept free under the bar (the frame's tabs, a screen's bottom buttons). */
  inset: number;
  /** Its stacking order among the navigator's entries. */
  layer: number;
  /**
   * Receives the bar's root element, and null when the bar unmounts.
   */
  barRef: (element: HTMLElement | null) => void;
}) {
  // Placed by the filled alert and the plain bar; the card and custom content do not draw it.
  const action = request.action ? (
    <Button
      color="inherit"
      size="small"
      onClick={() => {
        // Closing comes first, so the message is already reported as ended by its action when the
        // handler runs, even if the handler throws.
        m.closeItem(id, 'action');
        request.action?.onClick();
      }}
    >
      {request.action.label}
    </Button>
  ) : undefined;

  // Custom content beats the card look. This flag also picks the bar's position below, so content
  // sent with look "card" still gets the ordinary margins.
  const card = request.content === undefined && request.look === 'card';
  let body: ReactElement;
  // The first match wins: content, card, severity, plain bar. An error with look "card" is
  // therefore drawn as a card, not as a filled alert.
  if (request.content !== undefined) {
    body = <div>{request.content}</div>;
  } else if (card) {
    // A card without a severity counts as info: navy with the info icon, unless the request brings
    // its own.
    body = <MessageCard request={request} kind={request.severity ?? 'info'} />;
  } else if (request.severity) {
    const Icon = request.icon;
    body = (
      <Alert
        data-testid="notify-message"
        data-kind={request.severity}
        severity={request.severity}
        variant="filled"
        action={action}
        {...(Icon ? { icon: <Icon fontSize="inherit" /> } : {})}
        sx={{
          width: '100%',
          alignItems: 'center',
          ...(request.color !== undefined ? { bgcolor: request.color, color: colors.white } : {}),
        }}
      >
        {request.title !== undefined && (
          <AlertTitle component="p" sx={{ fontWeight: 700, m: 0 }}>
            {request.title}
          </AlertTitle>
        )}
        <Typography component="p" sx={{ fontSize: 14, whiteSpace: 'pre-line', m: 0 }}>
          {request.message}
        </Typography>
      </Alert>
    );
  } else {
    // Shows just the text and the action; a title, icon or colour in the request has no effect
    // here.
    body = <SnackbarContent message={request.message} action={action} sx={{ width: '100%' }} />;
  }

  // The inset is added to the look's own margin: with an inset of 56 a card sits 18 + 56 = 74 px
  // above the bottom, any other message 16 + 56 = 72.
  return (
    <Snackbar
      ref={barRef}
      open={open}
      autoHideDuration={request.durationMs ?? DEFAULT_SNACKBAR_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss a message.
        if (reason === 'clickaway') return;
        // The Escape key also arrives here and is reported as a timeout.
        m.closeItem(id, 'timeout');
      }}
      slotProps={{ transition: { onExited: () => m.exited(id) } }}
      sx={
        card
          ? {
              bottom: { xs: CARD_MARGIN + inset },
              left: { xs: CARD_MARGIN },
              right: { xs: CARD_MARGIN },
              zIndex: layer,
            }
          : { bottom: { xs: 16 + inset }, zIndex: layer }
      }
    >
      {body}
    </Snackbar>
  );
}
