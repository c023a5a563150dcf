/*
 * Checks the snack-bar messenger through its drawn host: the order of messages and the reason each
 * one closes with, the layer among the navigator's entries, the looks, and the room kept at the
 * bottom. Each test makes its own `Messenger`, so no queue carries over from one to the next.
 * Calls that change what is drawn mostly run inside `act`, so the host has redrawn before the next
 * query, while closings are awaited because a bar stays drawn until its exit ends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Messenger, SnackBarHost, useSnackBarBottomInset } from './messenger';
import { createNavigator } from './navigator_model';
import { NavigatorStack } from './navigator_view';

function setup() {
  const m = new Messenger();
  render(<SnackBarHost messenger={m} />);
  return m;
}

/** The host drawn inside a navigator's stack, as the app draws it. */
function mountInStack() {
  // The host sits inside the stack so that it can read the stack's tops and share its stacking
  // order; the '/' route is registered before the stack opens it.
  const m = new Messenger();
  const nav = createNavigator();
  nav.registerRoutes({ '/': () => <p>first</p> });
  render(
    <NavigatorStack navigator={nav} initialRoute="/">
      <SnackBarHost messenger={m} />
    </NavigatorStack>,
  );
  return { m, nav };
}

/**
 * Waits instead of checking at once: closing only sets `open` to false, and the text leaves when
 * `exited` runs, after the animation or the 400 ms fallback. Both fit in `waitFor`'s default
 * second.
 */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

describe('snack-bar messenger', () => {
  it('shows a text, then hides it after its duration', async () => {
    const m = setup();
    let closed: Promise<string> | undefined;
    act(() => {
      closed = m.showSnackBar({ message: 'تم الحفظ', durationMs: 30 }).closed;
    });
    expect(screen.getByText('تم الحفظ')).toBeInTheDocument();
    // `closed` resolves when closing begins, before the text has left the page, hence the separate
    // wait after it.
    await expect(closed).resolves.toBe('timeout');
    await gone('تم الحفظ');
  });

  it.each([
    ['error', 'فشل الاتصال'],
    ['success', 'تم'],
  ] as const)('draws a %s message as an alert', (severity, message) => {
    const m = setup();
    act(() => {
      m.showSnackBar({ message, severity });
    });
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('draws a card of its own in place of the text', () => {
    const m = setup();
    act(() => {
      m.showSnackBar({ content: <div data-testid="card">بطاقة</div> });
    });
    expect(screen.getByTestId('card')).toHaveTextContent('بطاقة');
  });

  it('queues messages: the next appears when the current one is hidden', async () => {
    const m = setup();
    act(() => {
      m.showSnackBar({ message: 'الأولى' });
      m.showSnackBar({ message: 'الثانية' });
    });
    expect(screen.getByText('الأولى')).toBeInTheDocument();
    expect(screen.queryByText('الثانية')).toBeNull();
    // `queued` counts only waiting messages: the first became current at once, so two calls leave
    // 1. When the first has exited, the second moves up and the count is 0.
    expect(m.queued).toBe(1);
    act(() => {
      m.hideCurrent();
    });
    await gone('الأولى');
    expect(await screen.findByText('الثانية')).toBeInTheDocument();
    expect(m.queued).toBe(0);
  });

  it('clearAll closes the current message and drops the waiting ones', async () => {
    const m = setup();
    const handles = [
      m.showSnackBar({ message: 'أ' }),
      m.showSnackBar({ message: 'ب' }),
      m.showSnackBar({ message: 'ج' }),
    ];
    act(() => {
      m.clearAll();
    });
    // Waiting messages are resolved and dropped before the current one closes, so its exit finds
    // nothing to show next.
    await expect(Promise.all(handles.map((h) => h.closed))).resolves.toEqual([
      'cleared',
      'cleared',
      'cleared',
    ]);
    await gone('أ');
    expect(screen.queryByText('ب')).toBeNull();
    expect(m.current).toBeUndefined();
    // Still usable afterwards.
    act(() => {
      m.showSnackBar({ message: 'د' });
    });
    // A message shown while an old bar is still closing joins the queue, because `current` stays
    // set until `exited`; `findByText` allows for that wait.
    expect(await screen.findByText('د')).toBeInTheDocument();
  });

  it('closing a waiting message removes it from the queue', async () => {
    const m = setup();
    let second: ReturnType<Messenger['showSnackBar']> | undefined;
    act(() => {
      m.showSnackBar({ message: 'أولى' });
      second = m.showSnackBar({ message: 'ثانية' });
      m.showSnackBar({ message: 'ثالثة' });
    });
    // The second message is not on screen, so `closeItem` takes it out of the queue and leaves the
    // first one open. Hiding the first must then bring the third.
    act(() => second?.close());
    await expect(second?.closed).resolves.toBe('hidden');
    act(() => m.hideCurrent());
    expect(await screen.findByText('ثالثة')).toBeInTheDocument();
  });

  it('runs the action and closes the message', async () => {
    const m = setup();
    const onClick = vi.fn();
    let closed: Promise<string> | undefined;
    act(() => {
      closed = m.showSnackBar({ message: 'حذف', action: { label: 'تراجع', onClick } }).closed;
    });
    fireEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    expect(onClick).toHaveBeenCalledOnce();
    await expect(closed).resolves.toBe('action');
  });

  it('a tap elsewhere does not dismiss it', () => {
    const m = setup();
    act(() => {
      m.showSnackBar({ message: 'باقية' });
    });
    fireEvent.click(document.body);
    // `current` turns undefined as soon as closing starts, so a dismissal would show here without
    // waiting for the animation.
    expect(m.current?.message).toBe('باقية');
  });

  it('survives the page that showed it', () => {
    const { m, nav } = mountInStack();
    act(() => {
      void nav.push(<p>page</p>);
      m.showSnackBar({ message: 'من الصفحة' });
      void nav.resetTo('/');
    });
    expect(screen.getByText('من الصفحة')).toBeInTheDocument();
  });
});

describe("stacking among the navigator's entries", () => {
  // The z-index is read from the snack bar's root, not from the text's own element, so the lookup
  // climbs to it first.
  const layerOf = (text: string) => {
    const bar = screen.getByText(text).closest('.MuiSnackbar-root');
    if (!bar) throw new Error('no snack bar');
    return Number(getComputedStyle(bar).zIndex);
  };
  // The host draws its bar among the stack's children, so the bar is filtered out to leave the
  // entries' layers alone.
  const entryLayers = () =>
    [...screen.getByTestId('navigator-stack').children]
      .filter((el) => !el.classList.contains('MuiSnackbar-root'))
      .map((el) => Number(getComputedStyle(el).zIndex));

  // Counting the first page as entry 0, the exam page is 1 and the message comes over it. The
  // dialog becomes entry 2 but is no page, so the bar stays just above 1. Once the dialog is
  // popped and a page takes index 2, `topPage` lifts the bar above it.
  it('stands over the page, under a dialog opened after it, and over a page pushed after it', () => {
    const { m, nav } = mountInStack();
    act(() => {
      void nav.push(<p>exam</p>);
      m.notify('لا يمكنك الخروج قبل إنهاء الاختبار', 'warning', { durationMs: 60_000 });
    });
    const message = 'لا يمكنك الخروج قبل إنهاء الاختبار';
    expect(layerOf(message)).toBeGreaterThan(Math.max(...entryLayers()));
    act(() => {
      void nav.showDialog(() => <p>confirm</p>);
    });
    expect(layerOf(message)).toBeLessThan(Math.max(...entryLayers()));
    act(() => {
      nav.pop();
      void nav.push(<p>next page</p>);
    });
    expect(layerOf(message)).toBeGreaterThan(Math.max(...entryLayers()));
  });

  // The dialog is already on top when the message comes, so the host records the dialog's index
  // for it. The topmost page alone would put the bar underneath.
  it("a dialog's own message stands over that dialog", () => {
    const { m, nav } = mountInStack();
    act(() => {
      void nav.showDialog(() => <p>update</p>);
    });
    act(() => {
      m.notify('رابط التحديث غير صحيح', 'error');
    });
    expect(layerOf('رابط التحديث غير صحيح')).toBeGreaterThan(Math.max(...entryLayers()));
  });
});

describe('looks', () => {
  const styleOf = (el: Element | null) => {
    if (!el) throw new Error('missing');
    return getComputedStyle(el);
  };

  // The last row names its own colour, which must win over the error kind's.
  it.each([
    ['error', undefined, '#710000'],
    ['success', undefined, '#172C52'],
    ['warning', undefined, '#A58E6B'],
    ['error', '#157347', '#157347'],
  ] as const)(
    'a %s card (colour %s) has its title in %s on a white card with a 42 px tile',
    (kind, color, rgb) => {
      const m = setup();
      act(() => {
        m.notify('النص', kind, { look: 'card', title: 'العنوان', ...(color ? { color } : {}) });
      });
      const card = screen.getByRole('alert');
      expect(card.dataset.look).toBe('card');
      expect(styleOf(card).backgroundColor).toBe('#FFFFFF');
      expect(styleOf(screen.getByText('العنوان')).color).toBe(rgb);
      const tile = styleOf(screen.getByTestId('notify-tile'));
      expect([tile.width, tile.height]).toEqual(['42px', '42px']);
      expect(styleOf(card.closest('.MuiSnackbar-root')).bottom).toBe('18px');
    },
  );

  it("a bar takes the colour a screen names over its kind's", () => {
    const m = setup();
    act(() => {
      m.notify('تم تحميل منهج العلوم للاستخدام بدون إنترنت.', 'success', { color: '#157347' });
    });
    const bar = screen.getByRole('alert');
    // `notify` passes `look` on only when it is 'card', so a plain bar carries no such mark.
    expect(bar.dataset.look).toBeUndefined();
    expect(styleOf(bar).backgroundColor).toBe('#157347');
  });
});

describe('room under snack bars', () => {
  // Claims 68 px at the bottom while `onTop` is true, as a page frame does for its tabs.
  function Frame({ onTop }: { onTop: boolean }) {
    useSnackBarBottomInset(68, onTop);
    return null;
  }

  const bottomOf = (text: string) => {
    const bar = screen.getByText(text).closest('.MuiSnackbar-root');
    if (!bar) throw new Error('no snack bar');
    return getComputedStyle(bar).bottom;
  };

  it('keeps a message above the tabs of the frame on top, and at the margin without one', () => {
    const m = new Messenger();
    const view = render(
      <>
        <SnackBarHost messenger={m} />
        <Frame onTop />
      </>,
    );
    act(() => void m.showSnackBar({ message: 'تم التحميل' }));
    // The 68 px claim plus the 16 px margin gives 84. With `onTop` false the effect's cleanup
    // removes the claim, and the same message drops to 16.
    expect(bottomOf('تم التحميل')).toBe('84px');
    view.rerender(
      <>
        <SnackBarHost messenger={m} />
        <Frame onTop={false} />
      </>,
    );
    expect(bottomOf('تم التحميل')).toBe('16px');
  });
});

describe('notify', () => {
  it.each(['error', 'success', 'info', 'warning'] as const)('draws a %s text in its kind', (kind) => {
    const m = setup();
    act(() => {
      m.notify('نص', kind);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('نص');
    expect(m.current?.severity).toBe(kind);
  });

  it('with replace, drops the message on screen and the waiting ones for the new one', async () => {
    const m = setup();
    act(() => {
      m.notify('الأولى', 'error', { durationMs: 60_000 });
      m.notify('الثانية', 'info', { durationMs: 60_000 });
      // `replace` drops the second message and starts closing the first, so the new one waits only
      // for that exit. Without it, the 60 s durations would hold it back far longer than
      // `findByText` waits.
      m.notify('الجديدة', 'success', { replace: true, durationMs: 60_000 });
    });
    expect(await screen.findByText('الجديدة')).toBeInTheDocument();
    expect(screen.queryByText('الأولى')).toBeNull();
    expect(screen.queryByText('الثانية')).toBeNull();
  });
});
