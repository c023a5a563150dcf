/*
 * Checks that the snack-bar messenger settles its messages and leaves the page standing when the
 * module that draws the bar fails to import.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Messenger, SnackBarHost } from './messenger';

// The bar's drawing is code of its own, fetched while the splash holds; here it cannot be loaded.
vi.mock('./snack_bar_view', () => {
  // Throwing in the factory makes the import fail, as a lost download would.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('snack-bar messenger without the bar’s code', () => {
  it('drops the message it cannot draw, lets the next one come and keeps the app drawn', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const m = new Messenger();
    render(
      <>
        <p>الصفحة</p>
        <SnackBarHost messenger={m} />
      </>,
    );
    let first: Promise<string> | undefined;
    let second: Promise<string> | undefined;
    // Both are sent before anything is awaited, so the second settles only if losing the first
    // does not hold it up.
    act(() => {
      first = m.notify('الأولى', 'error').closed;
      second = m.notify('الثانية', 'info').closed;
    });
    await expect(first).resolves.toBe('hidden');
    await expect(second).resolves.toBe('hidden');
    expect(screen.getByText('الصفحة')).toBeVisible();
  });
});
