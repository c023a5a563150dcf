// A picture (or anything) that the student zooms by pinching, on react-zoom-pan-pinch. The opener
// hears of every change of the transform, decides when one finger may move the content, gets the
// point of a double tap, and holds a handle to reset or zoom at a point.
import { useImperativeHandle, useRef, type ReactNode, type Ref, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import type { CSSObject } from '@mui/material/styles';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchContentRef,
  type ReactZoomPanPinchRef,
} from 'react-zoom-pan-pinch';

/** Scale and offset (px) of the content, the offset applied before the scale. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const IDENTITY_TRANSFORM: ZoomTransform = { scale: 1, x: 0, y: 0 };

export interface ZoomPanHandle {
  /** Back to the fitted size at once. */
  reset(): void;
  /** Sets the transform at once. */
  setTransform(transform: ZoomTransform): void;
  transform(): ZoomTransform;
}

export interface ZoomPanViewProps {
  children: ReactNode;
  maxScale: number;
  /** One finger moves the zoomed content; pinching never does when false. */
  panEnabled?: boolean;
  /** How far the content may be moved past each edge of the view, in px. */
  boundaryMargin?: number;
  /** A pinch or pan that ends at this scale or below goes back to the fitted size. */
  resetAtOrBelow?: number;
  onTransform?: (transform: ZoomTransform) => void;
  /** A second touch-down soon after the first, near it: the point within the view, in px. */
  onDoubleTap?: (point: { x: number; y: number }) => void;
  handleRef?: Ref<ZoomPanHandle>;
  testId?: string;
  /** Extra styles of the outer box. */
  sx?: CSSObject;
}

// As Android counts a double tap.
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;

/** The transform that zooms to `scale` from the fitted size and keeps the point (x, y) where it is. */
export function zoomAtPoint(x: number, y: number, scale: number): ZoomTransform {
  return { scale, x: -(scale - 1) * x, y: -(scale - 1) * y };
}

export function ZoomPanView({
  children,
  maxScale,
  panEnabled = false,
  boundaryMargin = 0,
  resetAtOrBelow,
  onTransform,
  onDoubleTap,
  handleRef,
  testId,
  sx,
}: ZoomPanViewProps) {
  const lib = useRef<ReactZoomPanPinchContentRef>(null);
  const box = useRef<HTMLDivElement>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const lastTouchAt = useRef(0);

  const apply = (t: ZoomTransform) => {
    void lib.current?.setTransform(t.x, t.y, t.scale, 0);
  };
  useImperativeHandle(handleRef, () => ({
    reset: () => apply(IDENTITY_TRANSFORM),
    setTransform: apply,
    transform: () => {
      const s = lib.current?.state;
      return s ? { scale: s.scale, x: s.positionX, y: s.positionY } : IDENTITY_TRANSFORM;
    },
  }));

  const pointIn = (clientX: number, clientY: number) => {
    const rect = box.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  };
  const onTouchStart = (e: TouchEvent) => {
    lastTouchAt.current = Date.now();
    const touch = e.touches[0];
    if (!onDoubleTap || e.touches.length !== 1 || !touch) {
      lastTap.current = null;
      return;
    }
    const now = Date.now();
    const before = lastTap.current;
    if (
      before &&
      now - before.at <= DOUBLE_TAP_MS &&
      Math.hypot(touch.clientX - before.x, touch.clientY - before.y) <= DOUBLE_TAP_SLOP_PX
    ) {
      lastTap.current = null;
      onDoubleTap(pointIn(touch.clientX, touch.clientY));
      return;
    }
    lastTap.current = { at: now, x: touch.clientX, y: touch.clientY };
  };
  const endGesture = (ref: ReactZoomPanPinchRef) => {
    if (resetAtOrBelow !== undefined && ref.state.scale <= resetAtOrBelow) apply(IDENTITY_TRANSFORM);
  };

  return (
    <Box
      ref={box}
      data-testid={testId}
      onTouchStartCapture={onTouchStart}
      onDoubleClick={(e) => {
        // A touch's own double click comes after the taps it was made of, which counted already.
        if (!onDoubleTap || Date.now() - lastTouchAt.current < 1000) return;
        onDoubleTap(pointIn(e.clientX, e.clientY));
      }}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // The page may still scroll up and down under a picture that cannot be moved; pinches stay ours.
        touchAction: panEnabled ? 'none' : 'pan-y',
        ...sx,
      }}
    >
      <TransformWrapper
        ref={lib}
        minScale={1}
        maxScale={maxScale}
        limitToBounds
        doubleClick={{ disabled: true }}
        wheel={{ disabled: true }}
        panning={{ disabled: !panEnabled, velocityDisabled: true }}
        pinch={{ allowPanning: panEnabled }}
        // With the return to the bounds switched off, the padding is room the content may rest in.
        autoAlignment={{ disabled: true, sizeX: boundaryMargin, sizeY: boundaryMargin }}
        onTransform={(_ref, s) => onTransform?.({ scale: s.scale, x: s.positionX, y: s.positionY })}
        onPinchStop={endGesture}
        onPanningStop={endGesture}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          {children}
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
