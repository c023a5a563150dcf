// The phone rules of the account screens. Only the digits 0 to 9 count.

export const PHONE_TEXTS = {
  empty: 'يرجى إدخال رقم الهاتف',
  notDigits: 'رقم الهاتف يجب أن يحتوي على أرقام فقط',
  invalid: 'رقم الهاتف غير صحيح',
} as const;

function basicRule(value: string): string | undefined {
  if (value === '') return PHONE_TEXTS.empty;
  if (!/^[0-9]+$/.test(value)) return PHONE_TEXTS.notDigits;
  return undefined;
}

/** Sign-in and registration: at least nine digits, no upper limit. */
export function validatePhone(value: string): string | undefined {
  const v = value.trim();
  return basicRule(v) ?? (v.length < 9 ? PHONE_TEXTS.invalid : undefined);
}

/** Password recovery: nine digits, or the same after 0 or 967; the number is sent as typed. */
export function validateRecoveryPhone(value: string): string | undefined {
  const v = value.trim();
  const basic = basicRule(v);
  if (basic !== undefined) return basic;
  return /^(?:\d{9}|0\d{9}|967\d{9})$/.test(v) ? undefined : PHONE_TEXTS.invalid;
}
