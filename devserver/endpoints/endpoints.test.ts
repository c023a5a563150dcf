// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server.ts';
import { form, jsonPost } from '../test_requests.ts';

/**
 * Assigned in beforeAll, so the helpers below read s.mainUrl inside their functions, when a test
 * calls them. The describe bodies and it.each tables are evaluated earlier, while the tests are
 * being collected, and can't use it.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ quiet: true });
});
afterAll(() => s.close());
// One server serves all the tests here, so state set by one would reach the next without this
// reset. The recovery test, for instance, changes the password of 770000001, with which other
// tests sign in as demo1234.
beforeEach(() => s.reset());

/**
 * Fetches and parses the body as JSON whatever the status, so a refusal comes back as an ordinary
 * value and the test checks status and body itself. A reply that isn't JSON makes r.json() reject
 * and fails the test.
 */
async function call(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; type: string; body: Record<string, unknown> }> {
  const r = await fetch(url, init);
  return {
    status: r.status,
    type: r.headers.get('content-type') ?? '',
    body: (await r.json()) as Record<string, unknown>,
  };
}

describe('sign-in', () => {
  const login = (phone: string, password: string) =>
    call(`${s.mainUrl}/api/login.php`, form({ phone, password }));

  it('signs the demo student in with a JSON reply carrying the user object', async () => {
    // The blanks around the phone are deliberate: the account must still be found, and the reply
    // must carry the number without them.
    const r = await login(' 770000001 ', 'demo1234');
    expect(r.status).toBe(200);
    expect(r.type).toContain('application/json');
    expect(r.body).toMatchObject({
      status: 'success',
      user: {
        id: 1001,
        name: 'سارة أحمد العبسي',
        phone: '770000001',
        account_status: 'active',
        grade_id: 3,
        region_id: 1,
      },
    });
  });

  // A wrong password and an unknown phone share one message, so the reply doesn't tell which of
  // the two was wrong. As refusals come with 200, a client has to look at the body's status, not
  // at the HTTP status.
  it.each([
    ['a wrong password', '770000001', 'wrong-pass', 'رقم الهاتف أو كلمة المرور غير صحيحة'],
    ['an unknown phone', '779999999', 'demo1234', 'رقم الهاتف أو كلمة المرور غير صحيحة'],
    ['a suspended account', '770000003', 'demo1234', 'هذا الحساب موقوف، يرجى التواصل مع الإدارة.'],
  ])('refuses %s in a 200 reply', async (_name, phone, password, message) => {
    const r = await login(phone, password);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'error', message });
  });

  it('lets a blocked account sign in with its status, for the app to stop it', async () => {
    // Unlike the suspended account above, which is refused, this one gets a success reply. The
    // account_status in it is what tells the app to stop.
    expect((await login('770000002', 'demo1234')).body).toMatchObject({
      status: 'success',
      user: { account_status: 'blocked' },
    });
  });

  it('sees no fields in a JSON body, as the service reads only the form', async () => {
    // The credentials are the ones that work in a form, so missing_fields can only come from the
    // body's format.
    const r = await call(
      `${s.mainUrl}/api/login.php`,
      jsonPost({ phone: '770000001', password: 'demo1234' }),
    );
    expect(r.body).toMatchObject({ status: 'error', error_code: 'missing_fields' });
  });
});

describe('sign-in banners', () => {
  const banners = (phone: unknown) =>
    call(`${s.mainUrl}/api/get_login_sponsor_banners.php`, jsonPost({ phone }));

  it('gives a known student the login banners with absolute links, an unknown phone none', async () => {
    const known = await banners('770000001');
    expect(known.body).toMatchObject({
      status: 'success',
      is_known_user: true,
      has_login_banners: true,
      region_id: 1,
    });
    const list = (known.body as { banners: { image_url: string }[] }).banners;
    // The links begin with the address this server got at its start, so they are built from
    // s.mainUrl. toEqual also fixes their order.
    expect(list.map((b) => b.image_url)).toEqual([
      `${s.mainUrl}/uploads/banners/login-1.svg`,
      `${s.mainUrl}/uploads/banners/login-2.svg`,
    ]);
    // An unregistered number is no error: the status stays "success" and the banner list is an
    // empty array rather than absent.
    expect((await banners('779999999')).body).toMatchObject({
      status: 'success',
      is_known_user: false,
      has_login_banners: false,
      banners: [],
    });
    // A four-digit number, by contrast, is answered with an error status.
    expect((await banners('7700')).body).toMatchObject({ status: 'error' });
  });
});

describe('update check', () => {
  const check = (query: string) => call(`${s.mainUrl}/api/check_app_version.php?${query}`);

  it('lets the current build go on, and demands an update once told to', async () => {
    expect((await check('platform=android&version_code=1')).body).toMatchObject({
      must_update: false,
      has_update: false,
    });
    // Raises the lowest allowed build to 5 while the server runs. Build 1 passed just before this
    // call and must be stopped by the same query just after it.
    const set = await call(
      `${s.mainUrl}/__control/app-version`,
      jsonPost({ min_version_code: 5, message: 'حدّث الآن' }),
    );
    expect(set.status).toBe(200);
    expect((await check('platform=android&version_code=1')).body).toEqual(
      expect.objectContaining({
        must_update: true,
        has_update: true,
        message: 'حدّث الآن',
        android_url: expect.stringContaining('https://') as string,
      }),
    );
    // The limit itself is still allowed: with a minimum of 5, build 5 goes on and build 1 doesn't.
    expect((await check('platform=android&version_code=5')).body).toMatchObject({ must_update: false });
  });

  it('refuses a request without the build number', async () => {
    // A missing parameter gets a real 400 here, where sign-in reports its missing fields in the
    // body.
    expect((await check('platform=android')).status).toBe(400);
  });
});

describe('notifications', () => {
  const list = (id: number) => call(`${s.mainUrl}/api/get_notifications.php?user_id=${id}`);
  // The count takes the student's id from form fields, while the list above takes it from the
  // query. The last test of this group relies on that difference.
  const unread = (id: string) =>
    call(`${s.mainUrl}/api/get_unread_notifications_count.php`, form({ user_id: id }));

  it("lists the student's own and the general notifications, newest first, with read marks", async () => {
    const r = await list(1001);
    const items = r.body.notifications as Array<Record<string, unknown>>;
    expect(items.map((n) => n.id)).toEqual([3, 2, 1]);
    // The marks are in the order of the ids above: 3 is read, 2 and 1 are not. That gives the
    // unread count of 2 expected in the next test. They are the numbers 1 and 0, not booleans.
    expect(items.map((n) => n.is_read)).toEqual([1, 0, 0]);
    // A null user_id marks a general notification, one that belongs to no single student.
    expect(items.find((n) => n.id === 1)?.user_id).toBeNull();
    // This one has an empty body and carries its text in message, so a reader that looks at body
    // alone would show nothing.
    expect(items.find((n) => n.id === 2)).toMatchObject({ body: '', message: expect.any(String) as string });
  });

  it('counts unread, marks all read for that student only, and counts again', async () => {
    expect((await unread('1001')).body).toEqual({ status: 'success', unread_count: 2 });
    expect(
      (await call(`${s.mainUrl}/api/mark_all_notifications_read.php`, form({ user_id: '1001' }))).body,
    ).toMatchObject({ status: 'success' });
    expect((await unread('1001')).body).toMatchObject({ unread_count: 0 });
    // Student 1002 still has unread notifications after 1001 marked all of theirs. General ones
    // are shared between students, so a read mark kept on the notification itself, not per
    // student, could lower this count too.
    expect((await unread('1002')).body).toMatchObject({ unread_count: 2 });
  });

  it('a notification sent through the control route shows up as unread', async () => {
    // Adds one to the two unread notifications of the seed, hence 3 below. As the newest it must
    // also come first in the list.
    await call(`${s.mainUrl}/__control/notify`, jsonPost({ user_id: 1001, title: 'جديد', body: 'نص' }));
    expect((await unread('1001')).body).toMatchObject({ unread_count: 3 });
    expect(((await list(1001)).body.notifications as unknown[])[0]).toMatchObject({
      title: 'جديد',
      is_read: 0,
    });
  });

  it('answers an error status without a user id (the count reads form fields, not the query)', async () => {
    // The id is sent only in the query and the POST has no body, so the endpoint must act as if no
    // id was given.
    const r = await call(`${s.mainUrl}/api/get_unread_notifications_count.php?user_id=1001`, {
      method: 'POST',
    });
    expect(r.body).toMatchObject({ status: 'error' });
  });
});

describe('push tokens', () => {
  // The two hosts take the same data under different names for the device: device_type on main,
  // platform on second. "as const" keeps the host names literal, so that they can index s.urls.
  it.each([
    ['main', '/api/notifications/save_fcm_token.php', 'device_type'],
    ['second', '/api/save_fcm_token.php', 'platform'],
  ] as const)('the %s host keeps a token sent as JSON with %s', async (host, path, key) => {
    const r = await call(
      `${s.urls[host]}${path}`,
      jsonPost({ user_id: 1001, fcm_token: 'tok', [key]: 'android' }),
    );
    expect(r.status).toBe(200);
    // Both names end up in the one field device. Matching against an array also checks its length,
    // so exactly one token may have been stored.
    expect(s.state.pushTokens).toMatchObject([{ host, user_id: 1001, fcm_token: 'tok', device: 'android' }]);
  });

  // Each row breaks one rule: the user id must be a number and not its text, the token must not be
  // blank, and the main host doesn't accept the second host's key platform. The second column is
  // the field that the message has to name.
  it.each([
    [{ user_id: '1001', fcm_token: 'tok', device_type: 'android' }, 'user_id'],
    [{ user_id: 1001, fcm_token: ' ', device_type: 'android' }, 'fcm_token'],
    [{ user_id: 1001, fcm_token: 'tok', platform: 'android' }, 'device_type'],
  ])('refuses %j with 400', async (body, word) => {
    const r = await call(`${s.mainUrl}/api/notifications/save_fcm_token.php`, jsonPost(body));
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(word);
    // A refused request must leave nothing behind in the state.
    expect(s.state.pushTokens).toEqual([]);
  });
});

describe('registration and grades', () => {
  // A complete, valid registration. The refusal cases copy it and change one field, so that field
  // alone explains the refusal. grade_id is text here while region_id is a number.
  const newStudent = {
    name: 'منى علي',
    phone: '771234567',
    password: 'secret12',
    grade_id: '2',
    region_id: 2,
    gender: 'female',
    privacy_accepted: 1,
  };

  it('lists the seeded grades', async () => {
    const r = await call(`${s.mainUrl}/api/grades.php`);
    expect(r.body.status).toBe('success');
    // Other grades and their order are left open, but the one named here must match in full.
    expect(r.body.grades).toEqual(
      expect.arrayContaining([{ id: 1, name: 'الصف الأول الثانوي', code: 'G10' }]),
    );
  });

  it('registers a new phone once; the new account then signs in', async () => {
    expect((await call(`${s.mainUrl}/api/register.php`, jsonPost(newStudent))).body.status).toBe('success');
    const again = await call(`${s.mainUrl}/api/register.php`, jsonPost(newStudent));
    expect(again.body).toEqual({ status: 'error', message: 'رقم الهاتف مسجل مسبقاً' });
    const login = await call(
      `${s.mainUrl}/api/login.php`,
      form({ phone: '771234567', password: 'secret12' }),
    );
    // The grade sent as the text "2" comes back as the number 2, so registration converts it
    // before storing the account.
    expect(login.body).toMatchObject({
      status: 'success',
      user: { name: 'منى علي', grade_id: 2, region_id: 2 },
    });
  });

  // Grade "99" is a readable number but no existing grade, so it gets its own message rather than
  // the one for empty fields.
  it.each([
    [{ ...newStudent, privacy_accepted: 0 }, 'يجب الموافقة على سياسة الخصوصية'],
    [{ ...newStudent, grade_id: '99' }, 'الصف الدراسي غير موجود'],
    [{ ...newStudent, name: '' }, 'يرجى تعبئة جميع الحقول المطلوبة'],
  ])('refuses %j with 200 and a message', async (body, message) => {
    const r = await call(`${s.mainUrl}/api/register.php`, jsonPost(body));
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ status: 'error', message });
  });
});

describe('password recovery', () => {
  const post = (path: string, fields: Record<string, string>) =>
    call(`${s.mainUrl}/api/reset_pass/${path}`, form(fields));

  it('sends a code without revealing it, checks it, and changes the password', async () => {
    const sent = await post('forgot_password.php', { phone: '770000001', channel: 'sms' });
    expect(sent.body.status).toBe('success');
    // Searches the whole reply as text, so the code would be found in whatever field it appeared.
    expect(JSON.stringify(sent.body)).not.toContain(s.state.passwordReset.validCode);
    expect(s.state.passwordReset.requests).toEqual([{ phone: '770000001', channel: 'sms' }]);
    // Checking the code doesn't use it up: the reset below sends the same one again and must
    // succeed.
    expect((await post('verify_reset_otp.php', { phone: '770000001', otp: '246810' })).body.status).toBe(
      'success',
    );
    // The phone has a leading zero here and none in the earlier steps. Both spellings must lead to
    // one account, which the sign-in below proves by using the short one with the new password.
    const reset = await post('reset_password.php', {
      phone: '0770000001',
      otp: '246810',
      new_password: 'newpass1',
    });
    expect(reset.body.status).toBe('success');
    expect(
      (await call(`${s.mainUrl}/api/login.php`, form({ phone: '770000001', password: 'newpass1' }))).body
        .status,
    ).toBe('success');
  });

  it.each([
    ['135790', 'انتهت صلاحية رمز التحقق، اطلب رمزًا جديدًا'],
    ['111111', 'رمز التحقق غير صحيح'],
  ])('refuses the code %s', async (otp, message) => {
    expect((await post('verify_reset_otp.php', { phone: '770000001', otp })).body).toEqual({
      status: 'error',
      message,
    });
    // The reset checks the code itself and doesn't count on the verify step having refused it.
    // Both steps must give the same message for the same code.
    expect(
      (await post('reset_password.php', { phone: '770000001', otp, new_password: 'newpass1' })).body,
    ).toEqual({ status: 'error', message });
  });
});
