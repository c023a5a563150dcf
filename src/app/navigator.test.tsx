/*
 * Drives the stack navigator through a rendered `NavigatorStack` and checks both sides of it: the
 * model, through `routesInfo()` and the promises that pushes return, and the DOM, through Testing
 * Library queries. Most tests start from `setup`, which gives them their own navigator with a
 * first route already on the stack. A push returns a promise that settles only when its entry
 * leaves, so tests store it inside `act` and await it after the pop. Stack changes that redraw run
 * inside `act`, so React has rendered before the assertions.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createNavigator,
  isFirstRoute,
  lazyScreen,
  NavigatorStack,
  PopScope,
  useBackGuard,
  useCurrentRoute,
  useIsTopRoute,
  useOnBecameTop,
  withName,
  type AppNavigator,
  type RouteInfo,
} from './navigator';
import { useAlive } from './use_mounted';

/**
 * `NavigatorStack` pushes `initial` from a layout effect, and `render` flushes effects, so the
 * stack already holds one entry on return. An `initial` missing from the table throws during that
 * effect.
 */
function setup(initial = '/') {
  const nav = createNavigator();
  nav.registerRoutes({
    '/': () => <p>first</p>,
    '/a': () => <p>page a</p>,
    '/b': (arg) => <p>page b {String(arg)}</p>,
  });
  render(<NavigatorStack navigator={nav} initialRoute={initial} />);
  return nav;
}

/** The stack's pages as the user sees them: the visible one(s) and those kept hidden below. */
function pageBox(text: string): HTMLElement {
  // `getByText` also finds hidden elements, so this works for covered pages. Unnamed pages carry
  // an empty `data-route` and still match the selector; text inside a dialog or sheet has no such
  // ancestor and ends in the error below.
  const el = screen.getByText(text).closest('[data-route]');
  if (!(el instanceof HTMLElement)) throw new Error(`no page for ${text}`);
  return el;
}

/**
 * Bottom to top; an unnamed entry shows its kind, so `/` with an unnamed dialog over it reads
 * `['/', 'dialog']`.
 */
const names = (nav: AppNavigator) => nav.routesInfo().map((r) => r.name ?? r.kind);

// Runs even when a test fails halfway, so fake timers can't leak into later tests that wait on
// real intervals and transitions.
afterEach(() => {
  vi.useRealTimers();
});

describe('push and pop', () => {
  it('gives the opener the result passed to pop, and the named builder its argument', async () => {
    const nav = setup();
    let result: Promise<number | undefined> | undefined;
    // The promise is only stored here: awaiting it before the pop would hang, as nothing else
    // settles it.
    act(() => {
      result = nav.pushNamed<number>('/b', 'x7');
    });
    expect(screen.getByText('page b x7')).toBeInTheDocument();
    act(() => {
      nav.pop(42);
    });
    await expect(result).resolves.toBe(42);
    // Pages have no closing animation, so the element is gone right after the pop and no `waitFor`
    // is needed.
    expect(screen.queryByText('page b x7')).toBeNull();
    expect(screen.getByText('first')).toBeVisible();
  });

  it('pushes a page built from an element and pops with no result', async () => {
    const nav = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(<p>plain</p>);
    });
    expect(screen.getByText('plain')).toBeInTheDocument();
    act(() => {
      nav.pop();
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('does nothing when popping the first route', () => {
    const nav = setup();
    let popped = true;
    act(() => {
      popped = nav.pop('x');
    });
    expect(popped).toBe(false);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByText('first')).toBeInTheDocument();
  });

  it('throws on an unknown route name', () => {
    const nav = setup();
    // The route is looked up before any promise is made, so the error is thrown synchronously and
    // is not a rejection.
    expect(() => nav.pushNamed('/nowhere')).toThrow('/nowhere');
  });
});

describe('replace, reset and popUntil', () => {
  it.each([
    ['without a result', undefined],
    ['with a given result', 'done'],
  ])('pushReplacement resolves the replaced page %s', async (_label, given) => {
    const nav = setup();
    let first: Promise<unknown> | undefined;
    act(() => {
      first = nav.pushNamed('/a');
    });
    act(() => {
      // The named variant takes the argument before the result: 1 goes to the `/b` builder, while
      // `given` settles the promise of `/a`.
      void nav.pushReplacementNamed('/b', 1, given);
    });
    await expect(first).resolves.toBe(given);
    expect(names(nav)).toEqual(['/', '/b']);
    expect(screen.queryByText('page a')).toBeNull();
  });

  it('resetTo leaves only the new page; pages and dialogs below are gone and settled', async () => {
    const nav = setup();
    let page: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      page = nav.pushNamed('/a');
      // `barrierDismissible: false` only holds off the back button and outside taps; a reset
      // removes the dialog all the same.
      dialog = nav.showDialog(() => <p>a dialog</p>, { barrierDismissible: false });
    });
    expect(screen.getByText('a dialog')).toBeInTheDocument();
    act(() => {
      void nav.resetTo('/b', 'new');
    });
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/b']);
    // `isFirst` comes from the current index, not from how the entry was pushed, so `/b` turns
    // first once everything below it is gone.
    expect(nav.routesInfo()[0]?.isFirst).toBe(true);
    // A closed dialog leaves the stack at once but stays drawn until its exit transition ends,
    // hence the wait. The pages checked next need none.
    await waitFor(() => expect(screen.queryByText('a dialog')).toBeNull());
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('page b new')).toBeInTheDocument();
  });

  it('pushAndRemoveUntil keeps the entries the predicate accepts', () => {
    const nav = setup();
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
      // The predicate is asked from the top down, before the new page goes in: the old `/b` is
      // refused and removed, `/a` is accepted and ends the loop, and `/` is never asked. The last
      // `/b` is therefore the new entry.
      void nav.pushNamedAndRemoveUntil('/b', withName('/a'), 2);
    });
    expect(names(nav)).toEqual(['/', '/a', '/b']);
  });

  it('popUntil the first route closes every page and dialog above it', async () => {
    const nav = setup();
    const promises: Promise<unknown>[] = [];
    act(() => {
      promises.push(
        nav.pushNamed('/a'),
        nav.pushNamed('/b'),
        nav.showDialog(() => <p>d</p>),
      );
    });
    act(() => {
      nav.popUntil(isFirstRoute);
    });
    expect(names(nav)).toEqual(['/']);
    await expect(Promise.all(promises)).resolves.toEqual([undefined, undefined, undefined]);
    expect(screen.getByText('first')).toBeVisible();
  });
});

describe('back button', () => {
  function Guarded({ allow, onAsk }: { allow: boolean; onAsk: () => void }) {
    useBackGuard(() => {
      onAsk();
      return allow;
    });
    return <p>guarded</p>;
  }

  it.each([
    ['a guard that refuses keeps the page', false, ['/', 'g']],
    ['a guard that allows lets it go', true, ['/']],
  ])('%s', async (_label, allow, expected) => {
    const nav = setup();
    const onAsk = vi.fn();
    act(() => {
      void nav.push({ element: <Guarded allow={allow} onAsk={onAsk} />, name: 'g' });
    });
    let used: boolean | undefined;
    // The guard's answer is awaited before the entry is removed, so the async form of `act` has to
    // cover the whole call.
    await act(async () => {
      used = await nav.handleBack();
    });
    expect(onAsk).toHaveBeenCalledOnce();
    expect(used).toBe(true); // dealt with either way: the app is not left
    expect(names(nav)).toEqual(expected);
  });

  it('PopScope with canPop false stays and reports the attempt; pop() itself is not guarded', async () => {
    const nav = setup();
    const onPopInvoked = vi.fn();
    act(() => {
      void nav.push({
        element: (
          <PopScope canPop={false} onPopInvoked={onPopInvoked}>
            exam
          </PopScope>
        ),
        name: 'exam',
      });
    });
    await act(async () => {
      await nav.handleBack();
    });
    expect(onPopInvoked).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['/', 'exam']);
    // `pop()` never reads the guards, so the page that just refused the back button goes now.
    act(() => {
      nav.pop();
    });
    expect(names(nav)).toEqual(['/']);
  });

  it.each([
    ['closes a dismissible dialog', true, ['/']],
    ['leaves a non-dismissible dialog up', false, ['/', 'dialog']],
  ])('%s', async (_label, barrierDismissible, expected) => {
    const nav = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.showDialog(() => <p>question</p>, { barrierDismissible });
    });
    await act(async () => {
      await nav.handleBack();
    });
    expect(names(nav)).toEqual(expected);
    // The promise of a dialog that stays up is still pending; awaiting it in the other case would
    // run into the test timeout.
    if (barrierDismissible) await expect(result).resolves.toBeUndefined();
  });

  it('does nothing at the first route and says so, so the platform may leave the app', async () => {
    const nav = setup();
    let used: boolean | undefined;
    await act(async () => {
      used = await nav.handleBack();
    });
    expect(used).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('a first route that refuses back keeps the press (the app is not left)', async () => {
    const nav = createNavigator();
    // Without `initialRoute` the stack starts empty, so the guarded page pushed below becomes the
    // first route itself.
    render(<NavigatorStack navigator={nav} />);
    act(() => {
      void nav.push(<PopScope canPop={false}>splash</PopScope>);
    });
    // A refusing guard answers true before the stack length is looked at; without the guard, a
    // lone page would give false.
    await expect(nav.handleBack()).resolves.toBe(true);
  });

  it('a bottom sheet closes on back like a dialog', async () => {
    const nav = setup();
    act(() => {
      void nav.showBottomSheet(() => <p>sheet</p>);
    });
    expect(screen.getByText('sheet')).toBeInTheDocument();
    await act(async () => {
      await nav.handleBack();
    });
    expect(names(nav)).toEqual(['/']);
    await waitFor(() => expect(screen.queryByText('sheet')).toBeNull());
  });

  it('Escape closes a dismissible dialog; a tap outside a non-dismissible one does nothing', async () => {
    const nav = setup();
    act(() => {
      void nav.showDialog(() => <p>locked</p>, { barrierDismissible: false });
    });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop as Element);
    expect(names(nav)).toEqual(['/', 'dialog']);
    act(() => {
      nav.pop();
      void nav.showDialog(() => <p>open</p>);
    });
    // Escape reaches the entry's `onClose`, which calls `handleBack()`, so guards and
    // dismissibility count here just as for the back button.
    fireEvent.keyDown(screen.getByText('open'), { key: 'Escape' });
    await waitFor(() => expect(names(nav)).toEqual(['/']));
  });

  it('a dialog closes itself with a result through useCurrentRoute', async () => {
    const nav = setup();
    // The hook needs a component of its own: `showDialog` calls the builder once, at push time and
    // outside rendering, where hooks can't run. `route.pop` removes the entry this button is drawn
    // in, by id, not whatever is on top.
    function Confirm() {
      const route = useCurrentRoute();
      return <button onClick={() => route.pop(true)}>نعم</button>;
    }
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = nav.showDialog<boolean>(() => <Confirm />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'نعم' }));
    await expect(answer).resolves.toBe(true);
  });
});

describe('pages below the top', () => {
  // The click count shows that state survives being covered; the ticks show that effects are not
  // torn down either.
  function Counter() {
    const [n, setN] = useState(0);
    const [ticks, setTicks] = useState(0);
    useEffect(() => {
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
    const nav = setup();
    act(() => {
      // A fade of 0 skips the entering phase, so each page covers the ones below as soon as it is
      // pushed.
      void nav.push({ element: <Counter />, name: 'counter', fadeInMs: 0 });
    });
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => {
      void nav.push({ element: <p>cover</p>, fadeInMs: 0 });
    });
    // The covering page is at index 2, so the counter at index 1 and the first page at index 0 are
    // both hidden.
    const below = pageBox('count 1');
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(below).not.toBeVisible();
    expect(pageBox('first')).not.toBeVisible();
    const ticksBefore = Number(screen.getByTestId('ticks').textContent);
    await waitFor(() => expect(Number(screen.getByTestId('ticks').textContent)).toBeGreaterThan(ticksBefore));
    act(() => {
      nav.pop();
    });
    // `getByRole` skips inaccessible elements by default, so finding the button also shows that
    // `aria-hidden` is gone.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
  });

  it('a page fading in leaves the one below visible until it has fully appeared', () => {
    // Must come before the push, which schedules the end of the fade with `setTimeout`.
    vi.useFakeTimers();
    const nav = setup();
    act(() => {
      void nav.push({ element: <p>fading</p>, fadeInMs: 350 });
    });
    // A page still fading in doesn't count as a cover, so the cover is index 0 and nothing lies
    // below it. After 350 ms the cover moves to index 1 and the first page is hidden.
    expect(pageBox('first')).toBeVisible();
    act(() => {
      vi.advanceTimersByTime(350);
    });
    expect(pageBox('first')).not.toBeVisible();
  });

  it('a dialog does not hide the page under it', () => {
    const nav = setup();
    act(() => {
      void nav.showDialog(() => <p>over</p>);
    });
    // Only pages can cover; the dialog at index 1 leaves the cover at index 0.
    expect(pageBox('first')).toBeVisible();
  });
});

describe('top-route hooks', () => {
  it('useIsTopRoute follows pages and dialogs above; useOnBecameTop runs on each uncovering only', () => {
    const nav = setup();
    const becameTop = vi.fn();
    function Watcher() {
      const top = useIsTopRoute();
      useOnBecameTop(becameTop);
      return <p>watcher {top ? 'top' : 'covered'}</p>;
    }
    act(() => {
      void nav.push({ element: <Watcher />, name: 'w' });
    });
    expect(screen.getByText('watcher top')).toBeInTheDocument();
    // A push never runs these callbacks, not even for the page it puts on top; they are for
    // entries uncovered by a removal.
    expect(becameTop).not.toHaveBeenCalled();

    act(() => {
      void nav.pushNamed('/a');
    });
    expect(screen.getByText('watcher covered')).toBeInTheDocument();
    act(() => {
      nav.pop();
    });
    expect(screen.getByText('watcher top')).toBeInTheDocument();
    expect(becameTop).toHaveBeenCalledTimes(1);

    act(() => {
      void nav.showDialog(() => <p>d</p>);
    });
    expect(screen.getByText('watcher covered')).toBeInTheDocument();
    act(() => {
      nav.pop();
    });
    // Removing a dialog counts as uncovering too, though observers hear nothing of it.
    expect(becameTop).toHaveBeenCalledTimes(2);
  });
});

describe('observers', () => {
  it('hear each named page that becomes the top, never unnamed pages or dialogs', () => {
    const nav = createNavigator();
    nav.registerRoutes({ '/': () => <p>first</p>, '/a': () => <p>a</p>, '/b': () => <p>b</p> });
    const seen: string[] = [];
    // Added before rendering, or the push of the first route would be missed.
    nav.addObserver({ didShowPage: (r: RouteInfo, reason) => seen.push(`${reason}:${r.name}`) });
    render(<NavigatorStack navigator={nav} initialRoute="/" />);
    // Observers are called synchronously on each change, not on render, so one `act` around all
    // the steps still records every report in order.
    act(() => {
      void nav.pushNamed('/a'); // push:/a
      void nav.push(<p>unnamed</p>); // nothing
      nav.pop(); // pop:/a (uncovered)
      void nav.pushReplacementNamed('/b'); // replace:/b
      void nav.showDialog(() => <p>d</p>); // nothing
      nav.pop(); // nothing: only a dialog went
      void nav.push({ element: <p>named</p>, name: 'custom' }); // push:custom
      // The stack is published once, after the loop, so `/b`, passed on the way down, gives no
      // report of its own.
      nav.popUntil(isFirstRoute); // pop:/ (uncovered)
    });
    expect(seen).toEqual(['push:/', 'push:/a', 'pop:/a', 'replace:/b', 'push:custom', 'pop:/']);
  });

  it('a failing observer does not stop navigation', () => {
    const nav = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The stack is published before observers are called, and each call has its own catch that
    // logs, so the page is drawn despite the throw.
    nav.addObserver({
      didShowPage: () => {
        throw new Error('analytics down');
      },
    });
    act(() => {
      void nav.pushNamed('/a');
    });
    expect(screen.getByText('page a')).toBeInTheDocument();
    expect(error).toHaveBeenCalled();
  });
});

describe('useAlive', () => {
  it('says the screen is gone after it was popped or replaced during a wait', async () => {
    const nav = setup();
    const seen: boolean[] = [];
    let release: () => void = () => undefined;
    // Stands in for a slow request; the test decides when it ends by calling `release`.
    const wait = new Promise<void>((r) => {
      release = r;
    });
    function Loader() {
      const alive = useAlive();
      useEffect(() => {
        seen.push(alive());
        // The effect has no cleanup, so this callback still runs after the page is gone, which is
        // the case being tested.
        void wait.then(() => seen.push(alive()));
      }, [alive]);
      return <p>loader</p>;
    }
    act(() => {
      void nav.push(<Loader />);
    });
    act(() => {
      nav.pop();
    });
    await act(async () => {
      release();
      // The screen's `then` was attached to `wait` first, so it has run by the time this
      // continues.
      await wait;
    });
    expect(seen).toEqual([true, false]);
  });

  it('keeps its identity while other pages come and go, so effects that depend on it do not run again', () => {
    const nav = setup();
    const runs = vi.fn<() => void>();
    function Screen() {
      const alive = useAlive();
      // `alive` is a dependency on purpose: a new function identity after any stack change would
      // run the effect again and raise the count.
      useEffect(() => {
        runs();
      }, [alive]);
      return <p>screen</p>;
    }
    act(() => {
      void nav.push(<Screen />);
    });
    act(() => {
      void nav.pushNamed('/a');
      void nav.showDialog(() => <p>d</p>);
    });
    act(() => {
      // Stops at `Screen`, the unnamed page. The kind test is needed because the dialog on top has
      // no name either; without it the loop would stop there and remove nothing.
      nav.popUntil((r) => r.kind === 'page' && r.name === undefined);
    });
    expect(runs).toHaveBeenCalledOnce();
  });

  it('a dialog counts as gone as soon as it is closed, while it still fades out', () => {
    const nav = setup();
    let alive: () => boolean = () => true;
    function Body() {
      alive = useAlive();
      return <p>body</p>;
    }
    act(() => {
      void nav.showDialog(() => <Body />);
    });
    expect(alive()).toBe(true);
    act(() => {
      nav.pop();
    });
    // The body is still mounted for its closing animation, so a check for unmounting alone would
    // still answer true here.
    expect(alive()).toBe(false);
  });
});

describe('lazy screens', () => {
  it('show a spinner while the screen code loads, then the screen', async () => {
    const nav = setup();
    // Replaced with the real resolver only when the loader runs, which happens on the first draw
    // of `Late`; calling it before the push would do nothing.
    let resolve: (m: { Late: () => React.ReactNode }) => void = () => undefined;
    const Late = lazyScreen(
      () =>
        new Promise<{ Late: () => React.ReactNode }>((r) => {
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
    // `lazyScreen` and React each add promise steps after the module arrives, so the query retries
    // until the screen is drawn.
    expect(await screen.findByText('late screen')).toBeInTheDocument();
  });

  it('a screen that throws shows an error on its own page and back still works', async () => {
    const nav = setup();
    // React and the page's error boundary both log the throw; this keeps it out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The return type is spelled out because a function that only throws is inferred as `void`,
    // which JSX doesn't accept as a component.
    function Broken(): React.ReactNode {
      throw new Error('boom');
    }
    act(() => {
      void nav.push(<Broken />);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('حدث خطأ');
    // The failed page is still an ordinary entry without guards, so back removes it and uncovers
    // the first page.
    await act(async () => {
      await nav.handleBack();
    });
    expect(screen.getByText('first')).toBeVisible();
  });
});
