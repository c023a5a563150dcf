// A dialog or bottom sheet of the navigator's stack. Loaded on first use (see navigator_view.tsx).
import { Suspense, useEffect, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { colors } from '@/shared/colors';
import type { AppNavigator, Entry } from './navigator_model';
import { PageErrorBoundary } from './page_error_boundary';

export function ModalEntry({
  navigator,
  entry,
  open,
  isTop,
}: {
  navigator: AppNavigator;
  entry: Entry;
  open: boolean;
  isTop: boolean;
}) {
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (!open || !isTop) return;
    // Escape is this platform's back button; a tap outside closes only a dismissible entry.
    if (reason === 'escapeKeyDown') void navigator.handleBack();
    else if (entry.dismissible) navigator.removeRoute(entry.id);
  };
  const onExited = () => navigator.finishLeaving(entry.id);
  // Closed before it was ever drawn (taken away while its code was still loading): it never opened,
  // so no closing animation will report its end.
  const openAtFirstDrawing = useRef(open);
  useEffect(() => {
    if (!openAtFirstDrawing.current) navigator.finishLeaving(entry.id);
  }, [navigator, entry.id]);
  const common = {
    open,
    onClose,
    disablePortal: true,
    disableEnforceFocus: !isTop,
    disableScrollLock: true,
  } as const;
  const content = (
    <PageErrorBoundary>
      <Suspense fallback={<CircularProgress sx={{ m: 3, color: colors.goldDark }} />}>
        {entry.element}
      </Suspense>
    </PageErrorBoundary>
  );
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        {...common}
        anchor="bottom"
        slotProps={{
          transition: { onExited },
          paper: {
            sx: {
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              maxHeight: '90%',
              ...entry.sheetOptions?.paperSx,
            },
          },
        }}
      >
        {content}
      </Drawer>
    );
  }
  const o = entry.dialogOptions ?? {};
  return (
    <Dialog
      {...common}
      {...(o.maxWidth !== undefined ? { maxWidth: o.maxWidth } : {})}
      fullWidth={o.fullWidth ?? false}
      fullScreen={o.fullScreen ?? false}
      slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: 4, ...o.paperSx } } }}
    >
      {content}
    </Dialog>
  );
}
