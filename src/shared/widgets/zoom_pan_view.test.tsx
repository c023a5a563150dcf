/*
 * Drives the zoom view through its handle and through fired touch and mouse events, then checks
 * the reported transforms and double-tap points. `renderView` supplies the handle, a list of the
 * transforms heard and a mock for double taps, while the pure zoom calculation is tested directly.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ZoomPanView, zoomAtPoint, type ZoomPanHandle, type ZoomTransform } from './zoom_pan_view';

function renderView(props: Partial<Parameters<typeof ZoomPanView>[0]> = {}) {
  const handle = createRef<ZoomPanHandle>();
  const seen: ZoomTransform[] = [];
  const onDoubleTap = vi.fn();
  render(
    <ZoomPanView
      maxScale={5.5}
      handleRef={handle}
      onTransform={(t) => seen.push(t)}
      onDoubleTap={onDoubleTap}
      testId="zoom"
      {...props}
    >
      <div>page</div>
    </ZoomPanView>,
  );
  const view = screen.getByTestId('zoom');
  // The test DOM does no layout, so a fixed box gives the offsets that tap points are measured
  // from: left 10, top 100.
  view.getBoundingClientRect = () => ({ left: 10, top: 100, right: 410, bottom: 700 }) as DOMRect;
  return { handle, seen, onDoubleTap, view };
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

describe('ZoomPanView', () => {
  // With x = 100 the offset is -(2.6 - 1) * 100 = -160, and 100 * 2.6 - 160 is 100 again.
  it('keeps the tapped point in place when it zooms there', () => {
    expect(zoomAtPoint(100, 50, 2.6)).toEqual({ scale: 2.6, x: -160, y: -80 });
  });

  it('reports every transform it is given and goes back to the fitted size on reset', () => {
    const { handle, seen } = renderView();
    act(() => handle.current?.setTransform({ scale: 2.6, x: -160, y: -80 }));
    expect(handle.current?.transform()).toEqual({ scale: 2.6, x: -160, y: -80 });
    act(() => handle.current?.reset());
    expect(handle.current?.transform()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(seen.at(0)).toEqual({ scale: 2.6, x: -160, y: -80 });
    expect(seen.at(-1)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('hears a double tap as two touch-downs close in time and place, at the point within the view', () => {
    // Fake timers also drive `Date.now`, which the view reads to time the taps.
    vi.useFakeTimers();
    try {
      const { view, onDoubleTap } = renderView();
      fireEvent.touchStart(view, touch(110, 150));
      vi.advanceTimersByTime(200);
      fireEvent.touchStart(view, touch(115, 155));
      // The second touch gives the point: 115 - 10 = 105 and 155 - 100 = 55.
      expect(onDoubleTap).toHaveBeenCalledExactlyOnceWith({ x: 105, y: 55 });
      // Too slow, then too far apart: no double tap.
      vi.advanceTimersByTime(1000);
      fireEvent.touchStart(view, touch(110, 150));
      // 400 ms exceeds the 300 ms limit, so the next touch counts as a new first tap; the one
      // after it is in time but some 314 px away, beyond the 40 px allowed.
      vi.advanceTimersByTime(400);
      fireEvent.touchStart(view, touch(110, 150));
      vi.advanceTimersByTime(100);
      fireEvent.touchStart(view, touch(300, 400));
      expect(onDoubleTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a mouse double click as a double tap, but not the one that follows touches', () => {
    const { view, onDoubleTap } = renderView();
    fireEvent.doubleClick(view, { clientX: 60, clientY: 300 });
    expect(onDoubleTap).toHaveBeenCalledExactlyOnceWith({ x: 50, y: 200 });
    // This touch stamps the time, and a double click within 1000 ms of it is ignored.
    fireEvent.touchStart(view, touch(60, 300));
    fireEvent.doubleClick(view, { clientX: 60, clientY: 300 });
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
  });
});
