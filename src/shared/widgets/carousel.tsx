// A right-to-left row of slides turned by swiping, on embla-carousel. The opener may hold the
// current index (a change animates there), hear of every settled change, let it turn by itself and
// lock the drag (a zoomed page, say).
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { CSSObject } from '@mui/material/styles';
import useEmblaCarousel from 'embla-carousel-react';
import { platform } from '@/platform/registry';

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
  testId?: string;
  /** Extra styles of the outer box. */
  sx?: CSSObject;
}

export function Carousel({
  slides,
  index,
  onChange,
  autoplayMs,
  dragEnabled = true,
  loop = false,
  testId,
  sx,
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
    // Read at each touch-down: a locked carousel leaves the gesture to what lies inside it.
    watchDrag: () => dragRef.current,
  });
  const reported = useRef(index ?? 0);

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

  useEffect(() => {
    if (!api || index === undefined) return;
    if (api.selectedScrollSnap() !== index) api.scrollTo(index);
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
    <Box ref={viewportRef} dir="rtl" data-testid={testId} sx={{ overflow: 'hidden', height: '100%', ...sx }}>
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
