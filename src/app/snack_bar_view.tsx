// The message on screen, as the messenger's host draws it. Loaded on first use (see messenger.tsx).
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { Messenger, SnackBarRequest } from './messenger';

/**
 * Applies when a request gives no duration. The fallback uses `??`, so an explicit 0 is kept and
 * not replaced by 4000.
 */
const DEFAULT_SNACKBAR_MS = 4000;

/**
 * Draws one request and reports back by `id` in two steps: `closeItem` on a tap or time-out, then
 * `exited` once the leaving transition has ended. The bar sits 16 px plus `inset` above the bottom
 * edge, so an inset of 56 puts it at 72.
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
  open: boolean;
  /** Room kept free under the bar (the frame's tabs, a screen's bottom buttons). */
  inset: number;
  /** Its stacking order among the navigator's entries. */
  layer: number;
  barRef: (element: HTMLElement | null) => void;
}) {
  const action = request.action ? (
    <Button
      color="inherit"
      size="small"
      onClick={() => {
        // Closing comes first, so the bar is already reported as closed with reason "action" if
        // the callback shows another message or throws.
        m.closeItem(id, 'action');
        request.action?.onClick();
      }}
    >
      {request.action.label}
    </Button>
  ) : undefined;

  let body: ReactElement;
  // The order decides: own content wins over a severity, and a plain bar is the fallback. Only
  // undefined counts as no content, and the action button is not added to own content.
  if (request.content !== undefined) {
    body = <div>{request.content}</div>;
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
        sx={{ width: '100%', alignItems: 'center' }}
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
    body = <SnackbarContent message={request.message} action={action} sx={{ width: '100%' }} />;
  }

  return (
    <Snackbar
      ref={barRef}
      open={open}
      autoHideDuration={request.durationMs ?? DEFAULT_SNACKBAR_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss a message.
        if (reason === 'clickaway') return;
        // Pressing Escape also arrives here and is reported as "timeout".
        m.closeItem(id, 'timeout');
      }}
      slotProps={{ transition: { onExited: () => m.exited(id) } }}
      sx={{ bottom: { xs: 16 + inset }, zIndex: layer }}
    >
      {body}
    </Snackbar>
  );
}
