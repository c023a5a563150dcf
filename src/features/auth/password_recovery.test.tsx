/*
 * Runs the two password recovery screens in a navigator over a fake platform, with a plain sign-in
 * route beneath so that closing and leftover routes can be seen. Tests register the server replies
 * first, then fill fields and press buttons, and check the messages, the form bodies sent, the
 * saved credentials and the route list. The resend countdown and the closing delay run on the fake
 * clock, moved by hand inside act, while replies and cards arrive asynchronously and are awaited.
 * A last table checks the box size formula without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { otpBoxMetrics } from './otp_boxes';
import { RESET_ENDPOINTS } from './password_reset_api';
import { ResetPasswordScreen } from './reset_password_screen';

/**
 * p and log are renewed before each test, but nav is set by openOver, so it may be used only once
 * a screen has been opened.
 */
let p: FakePlatform;
let nav: AppNavigator;
let log: MockInstance<typeof console.log>;

// Logging is silenced and recorded at once; some tests search the recorded calls for values that
// must not appear there.
beforeEach(() => {
  p = useFakePlatform();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The messenger is shared by the whole module, so a card left up by one test could be found by the
// next.
afterEach(() => {
  messenger.clearAll();
  vi.restoreAllMocks();
});

function reply(endpoint: string, json: unknown) {
  p.http.on('POST', endpoint, { json });
}

/**
 * Pushes the screen as the second route, above sign-in, and resolves once it is drawn. The card
 * host sits beside the stack rather than inside a route, so cards do not depend on the screen that
 * raised them staying open.
 */
async function openOver(element: React.ReactNode, testId: string) {
  nav = createNavigator();
  render(
    <>
      <NavigatorStack navigator={nav} />
      <SnackBarHost />
    </>,
  );
  act(() => {
    void nav.push({ element: <p data-testid="sign-in">sign in</p>, name: '/login' });
    void nav.push({ element, name: 'recovery' });
  });
  return screen.findByTestId(testId);
}

/**
 * This query fails when two cards are up at once. Tests where a card of an earlier step may remain
 * look for the message text instead.
 */
const card = () => screen.findByTestId('notify-message');
const CHANGED = 'تم تغيير كلمة المرور بنجاح. يمكنك تسجيل الدخول الآن.';
/**
 * Bodies are compared as raw text, which pins the field names, their order and the absence of
 * extra fields.
 */
const formOf = (endpoint: string) => p.http.requestsTo(endpoint).map((r) => r.body);

describe('ForgotPasswordScreen', () => {
  const open = () => openOver(<ForgotPasswordScreen />, 'forgot-password-screen');
  const typePhone = (v: string) =>
    fireEvent.change(screen.getByTestId('forgot-phone'), { target: { value: v } });
  const send = () => fireEvent.click(screen.getByRole('button', { name: 'إرسال رمز التحقق' }));

  // The refused lengths lie right beside the accepted ones: 8 digits where 9 are needed, 10
  // without the leading 0, and 11 where the form with 967 has 12.
  it.each([
    ['', 'يرجى إدخال رقم الهاتف'],
    ['77000000', 'رقم الهاتف غير صحيح'],
    ['7700000012', 'رقم الهاتف غير صحيح'],
    ['96777000000', 'رقم الهاتف غير صحيح'],
  ])('refuses %j with %s and sends nothing', async (phone, message) => {
    await open();
    typePhone(phone);
    send();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(p.http.requests).toHaveLength(0);
  });

  it.each(['770000001', '0770000001', '967770000001'])(
    'sends %s as typed by SMS and opens the reset screen with it',
    async (phone) => {
      reply(RESET_ENDPOINTS.forgot.path, { status: 'success' });
      await open();
      typePhone(phone);
      send();
      expect(await screen.findByTestId('reset-password-screen')).toBeInTheDocument();
      expect(formOf(RESET_ENDPOINTS.forgot.path)).toEqual([`phone=${phone}&channel=sms`]);
      expect(screen.getByTestId('reset-subtitle').textContent).toBe(
        `أدخل رمز التحقق المرسل إلى رقمك\n${phone}`,
      );
      expect(await card()).toHaveTextContent(
        'إذا كان الرقم مسجلًا لدينا، سيتم إرسال رمز استعادة كلمة المرور.',
      );
    },
  );

  it('the field keeps at most 12 digits', async () => {
    await open();
    // The two Arabic-Indic digits, the letter and the dash are dropped. That leaves 0, 77 and ten
    // zeros, 13 digits in all, of which the first 12 stay.
    typePhone('٧٧0a77-0000000000');
    expect(screen.getByTestId('forgot-phone')).toHaveValue('077000000000');
  });

  it('a refusal shows the server text and stays; the log holds no reply values', async () => {
    reply(RESET_ENDPOINTS.forgot.path, { status: 'error', message: 'الرقم غير مسجل', debug_otp: '424242' });
    await open();
    typePhone('770000001');
    send();
    expect(await card()).toHaveTextContent('تعذر إرسال الرمز');
    expect(screen.getByText('الرقم غير مسجل')).toBeInTheDocument();
    expect(screen.getByTestId('forgot-password-screen')).toBeInTheDocument();
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('SEND OTP CHANNEL: sms');
    // Turning all recorded calls into one text also finds the value inside a logged object or a
    // later argument, not just in the first one.
    expect(JSON.stringify(log.mock.calls)).not.toContain('424242');
  });

  it('no connection shows its card', async () => {
    p.http.on('POST', RESET_ENDPOINTS.forgot.path, { error: 'connection' });
    await open();
    typePhone('770000001');
    send();
    expect(await card()).toHaveTextContent('لا يوجد اتصال');
  });
});

describe('ResetPasswordScreen', () => {
  const open = (phone = '770000001') =>
    openOver(<ResetPasswordScreen phone={phone} enteredFromForgot />, 'reset-password-screen');
  const typeCode = (v: string) => fireEvent.change(screen.getByTestId('otp-input'), { target: { value: v } });
  const verify = () => fireEvent.click(screen.getByRole('button', { name: 'تحقق من الرمز' }));
  const smsButton = () => screen.getByTestId('resend-sms');
  // Brings the screen to the new-password step with 123456 as the accepted code. The clock is not
  // moved, so the full 60 second countdown still lies ahead for the tests that resend.
  async function verified() {
    reply(RESET_ENDPOINTS.verify.path, { status: 'success', message: 'ignored' });
    await open();
    typeCode('123456');
    verify();
    await screen.findByTestId('new-password');
  }
  const fillPasswords = (a: string, b: string) => {
    fireEvent.change(screen.getByTestId('new-password'), { target: { value: a } });
    fireEvent.change(screen.getByTestId('confirm-password'), { target: { value: b } });
  };
  const change = () => fireEvent.click(screen.getByRole('button', { name: 'تغيير كلمة المرور' }));

  it('counts 60 seconds down before either resend is offered', async () => {
    await open();
    expect(smsButton()).toHaveTextContent('إعادة الإرسال بعد 60 ثانية');
    expect(smsButton()).toBeDisabled();
    expect(screen.queryByTestId('resend-whatsapp')).toBeNull();
    await act(() => p.clock.advance(1000));
    expect(smsButton()).toHaveTextContent('إعادة الإرسال بعد 59 ثانية');
    // One second has passed, so 58 more leave the label at 1. The last second completes the 60,
    // enables the SMS button and brings in the WhatsApp button, which was not drawn until then.
    await act(() => p.clock.advance(58_000));
    expect(smsButton()).toHaveTextContent('إعادة الإرسال بعد 1 ثانية');
    await act(() => p.clock.advance(1000));
    expect(smsButton()).toHaveTextContent('إعادة إرسال الرمز عبر SMS');
    expect(smsButton()).toBeEnabled();
    expect(screen.getByTestId('resend-whatsapp')).toBeEnabled();
    // Running out of time must not send anything by itself; a resend needs a press.
    expect(p.http.requests).toHaveLength(0);
  });

  it('mirrors the typed digits in six boxes and drops anything else', async () => {
    await open();
    typeCode('12a3');
    const boxes = screen.getAllByTestId('otp-box');
    expect(boxes.map((b) => b.textContent)).toEqual(['1', '2', '3', '', '', '']);
    // A value set from script is not limited by maxLength, so this reaches the cut in onChange:
    // nine digits become the first six.
    typeCode('123456789');
    expect(screen.getByTestId('otp-input')).toHaveValue('123456');
  });

  it('a code of five digits is refused on a card and nothing is sent', async () => {
    await open();
    typeCode('12345');
    verify();
    expect(await card()).toHaveTextContent('رمز التحقق يجب أن يكون 6 أرقام.');
    expect(p.http.requests).toHaveLength(0);
  });

  // Without a message the default text is shown, and a message replaces it. An empty message still
  // counts as one, so the card shows an empty detail and not the default.
  it.each([
    [{ status: 'error' }, 'رمز التحقق غير صحيح أو انتهت صلاحيته.'],
    [{ status: 'error', message: 'انتهت صلاحية الرمز' }, 'انتهت صلاحية الرمز'],
    [{ status: 'error', message: '' }, ''],
  ])('a refused code %j keeps the code step with %j', async (json, message) => {
    reply(RESET_ENDPOINTS.verify.path, json);
    await open();
    typeCode('654321');
    verify();
    const shown = await card();
    expect(shown).toHaveTextContent('تعذر التحقق');
    // The second paragraph holds the detail below the title. It is compared exactly, because a
    // containment check for an empty text would match anything.
    expect(shown.querySelectorAll('p')[1]?.textContent).toBe(message);
    expect(screen.getByTestId('otp-input')).toHaveValue('654321');
    // The field can still be disabled when the card appears, so its return is awaited.
    await waitFor(() => expect(screen.getByTestId('otp-input')).toBeEnabled());
  });

  // The rows follow the order of the checks: new password missing, too short, confirmation
  // missing, not equal. '  12345  ' has nine characters but five after trimming, so it is too
  // short.
  it.each([
    ['', 'x', 'يرجى إدخال كلمة المرور الجديدة'],
    ['  12345  ', '12345', 'كلمة المرور يجب أن تكون 6 أحرف على الأقل'],
    ['abcdef', '', 'يرجى تأكيد كلمة المرور'],
    ['abcdef', 'abcdeg', 'كلمتا المرور غير متطابقتين'],
  ])('new password %j, confirmation %j: %s, nothing sent', async (a, b, message) => {
    await verified();
    fillPasswords(a, b);
    change();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Looks at the reset endpoint alone, since verified has already sent a request to check the
    // code.
    expect(p.http.requestsTo(RESET_ENDPOINTS.reset.path)).toHaveLength(0);
  });

  it('a change sends the trimmed password, erases the old saved password of that phone and closes 900 ms later', async () => {
    // The saved phone equals the one being reset, which is the condition for erasing the pair; the
    // next test covers a different phone.
    p.secureStorage.values.set('saved_phone', '770000001');
    p.secureStorage.values.set('saved_password', 'old-pass');
    reply(RESET_ENDPOINTS.reset.path, { status: 'success' });
    await verified();
    fillPasswords('  abc123  ', 'abc123');
    change();
    // The card of the code check is still up; wait for the one of the change.
    expect(await screen.findByText(CHANGED)).toBeInTheDocument();
    // The code accepted in the earlier step travels with the new password, and the spaces around
    // abc123 are gone both here and in the comparison with the confirmation.
    expect(formOf(RESET_ENDPOINTS.reset.path)).toEqual(['phone=770000001&otp=123456&new_password=abc123']);
    // The erasing is asynchronous and may finish after the card is up, so it is awaited.
    await waitFor(() => expect(p.secureStorage.values.has('saved_password')).toBe(false));
    expect(p.secureStorage.values.has('saved_phone')).toBe(false);
    // 899 ms must leave the screen open; the 900th closes it, and sign-in remains as the single
    // route.
    await act(() => p.clock.advance(899));
    expect(screen.getByTestId('reset-password-screen')).toBeInTheDocument();
    await act(() => p.clock.advance(1));
    await waitFor(() => expect(nav.routesInfo()).toHaveLength(1));
    expect(screen.getByTestId('sign-in')).toBeInTheDocument();
    expect(JSON.stringify(log.mock.calls)).not.toContain('abc123');
  });

  it('the saved password of another phone stays after a change', async () => {
    p.secureStorage.values.set('saved_phone', '771111111');
    p.secureStorage.values.set('saved_password', 'other-pass');
    reply(RESET_ENDPOINTS.reset.path, { status: 'success' });
    await verified();
    fillPasswords('abc123', 'abc123');
    change();
    await screen.findByText(CHANGED);
    // Storage is read after the closing delay has run, which gives a mistaken erasure time to
    // show.
    await act(() => p.clock.advance(900));
    expect(p.secureStorage.values.get('saved_password')).toBe('other-pass');
  });

  it('leaving during the 900 ms keeps the screens below', async () => {
    reply(RESET_ENDPOINTS.reset.path, { status: 'success' });
    await verified();
    fillPasswords('abc123', 'abc123');
    change();
    await screen.findByText(CHANGED);
    // Another route goes on top and the recovery route, at index 1, is then removed from under it
    // while the closing delay is pending. A timer that simply closed the topmost route would take
    // the third screen away.
    act(() => {
      void nav.push({ element: <p data-testid="third">third</p>, name: 'third' });
    });
    act(() => {
      nav.removeRoute(nav.routesInfo()[1]!.id);
    });
    await act(() => p.clock.advance(900));
    expect(nav.routesInfo().map((r) => r.name)).toEqual(['/login', 'third']);
  });

  // By SMS the screen shows its own text even when the server sends one. By WhatsApp the server's
  // message is shown, with a default when it is missing.
  it.each([
    ['sms', { status: 'success', message: 'server text' }, 'تم إرسال رمز تحقق جديد عبر SMS.'],
    ['whatsapp', { status: 'success', message: 'أرسلنا الرمز إلى واتساب' }, 'أرسلنا الرمز إلى واتساب'],
    ['whatsapp', { status: 'success' }, 'إذا كان الرقم مسجلًا لدينا، سيتم إرسال رمز جديد عبر واتساب.'],
  ])(
    'a resend by %s from the new-password step goes back to an empty code step: %j',
    async (channel, json, message) => {
      reply(RESET_ENDPOINTS.forgot.path, json);
      await verified();
      fillPasswords('abc123', 'abc1');
      // The resend buttons cannot be pressed until the whole countdown has run out.
      await act(() => p.clock.advance(60_000));
      fireEvent.click(screen.getByTestId(channel === 'sms' ? 'resend-sms' : 'resend-whatsapp'));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(await screen.findByTestId('otp-input')).toHaveValue('');
      expect(screen.queryByTestId('new-password')).toBeNull();
      expect(formOf(RESET_ENDPOINTS.forgot.path)).toEqual([`phone=770000001&channel=${channel}`]);
      // A successful resend starts the countdown again from 60, besides clearing the code and the
      // step.
      expect(smsButton()).toHaveTextContent('إعادة الإرسال بعد 60 ثانية');
    },
  );

  it('a failed resend leaves the step, the fields and both buttons usable', async () => {
    reply(RESET_ENDPOINTS.forgot.path, { status: 'error' });
    await verified();
    fillPasswords('abc123', 'abc1');
    await act(() => p.clock.advance(60_000));
    fireEvent.click(smsButton());
    expect(await screen.findByText('تعذر إرسال رمز جديد. حاول لاحقًا.')).toBeInTheDocument();
    // A failure resets nothing: the typed password stays, and the buttons come back without a new
    // countdown.
    expect(screen.getByTestId('new-password')).toHaveValue('abc123');
    await waitFor(() => expect(smsButton()).toBeEnabled());
    expect(screen.getByTestId('resend-whatsapp')).toBeEnabled();
  });

  it('entered without a phone, every request carries an empty phone', async () => {
    reply(RESET_ENDPOINTS.verify.path, { status: 'error', message: 'رقم الهاتف مطلوب' });
    // An empty string is passed on as it is, because a default parameter replaces only undefined.
    // The screen still sends the request and leaves the refusal to the server.
    await open('');
    expect(screen.getByTestId('reset-subtitle').textContent).toBe('أدخل رمز التحقق المرسل إلى رقمك\n');
    typeCode('123456');
    verify();
    expect(await screen.findByText('رقم الهاتف مطلوب')).toBeInTheDocument();
    expect(formOf(RESET_ENDPOINTS.verify.path)).toEqual(['phone=&otp=123456']);
  });
});

describe('code box size', () => {
  // The first three rows reach the upper limit, the lower limit and the range between them; the
  // last two lie on either side of the step at 360.
  it.each([
    [412, true, { width: 30, gap: 2.5 }],
    [230, true, { width: 26, gap: 2.5 }],
    [248, true, { width: 28, gap: 2.5 }],
    [412, false, { width: 48, gap: 4 }],
    [359, false, { width: 42, gap: 4 }],
  ])('screen %i wide, from the forgot-password screen %s: %j', (width, fromForgot, expected) => {
    expect(otpBoxMetrics(width, fromForgot)).toEqual(expected);
  });
});
