// Accounts: sign-in (more of this area — registration, grades, password reset — goes here too).
import { json, jsonObject, type Reply, type StandInRequest } from '../http.ts';
import type { EndpointArea, EndpointContext } from '../routes.ts';
import type { Student } from '../state.ts';

/** The user object of a sign-in reply, as the service sends it. */
export function userJson(s: Student): Record<string, unknown> {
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
    return json({ status: 'error', error_code: 'missing_fields', message: 'يرجى إدخال رقم الهاتف وكلمة المرور' });
  }
  const student = state.students.find((s) => s.phone === phone);
  if (!student || student.password !== password) {
    return json({ status: 'error', error_code: 'invalid_credentials', message: 'رقم الهاتف أو كلمة المرور غير صحيحة' });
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
    ? state.banners.login.map((b) => ({ ...b, image_url: b.image_url.startsWith('/') ? urls.main + b.image_url : b.image_url }))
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

export const accounts: EndpointArea = {
  name: 'accounts',
  main: {
    'POST /api/login.php': login,
    'POST /api/get_login_sponsor_banners.php': loginSponsorBanners,
  },
};
