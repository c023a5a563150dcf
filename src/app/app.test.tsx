/*
 * Renders the whole app on a navigator of its own and checks the first page, the document's title
 * and direction, and the screens that named routes open. A last test attaches a screen-view
 * observer to see which pages it reports and what a rejected report does. The platform is replaced
 * by a fake before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '@/platform/registry';
import { createScreenViewObserver, MyApp } from './app';
import { createNavigator } from '@/ui/navigator_model';
import { appRoutes } from './routes';
import { FIRST_LOAD } from '@/test/first_load';

// The first screen asks the server for an update; the fake answers "no connection".
beforeEach(() => {
  useFakePlatform();
});

/**
 * Uses a new navigator instead of the shared default, so pages pushed in one test do not carry
 * over to the next.
 */
function renderApp() {
  const nav = createNavigator();
  nav.registerRoutes(appRoutes);
  render(<MyApp navigator={nav} />);
  return nav;
}

describe('MyApp', () => {
  it('opens on the first route, right to left, under the app title', () => {
    renderApp();
    expect(screen.getByRole('heading', { name: 'فانتوريا' })).toBeInTheDocument();
    expect(document.title).toBe('فانتوريا');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
  });

  // The second row passes a number: an argument that is not a string leaves the phone empty, so
  // the text ends at the line break.
  it.each([
    ['/reset-password', '0790000000', 'أدخل رمز التحقق المرسل إلى رقمك\n0790000000'],
    ['/reset-password', 42, 'أدخل رمز التحقق المرسل إلى رقمك\n'],
  ])('route %s (argument %s) opens the reset screen with that phone', async (route, arg, shown) => {
    const nav = renderApp();
    act(() => {
      void nav.pushNamed(route, arg);
    });
    const subtitle = await screen.findByTestId('reset-subtitle', {}, FIRST_LOAD);
    expect(subtitle.textContent).toBe(shown);
  });

  it('route /login opens the sign-in screen', async () => {
    const nav = renderApp();
    act(() => {
      void nav.pushNamed('/login');
    });
    expect(await screen.findByTestId('login-screen', {}, FIRST_LOAD)).toBeInTheDocument();
  });
});

describe('screen-view observer', () => {
  it('reports each named page and writes a failing report to the console only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const report = vi.fn((name: string) =>
      name === '/login' ? Promise.reject(new Error('offline')) : Promise.resolve(),
    );
    // Not renderApp: the observer has to be attached before rendering to catch the first page.
    const nav = createNavigator();
    nav.registerRoutes(appRoutes);
    nav.addObserver(createScreenViewObserver(report));
    render(<MyApp navigator={nav} />);
    act(() => {
      void nav.pushNamed('/login');
      void nav.push(<p>unnamed</p>);
    });
    // The unnamed page also reaches the top but has no screen name, so two reports remain.
    expect(report.mock.calls.map((c) => c[0])).toEqual(['/', '/login']);
    // The rejection is handled asynchronously, after act has returned, hence the wait.
    await waitFor(() => expect(error).toHaveBeenCalledWith('SCREEN VIEW ERROR: ', expect.any(Error)));
  });
});
