import { useLayoutEffect, type RefObject } from 'react';

/**
 * Scales `content` down (never up) until its natural size fits inside `cell`'s padding box, the
 * way a card's badge and title shrink together on a short phone instead of being cut. Only a
 * transform is set, so nothing around the cell is laid out again; the observer reports after
 * layout and before paint, so no frame shows the unscaled content.
 */
export function useScaleToFit(
  cell: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const outer = cell.current;
    const inner = content.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return undefined;
    const fit = (): void => {
      const style = getComputedStyle(outer);
      const width = outer.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height = outer.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      // offsetWidth/Height ignore the transform: the content's own size, however it is scaled now.
      const scale = Math.min(1, width / inner.offsetWidth, height / inner.offsetHeight);
      inner.style.transform = scale < 1 && scale > 0 ? `scale(${scale.toFixed(3)})` : '';
    };
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    // The title's width changes once the app's font has come in.
    observer.observe(inner);
    return () => observer.disconnect();
  }, [cell, content]);
}
