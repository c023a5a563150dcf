/*
 * Wraps its children in a scroll box and turns a downward drag that starts at the top into a call
 * of `onRefresh`. Touch start records the finger's height in a ref, touch move turns the travel
 * into the spinner's height, and touch end compares that height with the threshold. While a
 * refresh runs, new drags are not taken up.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '@/shared/colors';
import { useIsMounted } from '@/shared/use_is_mounted';

/**
 * Finger travel, whereas MAX_PULL_PX limits the damped pull: 70 px of finger gives 70 * 0.6 = 42
 * px of pull, the least that refreshes.
 */
const TRIGGER_PX = 70;
const MAX_PULL_PX = 110;

/** A scrollable area that refreshes when pulled down from its top; the spinner stays until `onRefresh` ends. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  /**
   * Must settle, since the spinner and the block on new pulls last until it does.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const alive = useIsMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    // Leaves `startY` null, so the moves of this touch scroll normally.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    setPull(Math.max(0, Math.min(MAX_PULL_PX, dy * 0.6)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < TRIGGER_PX * 0.6 || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (alive()) setRefreshing(false);
    });
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: refreshing ? 48 : pull,
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            size={26}
            sx={{ color: colors.navy }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (TRIGGER_PX * 0.6)) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
