/*
 * Checks registration at two levels: the pure form check on plain objects, and the whole screen
 * rendered in a navigator over a fake platform. Each test gets a new fake with its own HTTP
 * routes, clock and URL opener, while `open` registers the grades reply, pushes the screen and
 * keeps the promise of its result. Screen tests then fill the fields as a user would, press the
 * button and look at the cards shown, the requests recorded and the value the screen closed with.
 * Routes have to be in place before the action that sends the request. Console output is captured
 * throughout, so one test can also prove that the password is not logged.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { settings } from '@/config/settings';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { validateRegisterForm, type RegisterForm } from './data/use_register_data';
import { RegisterScreen } from './register_screen';

let p: FakePlatform;
let nav: AppNavigator;
let log: MockInstance<typeof console.log>;
const GRADES = '/api/grades.php';
const REGISTER = '/api/register.php';
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const twoGrades = {
  status: 'success',
  grades: [
    { id: 1, name: 'الصف الأول الثانوي', code: 'G10' },
    { id: '2', name: 'الصف الثاني الثانوي' },
  ],
};

// A new platform per test keeps routes, recorded requests and the clock from leaking into the next
// one. The spy both silences the console and records its calls for the password check.
beforeEach(() => {
  p = useFakePlatform();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// `messenger` is a module-level object, so a card left by one test would still be there for the
// next. Restoring the mocks gives back the real `console.log`.
afterEach(() => {
  messenger.clearAll();
  vi.restoreAllMocks();
});

/**
 * Set by `open` to the promise of the register route; it resolves when the screen closes, with the
 * phone number or undefined.
 */
let result: Promise<unknown>;
/**
 * The grades route is registered before the screen is pushed, because the screen asks for the
 * grades without any user action. Passing another reply here is how the failure tests start.
 */
async function open(grades: Parameters<FakePlatform['http']['on']>[2] = { json: twoGrades }) {
  p.http.on('GET', GRADES, grades);
  nav = createNavigator();
  render(
    <>
      <NavigatorStack navigator={nav} />
      <SnackBarHost />
    </>,
  );
  // The '/login' entry goes first so that the register screen has something beneath it to close
  // onto. `act` lets React apply both pushes before the queries run.
  act(() => {
    void nav.push({ element: <p>sign in</p>, name: '/login' });
    result = nav.push({ element: <RegisterScreen />, name: 'RegisterScreen' });
  });
  await screen.findByTestId('register-screen');
}

/**
 * A form that passes every check. The table rows below spread one change over it, so a message can
 * only come from that change.
 */
const good: RegisterForm = {
  name: 'منى علي',
  phone: '771234567',
  password: 'secret12',
  confirm: 'secret12',
  grade: '1',
  region: 1,
  gender: 'female',
  privacy: true,
};

describe('registration form checks', () => {
  // Each row is a change, the field it should mark and the text expected. Values are trimmed
  // before they are measured: '  مى  ' leaves two letters, and '12345 ' leaves five characters,
  // under the minimum of six. The row with Arabic-Indic digits shows that only 0 to 9 count, and
  // '77123456' is one digit short of nine.
  it.each<[Partial<RegisterForm>, keyof RegisterForm, string]>([
    [{ name: '   ' }, 'name', 'يرجى إدخال الاسم'],
    [{ name: '  مى  ' }, 'name', 'الاسم قصير جداً'],
    [{ phone: '' }, 'phone', 'يرجى إدخال رقم الهاتف'],
    [{ phone: '77123 4567' }, 'phone', 'رقم الهاتف يجب أن يحتوي على أرقام فقط'],
    [{ phone: '٧٧١٢٣٤٥٦٧' }, 'phone', 'رقم الهاتف يجب أن يحتوي على أرقام فقط'],
    [{ phone: '77123456' }, 'phone', 'رقم الهاتف غير صحيح'],
    [{ grade: undefined }, 'grade', 'يرجى اختيار الصف'],
    [{ region: undefined }, 'region', 'يرجى اختيار المنطقة'],
    [{ gender: undefined }, 'gender', 'يرجى اختيار الجنس'],
    [{ password: '', confirm: '' }, 'password', 'يرجى إدخال كلمة المرور'],
    [{ password: '12345 ', confirm: '12345' }, 'password', 'كلمة المرور يجب أن تكون 6 أحرف أو أكثر'],
    [{ confirm: ' ' }, 'confirm', 'يرجى تأكيد كلمة المرور'],
    [{ confirm: 'secret13' }, 'confirm', 'كلمتا المرور غير متطابقتين'],
    [{ privacy: false }, 'privacy', 'يجب الموافقة على سياسة الخصوصية'],
  ])('%j: %s gets its message', (change, field, message) => {
    expect(validateRegisterForm({ ...good, ...change })[field]).toBe(message);
  });

  // Fifteen digits pass because sign-in and registration set no upper limit. ' secret12 ' matches
  // 'secret12' because both passwords are trimmed before they are compared.
  it.each<Partial<RegisterForm>>([
    { phone: '771234567' },
    { phone: '771234567123456' },
    { password: ' secret12 ', confirm: 'secret12' },
  ])('%j passes', (change) => {
    expect(validateRegisterForm({ ...good, ...change })).toEqual({});
  });
});

describe('RegisterScreen', () => {
  const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
  const create = () => fireEvent.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
  async function choose(label: string, option: string) {
    // The MUI select opens on mouse down, so a click event alone would not show its list.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
    fireEvent.click(await within(await screen.findByRole('listbox')).findByText(option));
    // Waits until the list has left the document. While it is open MUI hides the rest of the page
    // from role queries, and the next `choose` could find the old list instead of its own.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  }
  async function fillAll() {
    // The spaces around the name and the first password are deliberate: the request must carry
    // them trimmed, while the name field must keep them.
    type('register-name', '  منى علي ');
    type('register-phone', '771234567');
    await choose('الصف الدراسي', 'الصف الثاني الثانوي');
    await choose('المنطقة', 'جنوب اليمن');
    await choose('الجنس', 'أنثى');
    type('register-password', ' secret12 ');
    type('register-confirm', 'secret12');
    fireEvent.click(screen.getByRole('checkbox'));
  }

  it('an empty form shows every message under its field and sends nothing', async () => {
    await open();
    // The grade combobox exists only once the grades have loaded, so finding it marks the end of
    // loading.
    await screen.findByRole('combobox', { name: 'الصف الدراسي' });
    create();
    for (const m of [
      'يرجى إدخال الاسم',
      'يرجى إدخال رقم الهاتف',
      'يرجى اختيار الصف',
      'يرجى اختيار المنطقة',
      'يرجى اختيار الجنس',
      'يرجى إدخال كلمة المرور',
      'يرجى تأكيد كلمة المرور',
      'يجب الموافقة على سياسة الخصوصية',
    ]) {
      expect(await screen.findByText(m)).toBeInTheDocument();
    }
    // Ticking the box leaves its message until the next press.
    fireEvent.click(screen.getByRole('checkbox'));
    // The old message stays although the box is now ticked, so the form is evidently not checked
    // again on each change.
    expect(screen.getByText('يجب الموافقة على سياسة الخصوصية')).toBeInTheDocument();
    expect(p.http.requestsTo(REGISTER)).toHaveLength(0);
  });

  it('the phone field takes the digits 0 to 9 only', async () => {
    await open();
    // Two Arabic-Indic digits, a space, a dash and a letter are removed, which leaves '123'.
    type('register-phone', '٧٧1 2-3a');
    expect(screen.getByTestId('register-phone')).toHaveValue('123');
  });

  it('sends the trimmed form as JSON in order, and closes 500 ms after the success card with the phone', async () => {
    // The reply echoes the password on purpose; without it the log check at the end would have
    // less to catch.
    p.http.on('POST', REGISTER, { json: { status: 'success', echo: { password: 'secret12' } } });
    await open();
    await screen.findByRole('combobox', { name: 'الصف الدراسي' });
    await fillAll();
    create();
    expect(await screen.findByText('تم إنشاء حسابك بنجاح. سيتم توجيهك لتسجيل الدخول.')).toBeInTheDocument();
    const [req] = p.http.requestsTo(REGISTER);
    // Compared as text rather than as an object, so the key order is fixed too. The grade goes out
    // as the string "2" and the region as the number 2.
    expect(req?.body).toBe(
      '{"name":"منى علي","phone":"771234567","password":"secret12","grade_id":"2","region_id":2,"gender":"female","privacy_accepted":1}',
    );
    expect(req?.headers).toMatchObject({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // The fake clock makes the delay exact: at 499 ms the screen is still open, and one more
    // millisecond closes it.
    await act(() => p.clock.advance(499));
    expect(screen.getByTestId('register-screen')).toBeInTheDocument();
    await act(() => p.clock.advance(1));
    expect(await result).toBe('771234567');
    // Searches all captured console calls at once, including the logged summary of the reply that
    // echoed the password.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret12');
  });

  // Each row gives a label, the reply, and the title and message of the card. The first two rows
  // send the same refusal: with 200 the server's text is shown, with 409 it is ignored. For `[]`
  // there is no message to read, so the fallback fills the message and equals the title.
  it.each([
    [
      'a refusal with 200 shows the server text',
      { json: { status: 'error', message: 'رقم الهاتف مسجل مسبقاً' } },
      'تعذر إنشاء الحساب',
      'رقم الهاتف مسجل مسبقاً',
    ],
    [
      'the same refusal with 409 is a connection card',
      { status: 409, json: { status: 'error', message: 'رقم الهاتف مسجل مسبقاً' } },
      'تعذر الاتصال بالخادم',
      'لم نتمكن من إنشاء الحساب حالياً. تحقق من الإنترنت وحاول مرة أخرى.',
    ],
    ['a JSON list without message', { json: [] }, 'تعذر إنشاء الحساب', 'تعذر إنشاء الحساب'],
    [
      'an empty body',
      { text: '', headers: JSON_TYPE },
      'استجابة غير مكتملة',
      'استجابة الخادم فارغة. حاول مرة أخرى بعد قليل.',
    ],
    [
      'text that is not JSON',
      { text: 'oops' },
      'استجابة غير صالحة',
      'تعذر قراءة استجابة الخادم. حاول مرة أخرى لاحقاً.',
    ],
    [
      'no reply within 20 seconds',
      { error: 'timeout' as const },
      'انتهت مهلة الاتصال',
      'الخادم لم يستجب في الوقت المحدد. تحقق من الإنترنت وحاول مجدداً.',
    ],
    [
      'no connection',
      { error: 'connection' as const },
      'حدث خطأ',
      'حدث خطأ أثناء إنشاء الحساب. تحقق من الاتصال وحاول مرة أخرى.',
    ],
  ])('%s', async (_label, reply, title, message) => {
    p.http.on('POST', REGISTER, reply);
    await open();
    await screen.findByRole('combobox', { name: 'الصف الدراسي' });
    await fillAll();
    create();
    const shown = await screen.findByTestId('notify-message');
    // The card holds two paragraphs, the title first and the message second.
    expect(shown.querySelectorAll('p')[0]?.textContent).toBe(title);
    expect(shown.querySelectorAll('p')[1]?.textContent).toBe(message);
    // After a failure the button must work again and the typed values must remain, so that the
    // user can retry. The name still has its outer spaces, which shows that trimming affects only
    // what is sent.
    await waitFor(() => expect(screen.getByRole('button', { name: 'إنشاء الحساب' })).toBeEnabled());
    expect(screen.getByTestId('register-name')).toHaveValue('  منى علي ');
  });

  // In the second row no entry has both an id and a name, so all are dropped and the text is the
  // one for an empty list. A body of one space counts as empty.
  it.each([
    ['an empty list', { json: { status: 'success', grades: [] } }, 'لا توجد صفوف متاحة حالياً'],
    [
      'entries without a name or an id',
      { json: { status: 'success', grades: [{ id: 1 }, { name: 'x' }, { id: '', name: 'y' }] } },
      'لا توجد صفوف متاحة حالياً',
    ],
    ['a list instead of an object', { json: [] }, 'تعذر قراءة بيانات الصفوف'],
    ['a refusal with a message', { json: { status: 'error', message: 'الخدمة متوقفة' } }, 'الخدمة متوقفة'],
    [
      'grades that are not a list',
      { json: { status: 'success', grades: {} } },
      'صيغة بيانات الصفوف غير صحيحة',
    ],
    ['status 500', { status: 500, json: twoGrades }, 'تعذر تحميل الصفوف من الخادم'],
    ['an empty body', { text: ' ', headers: JSON_TYPE }, 'استجابة الصفوف فارغة من الخادم'],
    ['a body that is not JSON', { text: '<html>' }, 'استجابة الخادم غير صالحة'],
    [
      'no reply in 15 seconds',
      { error: 'timeout' as const },
      'انتهت مهلة الاتصال، تحقق من الإنترنت وحاول مجدداً',
    ],
    [
      'no connection',
      { error: 'connection' as const },
      'حدث خطأ أثناء تحميل الصفوف، تحقق من الاتصال بالإنترنت',
    ],
  ])('grades: %s shows %s with a retry that loads them again', async (_label, reply, message) => {
    await open(reply);
    const panel = await screen.findByTestId('grades-error');
    expect(panel).toHaveTextContent(message);
    // The failing route has to go before the good one is added, and both steps come before the
    // click, because the click sends the request at once.
    p.http.clearRoutes();
    p.http.on('GET', GRADES, { json: twoGrades });
    fireEvent.click(within(panel).getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('combobox', { name: 'الصف الدراسي' })).toBeInTheDocument();
    // The last recorded request is the one from the retry, so this shows that it uses the same
    // time limit.
    expect(p.http.requestsTo(GRADES).at(-1)?.request.timeoutMs).toBe(15_000);
  });

  it('without a grade list the form stops at the grade and sends nothing', async () => {
    await open({ json: { status: 'success', grades: [] } });
    await screen.findByTestId('grades-error');
    // The other fields are empty as well; what matters here is that the grade message appears
    // although there is no dropdown to carry it.
    create();
    expect(await screen.findByText('يرجى اختيار الصف')).toBeInTheDocument();
    expect(p.http.requestsTo(REGISTER)).toHaveLength(0);
  });

  it.each([
    [true, undefined],
    [false, 'تعذر فتح سياسة الخصوصية حالياً. حاول مرة أخرى.'],
  ])('the privacy link opens the main host page outside (opener answers %s)', async (answer, message) => {
    // Decides what the fake opener answers; false stands for a page that could not be opened.
    p.urlOpener.answer = answer;
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'قراءة سياسة الخصوصية' }));
    await waitFor(() => expect(p.urlOpener.control.callsOf('openExternal')).toHaveLength(1));
    expect(p.urlOpener.control.callsOf('openExternal')[0]).toEqual([
      `${settings.mainHost}/privacy-policy.php`,
    ]);
    // A row without a message expects that no card appears at all.
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else expect(screen.queryByTestId('notify-message')).toBeNull();
  });

  it('"لديك حساب؟ تسجيل الدخول" closes without a result', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'لديك حساب؟ تسجيل الدخول' }));
    // Undefined tells the sign-in screen apart from a registration, which closes with the phone
    // number.
    expect(await result).toBeUndefined();
  });
});
