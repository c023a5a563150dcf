/*
 * Checks the navigator's stack operations through a drawn stack: which entries remain, what each
 * opener's promise resolves with and what observers hear. The model changes its entries
 * synchronously and then publishes a snapshot, so several calls can share one act and the stack
 * can be read right after it. Removed pages vanish with that redraw, while dialogs stay drawn
 * until their closing animation reports its end.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderTestStack, stackNames } from './navigator.fixture';
import { createNavigator, isFirstRoute, withName, type RouteInfo } from './navigator_model';
import { NavigatorStack } from './navigator_view';

describe('push and pop', () => {
  it('gives the opener the result passed to pop, and the named builder its argument', async () => {
    const nav = renderTestStack();
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = nav.pushNamed<number>('/b', 'x7');
    });
    expect(screen.getByText('page b x7')).toBeInTheDocument();
    act(() => {
      nav.pop(42);
    });
    await expect(result).resolves.toBe(42);
    expect(screen.queryByText('page b x7')).toBeNull();
    expect(screen.getByText('first')).toBeVisible();
  });

  it('pushes a page built from an element and pops with no result', async () => {
    const nav = renderTestStack();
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
    const nav = renderTestStack();
    // Starts as true so that the false below can only come from pop.
    let popped = true;
    act(() => {
      popped = nav.pop('x');
    });
    expect(popped).toBe(false);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByText('first')).toBeInTheDocument();
  });

  // The name is looked up before an entry or a promise is made, so the error is thrown
  // synchronously instead of rejecting.
  it('throws on an unknown route name', () => {
    const nav = renderTestStack();
    expect(() => nav.pushNamed('/nowhere')).toThrow('/nowhere');
  });
});

describe('replace, reset and popUntil', () => {
  it.each([
    ['without a result', undefined],
    ['with a given result', 'done'],
  ])('pushReplacement resolves the replaced page %s', async (_label, given) => {
    const nav = renderTestStack();
    let first: Promise<unknown> | undefined;
    act(() => {
      first = nav.pushNamed('/a');
    });
    act(() => {
      // The named form takes the argument before the result: 1 goes to the builder of '/b', and
      // the given value goes to whoever opened '/a'.
      void nav.pushReplacementNamed('/b', 1, given);
    });
    await expect(first).resolves.toBe(given);
    expect(stackNames(nav)).toEqual(['/', '/b']);
    expect(screen.queryByText('page a')).toBeNull();
  });

  it('resetTo leaves only the new page; pages and dialogs below are gone and settled', async () => {
    const nav = renderTestStack();
    let page: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      page = nav.pushNamed('/a');
      // Non-dismissible stops back and outside taps only; a reset never looks at it.
      dialog = nav.showDialog(() => <p>a dialog</p>, { barrierDismissible: false });
    });
    expect(screen.getByText('a dialog')).toBeInTheDocument();
    act(() => {
      void nav.resetTo('/b', 'new');
    });
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(stackNames(nav)).toEqual(['/b']);
    // Being first is worked out from the position in the stack, so the new page has it once the
    // old first route is gone.
    expect(nav.routesInfo()[0]?.isFirst).toBe(true);
    // The closed dialog sits in the leaving list until its exit transition ends, so its text needs
    // waiting for; the pages are gone already.
    await waitFor(() => expect(screen.queryByText('a dialog')).toBeNull());
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('page b new')).toBeInTheDocument();
  });

  // Old '/b' is popped, '/a' is accepted and stays, then a new '/b' goes on top. The names match
  // those before the call; without the removal there would be four.
  it('pushAndRemoveUntil keeps the entries the predicate accepts', () => {
    const nav = renderTestStack();
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
      void nav.pushNamedAndRemoveUntil('/b', withName('/a'), 2);
    });
    expect(stackNames(nav)).toEqual(['/', '/a', '/b']);
  });

  it('popUntil the first route closes every page and dialog above it', async () => {
    const nav = renderTestStack();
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
    expect(stackNames(nav)).toEqual(['/']);
    // Each removed entry is settled with undefined, so no opener is left waiting.
    await expect(Promise.all(promises)).resolves.toEqual([undefined, undefined, undefined]);
    expect(screen.getByText('first')).toBeVisible();
  });
});

describe('observers', () => {
  it('hear each named page that becomes the top, never unnamed pages or dialogs', () => {
    const nav = createNavigator();
    nav.registerRoutes({ '/': () => <p>first</p>, '/a': () => <p>a</p>, '/b': () => <p>b</p> });
    const seen: string[] = [];
    // Added before the first drawing, since the initial route's own push is one of the expected
    // reports; renderTestStack would return too late for that.
    nav.addObserver({ didShowPage: (r: RouteInfo, reason) => seen.push(`${reason}:${r.name}`) });
    render(<NavigatorStack navigator={nav} initialRoute="/" />);
    act(() => {
      void nav.pushNamed('/a'); // push:/a
      void nav.push(<p>unnamed</p>); // nothing
      nav.pop(); // pop:/a (uncovered)
      // The old page is taken off and the new one put in before anything is published, so the page
      // underneath is not reported in between.
      void nav.pushReplacementNamed('/b'); // replace:/b
      void nav.showDialog(() => <p>d</p>); // nothing
      // The top does change back to '/b', but popping a dialog passes no reason, and observers are
      // skipped without one.
      nav.pop(); // nothing: only a dialog went
      void nav.push({ element: <p>named</p>, name: 'custom' }); // push:custom
      // Takes off 'custom' and then '/b' but publishes once at the end, so '/b' is not reported as
      // uncovered on the way down.
      nav.popUntil(isFirstRoute); // pop:/ (uncovered)
    });
    expect(seen).toEqual(['push:/', 'push:/a', 'pop:/a', 'replace:/b', 'push:custom', 'pop:/']);
  });

  // The stack is published before observers are called, and each call has its own catch, so a
  // throw is logged and the page is drawn all the same.
  it('a failing observer does not stop navigation', () => {
    const nav = renderTestStack();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
