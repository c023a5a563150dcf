// Accounts: sign-in, registration with its grade list, and password recovery by a one-time code.
import { json, jsonObject, type Reply, type StandInRequest } from '../http.ts';
import type { EndpointArea, EndpointContext } from '../routes.ts';
import type { Student } from '../state.ts';

/** The user object of a sign-in reply, as the service sends it. */
function userJson(s: Student): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    phone: s.phone,
    account_status: s.account_status,
    grade_id: s.grade_id,
    region: s.region,
    region_id: s.region_id,
    region_name: s.region_name,
    region_code: s.region_code,
    gender: s.gender,
  };
}

// The service refuses these outright; a "blocked" account signs in and the app stops it itself.
const REFUSED_STATUSES = new Set(['suspended', 'rejected']);

function login(req: StandInRequest, { state }: EndpointContext): Reply {
  // A form post, read like PHP's $_POST: a JSON body carries no fields here.
  const phone = (req.form.get('phone') ?? '').trim();
  const password = (req.form.get('password') ?? '').trim();
  if (phone === '' || password === '') {
    return json({
      status: 'error',
      error_code: 'missing_fields',
      message: 'يرجى إدخال رقم الهاتف وكلمة المرور',
    });
  }
  const student = state.students.find((s) => s.phone === phone);
  if (!student || student.password !== password) {
    return json({
      status: 'error',
      error_code: 'invalid_credentials',
      message: 'رقم الهاتف أو كلمة المرور غير صحيحة',
    });
  }
  if (REFUSED_STATUSES.has(student.account_status)) {
    return json({
      status: 'error',
      error_code: `account_${student.account_status}`,
      account_status: student.account_status,
      message: 'هذا الحساب موقوف، يرجى التواصل مع الإدارة.',
    });
  }
  return json({
    status: 'success',
    message: 'تم تسجيل الدخول بنجاح',
    user: userJson(student),
    grade_id: student.grade_id,
    region_id: student.region_id,
  });
}

/**
 * Sponsor banners of the sign-in screen for the phone being typed: the seeded login banners for a
 * known student, none for an unknown phone. A JSON body `{phone}`.
 */
function loginSponsorBanners(req: StandInRequest, { state, urls }: EndpointContext): Reply {
  const body = jsonObject(req);
  const raw = body?.phone;
  const phone = (typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '').replace(/\D/g, '');
  if (phone.length < 9) return json({ status: 'error', message: 'رقم الهاتف غير صحيح' });
  const student = state.students.find((s) => s.phone === phone);
  const banners = student
    ? state.banners.login.map((b) => ({
        ...b,
        image_url: b.image_url.startsWith('/') ? urls.main + b.image_url : b.image_url,
      }))
    : [];
  return json({
    status: 'success',
    is_known_user: student !== undefined,
    is_student: student !== undefined,
    is_south_student: student?.region_code === 'south',
    region_id: student?.region_id ?? null,
    region_name: student?.region_name ?? null,
    region_code: student?.region_code ?? null,
    banner_source: student ? 'region' : 'none',
    has_login_banners: banners.length > 0,
    banners,
  });
}

function grades(_req: StandInRequest, { state }: EndpointContext): Reply {
  return json({
    status: 'success',
    grades: state.grades.map((g) => ({ id: g.id, name: g.name, code: g.code })),
  });
}

const REGISTER_KEYS = [
  'name',
  'phone',
  'password',
  'grade_id',
  'region_id',
  'gender',
  'privacy_accepted',
] as const;

/** A JSON body; the new account waits for the administration (status "pending"). */
function register(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req);
  if (!body || REGISTER_KEYS.some((k) => body[k] === undefined || body[k] === null || body[k] === '')) {
    return json({ status: 'error', message: 'يرجى تعبئة جميع الحقول المطلوبة' });
  }
  const phone = String(body.phone).trim();
  if (!/^\d{9,}$/.test(phone)) return json({ status: 'error', message: 'رقم الهاتف غير صحيح' });
  if (String(body.password).length < 6) return json({ status: 'error', message: 'كلمة المرور قصيرة جداً' });
  if (body.privacy_accepted !== 1)
    return json({ status: 'error', message: 'يجب الموافقة على سياسة الخصوصية' });
  const gradeId = Number(body.grade_id);
  if (!state.grades.some((g) => g.id === gradeId))
    return json({ status: 'error', message: 'الصف الدراسي غير موجود' });
  const regionId = Number(body.region_id);
  if (regionId !== 1 && regionId !== 2) return json({ status: 'error', message: 'المنطقة غير صحيحة' });
  if (state.students.some((s) => s.phone === phone))
    return json({ status: 'error', message: 'رقم الهاتف مسجل مسبقاً' });
  state.students.push({
    id: state.nextStudentId++,
    name: String(body.name).trim(),
    phone,
    password: String(body.password),
    account_status: 'pending',
    grade_id: gradeId,
    region: null,
    region_id: regionId,
    region_name: regionId === 1 ? 'شمال اليمن' : 'جنوب اليمن',
    region_code: regionId === 1 ? 'north' : 'south',
    gender: String(body.gender),
  });
  return json({ status: 'success', message: 'تم إنشاء الحساب بنجاح' });
}

// The three recovery endpoints read form posts. Every student's code is the one in
// state.passwordReset; the expired one is refused as expired. A code never goes out in a reply.
function forgotPassword(req: StandInRequest, { state }: EndpointContext): Reply {
  const phone = (req.form.get('phone') ?? '').trim();
  const channel = (req.form.get('channel') ?? '').trim();
  if (phone === '') return json({ status: 'error', message: 'رقم الهاتف مطلوب' });
  if (channel !== 'sms' && channel !== 'whatsapp')
    return json({ status: 'error', message: 'قناة الإرسال غير مدعومة' });
  state.passwordReset.requests.push({ phone, channel });
  // The same answer for a number nobody registered, so the reply tells nothing about accounts.
  return json({
    status: 'success',
    message: channel === 'whatsapp' ? 'تم إرسال رمز التحقق عبر واتساب' : 'تم إرسال رمز التحقق إلى رقمك',
  });
}

function studentOfPhone(state: EndpointContext['state'], phone: string): Student | undefined {
  const national = (p: string) => (/^967\d{9}$/.test(p) ? p.slice(3) : /^0\d{9}$/.test(p) ? p.slice(1) : p);
  return state.students.find((s) => national(s.phone) === national(phone));
}

/** Why a phone and code do not pass, or undefined when they do. */
function codeRefusal(state: EndpointContext['state'], phone: string, otp: string): string | undefined {
  if (phone === '' || otp === '') return 'رقم الهاتف ورمز التحقق مطلوبان';
  if (!studentOfPhone(state, phone)) return 'رمز التحقق غير صحيح';
  if (otp === state.passwordReset.expiredCode) return 'انتهت صلاحية رمز التحقق، اطلب رمزًا جديدًا';
  if (otp !== state.passwordReset.validCode) return 'رمز التحقق غير صحيح';
  return undefined;
}

function verifyResetOtp(req: StandInRequest, { state }: EndpointContext): Reply {
  const refusal = codeRefusal(
    state,
    (req.form.get('phone') ?? '').trim(),
    (req.form.get('otp') ?? '').trim(),
  );
  return json(
    refusal === undefined
      ? { status: 'success', message: 'رمز التحقق صحيح' }
      : { status: 'error', message: refusal },
  );
}

function resetPassword(req: StandInRequest, { state }: EndpointContext): Reply {
  const phone = (req.form.get('phone') ?? '').trim();
  const refusal = codeRefusal(state, phone, (req.form.get('otp') ?? '').trim());
  if (refusal !== undefined) return json({ status: 'error', message: refusal });
  const password = req.form.get('new_password') ?? '';
  if (password.length < 6) return json({ status: 'error', message: 'كلمة المرور قصيرة جداً' });
  studentOfPhone(state, phone)!.password = password;
  return json({ status: 'success', message: 'تم تغيير كلمة المرور بنجاح. يمكنك تسجيل الدخول الآن.' });
}

export const accounts: EndpointArea = {
  name: 'accounts',
  main: {
    'POST /api/login.php': login,
    'POST /api/get_login_sponsor_banners.php': loginSponsorBanners,
    'GET /api/grades.php': grades,
    'POST /api/register.php': register,
    'POST /api/reset_pass/forgot_password.php': forgotPassword,
    'POST /api/reset_pass/verify_reset_otp.php': verifyResetOtp,
    'POST /api/reset_pass/reset_password.php': resetPassword,
  },
};
