/*
 * Drives a real navigator through a drawn stack and checks what the screen shows after each push,
 * pop, dialog or back. Each test builds its own stack with a page showing "first" at the bottom,
 * changes it inside act so that React has drawn before the assertions, then reads either the DOM
 * or the names on the stack. Lazy screens get loaders the tests control, so loading, loaded and
 * failed code can each be held still and looked at.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageBox, renderTestStack, stackNames } from './navigator.fixture';
import { lazyScreen } from './navigator_hooks';

afterEach(() => {
  vi.useRealTimers();
});

describe('pages below the top', () => {
  function Counter() {
    const [n, setN] = useState(0);
    const [ticks, setTicks] = useState(0);
    useEffect(() => {
      // The updater form is needed because the effect runs once: a plain ticks + 1 would keep the
      // first drawing's 0 and stop at 1.
      const t = setInterval(() => setTicks((x) => x + 1), 10);
      return () => clearInterval(t);
    }, []);
    return (
      <div>
        <button onClick={() => setN(n + 1)}>count {n}</button>
        <span data-testid="ticks">{ticks}</span>
      </div>
    );
  }

  it('stay mounted and hidden, keep their state and their timers, and show again when uncovered', async () => {
    const nav = renderTestStack();
    act(() => {
      void nav.push({ element: <Counter />, name: 'counter', fadeInMs: 0 });
    });
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => {
      void nav.push({ element: <p>cover</p>, fadeInMs: 0 });
    });
    // Finding "count 1" rather than "count 0" shows that the click's state outlived being covered.
    const below = pageBox('count 1');
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(below).not.toBeVisible();
    expect(pageBox('first')).not.toBeVisible();
    // Read after the cover is up, so any growth must come from the interval running on a hidden
    // page.
    const ticksBefore = Number(screen.getByTestId('ticks').textContent);
    await waitFor(() => expect(Number(screen.getByTestId('ticks').textContent)).toBeGreaterThan(ticksBefore));
    act(() => {
      nav.pop();
    });
    // Role queries skip aria-hidden content, so this also fails if the attribute stays on after
    // the pop.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
  });

  it('a page fading in leaves the one below visible until it has fully appeared', () => {
    // Must come before the push: a timer started on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    const nav = renderTestStack();
    act(() => {
      void nav.push({ element: <p>fading</p>, fadeInMs: 350 });
    });
    // A page still entering is passed over in the search for the cover, so the cover index stays 0
    // and page 0 shows; once the fade ends it becomes 1, and 0 < 1 hides the page.
    expect(pageBox('first')).toBeVisible();
    act(() => {
      vi.advanceTimersByTime(350);
    });
    expect(pageBox('first')).not.toBeVisible();
  });

  it('a dialog does not hide the page under it', () => {
    const nav = renderTestStack();
    act(() => {
      void nav.showDialog(() => <p>over</p>);
    });
    // Only entries of kind page can cover others, whatever their position above.
    expect(pageBox('first')).toBeVisible();
  });
});

describe('lazy screens', () => {
  it('show a spinner while the screen code loads, then the screen', async () => {
    const nav = renderTestStack();
    let resolve: (m: { Late: () => React.ReactNode }) => void = () => undefined;
    const Late = lazyScreen(
      () =>
        new Promise<{ Late: () => React.ReactNode }>((r) => {
          // Keeps the promise pending until the test settles it, which leaves time to see the
          // spinner.
          resolve = r;
        }),
      'Late',
    );
    act(() => {
      void nav.push(<Late />);
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      resolve({ Late: () => <p>late screen</p> });
      await Promise.resolve();
    });
    expect(await screen.findByText('late screen')).toBeInTheDocument();
  });

  it('draw at once, without the spinner, once their code is in', async () => {
    const nav = renderTestStack();
    const Early = lazyScreen(() => Promise.resolve({ Early: () => <p>early screen</p> }), 'Early');
    void Early.preload();
    // A zero timeout runs after the queued promise callbacks, so the preloaded code is in before
    // the push.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    act(() => {
      void nav.push(<Early />);
    });
    // Checked without waiting, since a wait would let a brief spinner pass unnoticed.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('early screen')).toBeVisible();
  });

  it('preload settles when the code cannot be fetched, and the page fetches it again', async () => {
    const nav = renderTestStack();
    const load = vi
      .fn<() => Promise<{ Flaky: () => React.ReactNode }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Flaky: () => <p>flaky screen</p> });
    const Flaky = lazyScreen(load, 'Flaky');
    await expect(Flaky.preload()).resolves.toBeUndefined();
    act(() => {
      void nav.push(<Flaky />);
    });
    expect(await screen.findByText('flaky screen')).toBeInTheDocument();
    // One call from preload and one from the page: a failed load is not kept as the result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a screen that throws shows an error on its own page and back still works', async () => {
    const nav = renderTestStack();
    // The error boundary logs what it catches, which would otherwise fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): React.ReactNode {
      throw new Error('boom');
    }
    act(() => {
      void nav.push(<Broken />);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('حدث خطأ');
    await act(async () => {
      await nav.handleBack();
    });
    expect(screen.getByText('first')).toBeVisible();
  });
});

describe('dialogs and sheets', () => {
  it('a bottom sheet closes on back like a dialog', async () => {
    const nav = renderTestStack();
    act(() => {
      void nav.showBottomSheet(() => <p>sheet</p>);
    });
    expect(screen.getByText('sheet')).toBeInTheDocument();
    await act(async () => {
      await nav.handleBack();
    });
    expect(stackNames(nav)).toEqual(['/']);
    // The entry leaves the stack at once, but its sheet is still drawn among the leaving ones
    // until it has closed, hence the wait.
    await waitFor(() => expect(screen.queryByText('sheet')).toBeNull());
  });

  it('a dialog taken away before its first drawing leaves nothing behind', async () => {
    const nav = renderTestStack();
    // Both calls share one act, so the dialog is gone from the entries before React draws it, and
    // the leaving list must still empty.
    act(() => {
      void nav.showDialog(() => <p>never seen</p>);
      nav.pop();
    });
    await waitFor(() => expect(nav.getSnapshot().leaving).toEqual([]));
    expect(screen.queryByText('never seen')).toBeNull();
    expect(screen.getByText('first')).toBeVisible();
  });

  it('Escape closes a dismissible dialog; a tap outside a non-dismissible one does nothing', async () => {
    const nav = renderTestStack();
    act(() => {
      void nav.showDialog(() => <p>locked</p>, { barrierDismissible: false });
    });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop as Element);
    expect(stackNames(nav)).toEqual(['/', 'dialog']);
    act(() => {
      nav.pop();
      void nav.showDialog(() => <p>open</p>);
    });
    // The key event bubbles from the dialog's content up to the modal that listens for Escape.
    fireEvent.keyDown(screen.getByText('open'), { key: 'Escape' });
    await waitFor(() => expect(stackNames(nav)).toEqual(['/']));
  });
});
