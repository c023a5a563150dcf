/*
 * Runs the screen hooks inside a drawn navigator and checks what they report as its stack moves.
 * Tests mostly push an entry, drive the navigator by a method call or a click, then compare the
 * stack's names, the opener's promise or what a spy recorded. Stack changes go through act or
 * fireEvent so that renders and effects are finished before the next step; back guards and
 * uncovering callbacks are registered in effects and would not be in place otherwise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderTestStack, stackNames } from './navigator.fixture';
import { PopScope, useBackGuard, useCurrentRoute, useIsTopRoute, useOnBecameTop } from './navigator_hooks';
import { createNavigator } from './navigator_model';
import { NavigatorStack } from './navigator_view';
import { useAlive } from './use_mounted';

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
    const nav = renderTestStack();
    const onAsk = vi.fn();
    act(() => {
      void nav.push({ element: <Guarded allow={allow} onAsk={onAsk} />, name: 'g' });
    });
    // The guard is awaited inside handleBack, so the page goes only after the call has yielded;
    // the async act waits for that and for the redraw.
    let used: boolean | undefined;
    await act(async () => {
      used = await nav.handleBack();
    });
    expect(onAsk).toHaveBeenCalledOnce();
    expect(used).toBe(true); // dealt with either way: the app is not left
    expect(stackNames(nav)).toEqual(expected);
  });

  it('PopScope with canPop false stays and reports the attempt; pop() itself is not guarded', async () => {
    const nav = renderTestStack();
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
    expect(stackNames(nav)).toEqual(['/', 'exam']);
    // Guards are read by maybePop alone, so pop() removes the page although canPop is still false.
    act(() => {
      nav.pop();
    });
    expect(stackNames(nav)).toEqual(['/']);
  });

  it.each([
    ['closes a dismissible dialog', true, ['/']],
    ['leaves a non-dismissible dialog up', false, ['/', 'dialog']],
  ])('%s', async (_label, barrierDismissible, expected) => {
    const nav = renderTestStack();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.showDialog(() => <p>question</p>, { barrierDismissible });
    });
    await act(async () => {
      await nav.handleBack();
    });
    expect(stackNames(nav)).toEqual(expected);
    // Back passes no result, hence undefined. The dialog that stays up has a promise still
    // pending, and awaiting it would hang the test.
    if (barrierDismissible) await expect(result).resolves.toBeUndefined();
  });

  // With one entry, no guard and a page on top, maybePop falls through to its length check and
  // answers false.
  it('does nothing at the first route and says so, so the platform may leave the app', async () => {
    const nav = renderTestStack();
    let used: boolean | undefined;
    await act(async () => {
      used = await nav.handleBack();
    });
    expect(used).toBe(false);
    expect(stackNames(nav)).toEqual(['/']);
  });

  // Guards are asked before the length check, so a refusal answers true even with a single entry.
  // Here the pushed page is itself the first route, as no initial route is given.
  it('a first route that refuses back keeps the press (the app is not left)', async () => {
    const nav = createNavigator();
    render(<NavigatorStack navigator={nav} />);
    act(() => {
      void nav.push(<PopScope canPop={false}>splash</PopScope>);
    });
    await expect(nav.handleBack()).resolves.toBe(true);
  });

  it('a dialog closes itself with a result through useCurrentRoute', async () => {
    const nav = renderTestStack();
    function Confirm() {
      const route = useCurrentRoute();
      // Removes the dialog by its own id, so it would close this entry even if another stood above
      // it.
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

describe('top-route hooks', () => {
  // Any entry above counts as cover, page or dialog. The callback runs for the new top only when
  // the change was not a push, which is why opening the watcher itself leaves the count at 0 and
  // the two pops bring it to 1 and then 2.
  it('useIsTopRoute follows pages and dialogs above; useOnBecameTop runs on each uncovering only', () => {
    const nav = renderTestStack();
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
    // A popped dialog gives observers no reason to report, but the entry below still gets its
    // uncovering callback.
    act(() => {
      nav.pop();
    });
    expect(becameTop).toHaveBeenCalledTimes(2);
  });
});

describe('useAlive', () => {
  it('says the screen is gone after it was popped or replaced during a wait', async () => {
    const nav = renderTestStack();
    const seen: boolean[] = [];
    // The promise executor runs at once and swaps this placeholder for the real resolver, so the
    // test decides when the wait ends.
    let release: () => void = () => undefined;
    const wait = new Promise<void>((r) => {
      release = r;
    });
    function Loader() {
      const alive = useAlive();
      useEffect(() => {
        seen.push(alive());
        // Registered before the test's own await on the same promise, so the second answer is
        // recorded before that await continues.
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
      await wait;
    });
    expect(seen).toEqual([true, false]);
  });

  // The stack grows to first, screen, '/a', dialog and shrinks back to the screen. A new function
  // identity at any of these steps would run the effect a second time.
  it('keeps its identity while other pages come and go, so effects that depend on it do not run again', () => {
    const nav = renderTestStack();
    const runs = vi.fn<() => void>();
    function Screen() {
      const alive = useAlive();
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
      // The screen was pushed without a name, and so was the dialog; the kind test is what keeps
      // popUntil from stopping at the dialog straight away.
      nav.popUntil((r) => r.kind === 'page' && r.name === undefined);
    });
    expect(runs).toHaveBeenCalledOnce();
  });

  // A closed dialog moves from the entries to the leaving list and may stay drawn until its exit
  // transition ends, so being mounted is not enough to count as alive.
  it('a dialog counts as gone as soon as it is closed, while it still fades out', () => {
    const nav = renderTestStack();
    let alive: () => boolean = () => true;
    function Body() {
      // Handed out of the component so that the test can ask again after the pop.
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
    expect(alive()).toBe(false);
  });
});
