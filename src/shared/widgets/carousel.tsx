// A right-to-left row of slides turned by swiping, on embla-carousel. The opener may hold the
// current index (a change animates there in about `moveMs`), hear of every settled change, let it
// turn by itself and lock the drag (a zoomed page, say). A new set of slides starts at `index`.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { CSSObject } from '@mui/material/styles';
import useEmblaCarousel from 'embla-carousel-react';
import { platform } from '@/platform/registry';
import { afterNextFrame } from '@/shared/after_next_frame';

export interface CarouselProps {
  slides: readonly ReactNode[];
  /** The slide to show; changing it moves there with the animation. Left alone, the carousel keeps its own. */
  index?: number;
  /** Each time another slide becomes the current one, by a swipe, the autoplay or `index`. */
  onChange?: (index: number) => void;
  /** Moves on by one slide every so many ms (after the last back to the first); none when absent. */
  autoplayMs?: number;
  /** False locks the swipe; read at each touch-down, so it may change at any time. */
  dragEnabled?: boolean;
  /** The last slide is followed by the first again. */
  loop?: boolean;
  /** About how long a move by `index` or the autoplay takes; a swipe's own speed decides its move. */
  moveMs?: number;
  testId?: string;
  /** Extra styles of the outer box. */
  sx?: CSSObject;
  /**
   * The swipe engine starts after the first frame has been drawn (it measures the slides, a forced
   * layout and some work on a slow phone); until then the first slide stands where the engine keeps
   * it. Only for a carousel that starts at its first slide.
   */
  startAfterFirstFrame?: boolean;
}

// Embla's duration is not in ms: it is a spring's stiffness, stepped 60 times a second with a
// friction of 0.68 per step. The same spring here finds the stiffness whose move comes within 1%
// of the way in the asked time (12 moves in about 0.2 s, 25 in 0.7 s, embla's default).
const STEP_MS = 1000 / 60;
const FRICTION = 0.68;

function springMs(duration: number): number {
  let location = 0;
  let velocity = 0;
  let steps = 0;
  while (Math.abs(1 - location) > 0.01 && steps < 1000) {
    velocity = (velocity + (1 - location) / duration) * FRICTION;
    location += velocity;
    steps++;
  }
  return steps * STEP_MS;
}

/** The embla duration whose move takes about `ms`: from 12 (quickest without overshoot) to 60. */
function emblaDuration(ms: number): number {
  for (let duration = 12; duration < 60; duration++) if (springMs(duration) >= ms) return duration;
  return 60;
}

export function Carousel({
  slides,
  index,
  onChange,
  autoplayMs,
  dragEnabled = true,
  loop = false,
  moveMs,
  testId,
  sx,
  startAfterFirstFrame = false,
}: CarouselProps) {
  const dragRef = useRef(dragEnabled);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    dragRef.current = dragEnabled;
    onChangeRef.current = onChange;
  });
  const [viewportRef, api] = useEmblaCarousel({
    direction: 'rtl',
    loop,
    startIndex: index ?? 0,
    ...(moveMs !== undefined ? { duration: emblaDuration(moveMs) } : {}),
    // Read at each touch-down: a locked carousel leaves the gesture to what lies inside it.
    watchDrag: () => dragRef.current,
  });
  const reported = useRef(index ?? 0);

  // Chosen once: the viewport's ref must not change while it is mounted.
  const [startsLater] = useState(() => startAfterFirstFrame && (index ?? 0) === 0);
  const viewport = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = viewport.current;
    if (!startsLater || node === null) return;
    return afterNextFrame(() => viewportRef(node));
  }, [startsLater, viewportRef]);

  useEffect(() => {
    if (!api) return;
    const report = () => {
      const selected = api.selectedScrollSnap();
      if (selected === reported.current) return;
      reported.current = selected;
      onChangeRef.current?.(selected);
    };
    api.on('select', report).on('reInit', report);
    return () => {
      api.off('select', report).off('reInit', report);
    };
  }, [api]);

  const shownCount = useRef(slides.length);
  useEffect(() => {
    if (!api || index === undefined) return;
    // Other slides (a new banner list, say) start at the index at once instead of sliding there.
    const jump = shownCount.current !== slides.length;
    shownCount.current = slides.length;
    if (api.selectedScrollSnap() !== index) api.scrollTo(index, jump);
  }, [api, index, slides.length]);

  useEffect(() => {
    if (!api || autoplayMs === undefined || autoplayMs <= 0 || slides.length < 2) return;
    const timer = platform().clock.setInterval(() => {
      if (api.canScrollNext()) api.scrollNext();
      else api.scrollTo(0);
    }, autoplayMs);
    return () => timer.cancel();
  }, [api, autoplayMs, slides.length]);

  return (
    <Box
      ref={startsLater ? viewport : viewportRef}
      dir="rtl"
      data-testid={testId}
      sx={{ overflow: 'hidden', height: '100%', ...sx }}
    >
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y' }}>
        {slides.map((slide, i) => (
          <Box
            key={i}
            data-slide-index={i}
            aria-roledescription="slide"
            sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
          >
            {slide}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
