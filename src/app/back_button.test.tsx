/*
 * Drives a fake back button wired to a real navigator and counts how often the app would be left.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '@/platform/back_button';
import { wireBackButton } from './back_button';
import { createNavigator } from '@/ui/navigator_model';
import { PopScope } from '@/ui/navigator_hooks';
import { NavigatorStack } from '@/ui/navigator_view';

async function press(button: FakeBackButton) {
  // The wired handler acts on a promise that press() does not return; the zero-delay timer lets it
  // settle inside act.
  await act(async () => {
    button.press();
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('hardware back button', () => {
  it('pops the top page, and leaves the app only from a first route that does not keep the press', async () => {
    const nav = createNavigator();
    const button = new FakeBackButton();
    const unwire = wireBackButton(button, nav);
    render(<NavigatorStack navigator={nav} />);
    act(() => {
      void nav.push(<p>first</p>);
      void nav.push(<p>second</p>);
    });
    await press(button);
    expect(screen.queryByText('second')).toBeNull();
    expect(button.exits).toBe(0);
    // With one page left nothing handles the press, so exits goes from 0 to 1 while the page
    // stays.
    await press(button);
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(button.exits).toBe(1);

    act(() => {
      void nav.resetTo(<PopScope canPop={false}>splash</PopScope>);
    });
    // The PopScope keeps this press, so exits stays at 1.
    await press(button);
    expect(button.exits).toBe(1);
    unwire();
    expect(button.listenerCount).toBe(0);
  });
});
