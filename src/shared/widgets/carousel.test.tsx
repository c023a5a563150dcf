import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Carousel } from './carousel';

// The test page has no layout, so the carousel cannot move here: its swipes, moves and autoplay
// are checked in the browser (e2e/study_materials.e2e.ts, e2e/home.e2e.ts).
describe('Carousel', () => {
  it('lays its slides out right to left, one per width', () => {
    render(
      <Carousel
        slides={['أ', 'ب', 'ج'].map((t) => (
          <div key={t}>{t}</div>
        ))}
        testId="carousel"
      />,
    );
    const view = screen.getByTestId('carousel');
    expect(view.getAttribute('dir')).toBe('rtl');
    const slides = view.querySelectorAll<HTMLElement>('[aria-roledescription="slide"]');
    expect([...slides].map((s) => s.textContent)).toEqual(['أ', 'ب', 'ج']);
  });
});
