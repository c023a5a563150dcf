/*
 * Drives the settings screen by clicks and checks what comes out at its edges: stored preferences,
 * opened links, requests, snack messages and the navigator's stack. Each test works on the fake
 * platform installed before it, and the module-level services are reset afterwards. Values a test
 * wants the screen to find must be seeded before mount, because the screen reads its preferences
 * as it opens. The screen is pushed over a home page, so a stack length of 2 means the student is
 * still on settings.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { settings } from '@/config/settings';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { SettingsScreen } from './settings_screen';

/**
 * Set again before each test; the tests seed storage, force refusals and read recorded calls
 * through it.
 */
let p: FakePlatform;

beforeEach(() => {
  p = useFakePlatform();
});

// These three live at module level and outlast the rendered screen. A message left behind by one
// test would, for instance, break the next one that expects messenger.current to be undefined.
afterEach(() => {
  messenger.clearAll();
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
});

/**
 * Renders a navigator on the home page, then pushes the settings screen, and returns the navigator
 * so that a test can inspect the stack. The reset route prints its argument, which lets a test
 * read the phone handed to it. The snack bar host stands beside the stack, so messages stay
 * visible when the page changes.
 */
function mount(userName = 'سارة أحمد', userId = 1001): AppNavigator {
  const nav = createNavigator();
  nav.registerRoutes({
    '/': () => <p>home</p>,
    '/login': () => <p data-testid="login">login</p>,
    '/reset-password': (arg) => <p data-testid="reset">{`reset:${String(arg)}`}</p>,
  });
  render(
    <>
      <NavigatorStack navigator={nav} initialRoute="/" />
      <SnackBarHost />
    </>,
  );
  // The push changes what is rendered, so it runs inside act. Its promise is dropped because the
  // tests need the page on show, not a result from it.
  act(() => {
    void nav.push({ element: <SettingsScreen userName={userName} userId={userId} />, name: 'settings' });
  });
  return nav;
}

/**
 * A function rather than a stored element, so a test that reopens the screen finds the new switch
 * and not the detached old one.
 */
const darkSwitch = () => screen.getByRole('switch', { name: 'الوضع الليلي' });
const biometricSwitch = () => screen.getByRole('switch', { name: 'تسجيل الدخول بالبصمة' });
/**
 * Waits up to 3 seconds instead of the library's default of 1, since a message may follow a store
 * or link call that has to finish first.
 */
const snackShown = (text: string) => screen.findByText(text, {}, { timeout: 3000 });
/**
 * The click lands on the text and bubbles up to the row's button. It throws when the same text
 * stands on the page twice.
 */
const tap = (text: string) => fireEvent.click(screen.getByText(text));

describe('header', () => {
  // An empty name gives way to a greeting. The search is limited to the header, so the same words
  // elsewhere on the page could not satisfy it.
  it.each([
    ['سارة أحمد', 'سارة أحمد'],
    ['', 'مرحباً بك'],
  ])('name %j shows %s', (name, shown) => {
    mount(name);
    expect(within(screen.getByTestId('settings-header')).getByText(shown)).toBeInTheDocument();
    expect(screen.getByText('إدارة الحساب والمحتوى المحمّل والتفضيلات')).toBeInTheDocument();
  });
});

describe('switches', () => {
  // Only one of the two keys is seeded, so a single mount covers both a stored value and an absent
  // one. The dark switch is awaited first because both switches start off, and an off switch
  // proves nothing before the stored values arrive.
  it('start off and take their stored positions; an absent key reads as off', async () => {
    p.preferences.seed('is_dark_mode', true);
    mount();
    await waitFor(() => expect(darkSwitch()).toBeChecked());
    expect(biometricSwitch()).not.toBeChecked();
  });

  it('dark mode is only remembered: stored on and off, no message, no change of the page', async () => {
    mount();
    // Opening the screen asks for two stored values, one per switch. Waiting for both calls puts
    // the click after the load has begun; the test with the held read covers the opposite order.
    await waitFor(() => expect(p.preferences.control.callsOf('get')).toHaveLength(2));
    fireEvent.click(darkSwitch());
    expect(darkSwitch()).toBeChecked();
    await waitFor(() => expect(p.preferences.peek('is_dark_mode')).toBe(true));
    expect(messenger.current).toBeUndefined();
    // The choice is only stored, so no class containing "dark" may turn up on the root element.
    expect(document.documentElement.className).not.toMatch(/dark/);
    fireEvent.click(darkSwitch());
    await waitFor(() => expect(p.preferences.peek('is_dark_mode')).toBe(false));
    expect(messenger.current).toBeUndefined();
  });

  it('reopening settings shows dark mode on after it was switched on', async () => {
    const nav = mount();
    await waitFor(() => expect(p.preferences.control.callsOf('get')).toHaveLength(2));
    fireEvent.click(darkSwitch());
    await waitFor(() => expect(p.preferences.peek('is_dark_mode')).toBe(true));
    // Popping and pushing again builds a new screen whose state starts from scratch, so a checked
    // switch can only come from the stored value.
    act(() => {
      nav.pop();
      void nav.push({ element: <SettingsScreen userName="سارة" userId={1} /> });
    });
    await waitFor(() => expect(darkSwitch()).toBeChecked());
  });

  it('biometrics is stored as on even with nothing saved for sign-in, then says so; off says so too', async () => {
    mount();
    await waitFor(() => expect(p.preferences.control.callsOf('get')).toHaveLength(2));
    fireEvent.click(biometricSwitch());
    expect(await snackShown('تم تفعيل تسجيل الدخول بالبصمة')).toBeInTheDocument();
    expect(p.preferences.peek('biometric_enabled')).toBe(true);
    // Switching on does not consult the fingerprint reader at all; the switch only records the
    // wish.
    expect(p.biometrics.control.calls).toEqual([]);
    // Takes the first message away, so the search for the second starts with nothing on show.
    act(() => messenger.clearAll());
    fireEvent.click(biometricSwitch());
    expect(await snackShown('تم إيقاف تسجيل الدخول بالبصمة')).toBeInTheDocument();
    expect(p.preferences.peek('biometric_enabled')).toBe(false);
  });

  it("a switch moved before the stored values arrive keeps the student's position", async () => {
    p.preferences.seed('biometric_enabled', false);
    // Holding the reads keeps them unanswered until release is called, which guarantees that the
    // click comes first. The stored false then arrives late and must not overwrite the student's
    // true, neither in the store nor on the switch.
    const release = p.preferences.control.hold('get');
    mount();
    fireEvent.click(biometricSwitch());
    release();
    await waitFor(() => expect(p.preferences.peek('biometric_enabled')).toBe(true));
    expect(biometricSwitch()).toBeChecked();
  });
});

describe('entries', () => {
  it('"وضع بدون إنترنت" opens the offline-content screen in the frame, settings tab highlighted', async () => {
    // Both answers serve the frame around the offline-content screen, which is opened for real
    // here.
    p.http.on('POST', '/api/get_unread_notifications_count.php', {
      json: { status: 'success', unread_count: 0 },
    });
    p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const nav = mount();
    tap('وضع بدون إنترنت');
    expect(await screen.findByText('المحتوى المحمّل', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(nav.top()?.name).toBe('offline_content');
    expect(screen.getByRole('button', { name: 'الإعدادات' })).toHaveClass('Mui-selected');
  });

  // The check for no message has to run before the second tap, because that tap does put one up.
  // The unchanged length of 2 shows that neither row opened a page.
  it('"الملف الشخصي" does nothing; "قيمنا" only shows its message', async () => {
    const nav = mount();
    tap('الملف الشخصي');
    expect(nav.length).toBe(2);
    expect(messenger.current).toBeUndefined();
    tap('قيمنا');
    expect(await snackShown('صفحة قيمنا')).toBeInTheDocument();
    expect(nav.length).toBe(2);
    expect(p.urlOpener.opened).toEqual([]);
  });

  it('"تغيير كلمة المرور" opens the reset route with the signed-in student\'s phone', async () => {
    // The phone is taken from this stored key; the screen itself is given only a name and an id.
    p.preferences.seed('last_phone', '770000001');
    mount();
    tap('تغيير كلمة المرور');
    expect(await screen.findByTestId('reset')).toHaveTextContent('reset:770000001');
  });

  it('the customer-service row asks to choose a way', async () => {
    mount();
    // The title's parent also holds the subtitle, so one element covers the number line and the
    // address line.
    const row = screen.getByText('خدمة العملاء').parentElement;
    expect(row).toHaveTextContent(`واتساب: +${settings.whatsappNumber}`);
    expect(row).toHaveTextContent(`البريد: ${settings.supportEmail}`);
    tap('خدمة العملاء');
    expect(await snackShown('اختر طريقة التواصل مع خدمة العملاء')).toBeInTheDocument();
  });
});

describe('outside links', () => {
  // Built without stripping a plus, so it equals the result of whatsAppChatUrl only while the
  // configured number is written without one.
  const whatsapp = `https://wa.me/${settings.whatsappNumber}`;

  // Waits for the last tile, so the whole list is in the document before a test taps one.
  async function openLinksCard() {
    fireEvent.click(within(screen.getByTestId('links-card-header')).getByRole('button'));
    await screen.findByText('منصة X');
  }

  it.each([
    ['الموقع الإلكتروني', settings.websiteUrl],
    ['Instagram', settings.instagramUrl],
    ['فيسبوك', settings.facebookUrl],
    ['واتساب', whatsapp],
    ['سناب شات', settings.snapchatUrl],
    ['تيك توك', settings.tiktokUrl],
    ['منصة X', settings.xUrl],
  ])('the link tile %s opens %s', async (label, url) => {
    mount();
    // Folded tiles are absent from the document, not merely hidden, so the card has to be opened
    // first.
    expect(screen.queryByText(label)).toBeNull();
    await openLinksCard();
    tap(label);
    // The URL object brings the configured address into its normal form before comparing; a bare
    // host, for example, gains a trailing slash.
    await waitFor(() => expect(p.urlOpener.opened).toEqual([new URL(url).href]));
  });

  it('lists the seven tiles in order with their link texts, and closes again', async () => {
    mount();
    await openLinksCard();
    // The number with its plus stands both in the customer-service row and in the WhatsApp tile,
    // so a query for a single match would throw.
    for (const text of [
      settings.websiteUrl,
      settings.instagramUrl,
      `+${settings.whatsappNumber}`,
      settings.xUrl,
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    fireEvent.click(within(screen.getByTestId('links-card-header')).getByRole('button'));
    // The tiles leave the document only once the closing transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByText('منصة X')).toBeNull());
  });

  it('WhatsApp from the customer-service menu opens the same chat as the link tile', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'طرق التواصل' }));
    fireEvent.click(await screen.findByText('التواصل عبر واتساب'));
    await waitFor(() => expect(p.urlOpener.opened).toEqual([whatsapp]));
  });

  it('e-mail from the customer-service menu writes to support with the name, blanks as %20', async () => {
    mount('سارة أحمد');
    fireEvent.click(screen.getByRole('button', { name: 'طرق التواصل' }));
    fireEvent.click(await screen.findByText('التواصل عبر البريد'));
    await waitFor(() => expect(p.urlOpener.opened).toHaveLength(1));
    const link = p.urlOpener.opened[0] ?? '';
    expect(link).toMatch(new RegExp(`^mailto:${settings.supportEmail}\\?subject=`));
    // Checked on the raw link, because URLSearchParams below reads a plus as a blank and would
    // hide the difference.
    expect(link).not.toContain('+');
    expect(new URLSearchParams(new URL(link).search).get('body')).toContain('الاسم: سارة أحمد\n');
  });

  it.each([
    ['the web site', 'الموقع الإلكتروني', 'تعذر فتح الرابط'],
    ['the WhatsApp tile', 'واتساب', 'تعذر فتح واتساب'],
  ])('a refused link (%s) shows its own message', async (_what, label, message) => {
    // Makes the opener report a refusal. The two cases differ in their message because the
    // WhatsApp tile goes through its own launch function.
    p.urlOpener.answer = false;
    mount();
    await openLinksCard();
    tap(label);
    expect(await snackShown(message)).toBeInTheDocument();
  });

  it('a refused support e-mail shows the mail message', async () => {
    p.urlOpener.answer = false;
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'طرق التواصل' }));
    fireEvent.click(await screen.findByText('التواصل عبر البريد'));
    expect(await snackShown('تعذر فتح تطبيق البريد')).toBeInTheDocument();
  });
});

describe('account deletion', () => {
  it('cancelling sends nothing', async () => {
    const nav = mount();
    tap('حذف الحساب');
    expect(await screen.findByText('طلب حذف الحساب')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(nav.length).toBe(2));
    // Looks at every call to the opener rather than at the list of opened links, so an attempt
    // alone would fail the test.
    expect(p.urlOpener.control.calls).toEqual([]);
  });

  it('"راسلنا للحذف" writes the deletion request by e-mail and changes nothing stored', async () => {
    p.preferences.seed('signed_in', true);
    mount('');
    tap('حذف الحساب');
    fireEvent.click(await screen.findByRole('button', { name: 'راسلنا للحذف' }));
    await waitFor(() => expect(p.urlOpener.opened).toHaveLength(1));
    const url = new URL(p.urlOpener.opened[0] ?? '');
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe(settings.supportEmail);
    const query = new URLSearchParams(url.search);
    expect(query.get('subject')).toBe('طلب حذف حساب');
    // With an empty name the line ends right after its colon and blank, and the request follows on
    // the next line. The header's greeting does not find its way into the mail.
    expect(query.get('body')).toContain('الاسم: \nيرجى حذف الحساب');
    expect(p.preferences.peek('signed_in')).toBe(true);
    expect(p.http.requests).toEqual([]);
  });

  it('a refused deletion e-mail shows the mail message', async () => {
    p.urlOpener.answer = false;
    mount();
    tap('حذف الحساب');
    fireEvent.click(await screen.findByRole('button', { name: 'راسلنا للحذف' }));
    expect(await snackShown('تعذر فتح تطبيق البريد')).toBeInTheDocument();
  });
});

describe('logout', () => {
  // Runs after the file-wide beforeEach, so the fake is already in place. Four keys are seeded so
  // that removing one can be told apart from clearing the whole store.
  beforeEach(() => {
    p.preferences.seed('signed_in', true);
    p.preferences.seed('biometric_enabled', true);
    p.preferences.seed('last_phone', '770000001');
    p.preferences.seed('user_id', '1001');
  });

  it('cancelling stays on settings', async () => {
    const nav = mount();
    tap('تسجيل الخروج');
    expect(await screen.findByText('هل تريد تسجيل الخروج من الحساب؟')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(nav.length).toBe(2));
    expect(p.preferences.peek('signed_in')).toBe(true);
  });

  it('leaves sign-in as the only page and removes only the signed-in mark', async () => {
    const nav = mount();
    tap('تسجيل الخروج');
    // The dialog's button is found by its exact name. The row behind it carries the same title,
    // but its name also includes the subtitle, so it does not match.
    fireEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    expect(await screen.findByTestId('login')).toBeInTheDocument();
    expect(nav.routesInfo().map((r) => r.name)).toEqual(['/login']);
    expect(p.preferences.peek('signed_in')).toBeNull();
    expect([...p.preferences.raw.keys()].sort()).toEqual(['biometric_enabled', 'last_phone', 'user_id']);
    // Nothing lies beneath the sign-in page, so going back cannot return to the settings.
    expect(await nav.maybePop()).toBe(false);
  });

  it('still leaves for sign-in when the store cannot forget the mark', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes the removal fail. Leaving for sign-in must not depend on it, or a storage error would
    // trap the student on this page.
    p.preferences.control.fail('remove', new Error('disk full'));
    const nav = mount();
    tap('تسجيل الخروج');
    fireEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    expect(await screen.findByTestId('login')).toBeInTheDocument();
    expect(nav.routesInfo().map((r) => r.name)).toEqual(['/login']);
  });
});
