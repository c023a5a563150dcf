import { render, screen } from '@testing-library/react';
import { createNavigator, type AppNavigator } from './navigator_model';
import { NavigatorStack } from './navigator_view';

/** A navigator with three routes, drawn from `initial`. */
export function renderTestStack(initial = '/'): AppNavigator {
  const nav = createNavigator();
  nav.registerRoutes({
    '/': () => <p>first</p>,
    '/a': () => <p>page a</p>,
    '/b': (arg) => <p>page b {String(arg)}</p>,
  });
  render(<NavigatorStack navigator={nav} initialRoute={initial} />);
  return nav;
}

/** The page a text is drawn on (the visible one, or one kept hidden below). */
export function pageBox(text: string): HTMLElement {
  const el = screen.getByText(text).closest('[data-route]');
  if (!(el instanceof HTMLElement)) throw new Error(`no page for ${text}`);
  return el;
}

/** The stack from bottom to top: route names, or the kind of unnamed entries. */
export const stackNames = (nav: AppNavigator) => nav.routesInfo().map((r) => r.name ?? r.kind);
