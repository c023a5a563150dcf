// The three requests of password recovery and how their replies and failures read.
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { endpoints, type Endpoint } from '@/core/net/endpoints';
import { noReplyKind, sendRequest } from '@/core/net/server_client';
import { isSuccessReply, STATUS_SUCCESS } from '@/core/net/server_reply';
import type { HttpPairs } from '@/platform/http/http';
import { decodeJson, isJsonObject } from '@/platform/json';
import { APP_REQUEST_HEADERS } from './auth_api_service';
import { readReplyBody, replyLogSummary } from './auth_reply';

export const RESET_ENDPOINTS = {
  forgot: endpoints.forgotPassword,
  verify: endpoints.verifyResetOtp,
  reset: endpoints.resetPassword,
} as const;

const RESET_TIMEOUT_MS = 20_000;

/** A copy of the server's JSON object, or an error map made here with an Arabic `message`. */
export type ResetReply = Record<string, unknown>;

const RESET_REPLY_TEXTS = {
  empty: 'الخادم رجع رد فارغ. حاول مرة أخرى.',
  protectionPage: 'تعذر الاتصال بالخادم حاليًا. يرجى المحاولة لاحقًا.',
  notObject: 'رد الخادم غير صالح.',
  notJson: 'رد الخادم ليس JSON.',
} as const;

/**
 * Uses the same `status` and `message` keys that a refusal from the server carries, so a caller
 * reads both kinds of failure in one way.
 */
const errorMap = (message: string): ResetReply => ({ status: 'error', message });

export const isSuccess = (reply: ResetReply): boolean => isSuccessReply(reply, STATUS_SUCCESS);

/** A bot-check or proxy page where the API's JSON should be. */
function isProtectionPage(body: string, contentType: string): boolean {
  // One match is enough: a JSON body sent as `text/html` counts as a page, and so does an
  // `application/json` body whose text contains `<script`. The content type must already be in
  // lower case, because `includes` is case-sensitive.
  return (
    body.startsWith('<!DOCTYPE') ||
    body.startsWith('<html') ||
    ['<body', '<script', 'Checking your browser', 'Just a moment'].some((w) => body.includes(w)) ||
    !contentType.includes('application/json')
  );
}

/**
 * Posts the fields to one recovery endpoint. Connection failures, the time-out and a body that is
 * not UTF-8 are thrown to the caller; every reply that came is turned into a map.
 */
export async function postResetRequest(endpoint: Endpoint, fields: HttpPairs): Promise<ResetReply> {
  // There is no try around this call, so a caller needs its own catch; `raisedErrorCard` turns
  // what it catches into a card.
  const response = await sendRequest(endpoint, {
    form: fields,
    headers: { ...APP_REQUEST_HEADERS },
    timeoutMs: RESET_TIMEOUT_MS,
  });
  // A reply without this header gives '', which `isProtectionPage` treats as not JSON.
  const contentType = (response.headers['content-type'] ?? '').toLowerCase();
  const body = readReplyBody(response);
  // Must run before the page check: an empty body that came without a JSON content type would
  // otherwise get the protection text.
  if (body === '') return errorMap(RESET_REPLY_TEXTS.empty);
  // The HTTP status is not consulted, so a 4xx reply with a JSON object still reaches the caller
  // with the server's own message.
  if (isProtectionPage(body, contentType)) {
    console.log('الخادم أرجع HTML بدل JSON. يجب استثناء /api/* من حماية Bot/Browser Check.');
    console.log(replyLogSummary(body));
    return errorMap(RESET_REPLY_TEXTS.protectionPage);
  }
  let decoded: unknown;
  try {
    decoded = decodeJson(body);
  } catch {
    console.log(`رد الخادم ليس JSON: ${replyLogSummary(body)}`);
    return errorMap(RESET_REPLY_TEXTS.notJson);
  }
  // Valid JSON can still be a bare number or text, and that ends as an error map. The spread gives
  // the caller a map whose top-level keys it can change freely.
  return isJsonObject(decoded) ? { ...decoded } : errorMap(RESET_REPLY_TEXTS.notObject);
}

export type ResetOperation = 'send' | 'verify' | 'reset' | 'resend';

export interface CardContent {
  icon: ComponentType<SvgIconProps>;
  title: string;
  message: string;
}

const NO_CONNECTION: CardContent = {
  icon: WifiOffIcon,
  title: 'لا يوجد اتصال',
  message: 'تأكد من اتصال الإنترنت ثم حاول مرة أخرى.',
};
const TIMED_OUT: CardContent = {
  icon: TimerOffIcon,
  title: 'انتهت مهلة الاتصال',
  message: 'الخادم استغرق وقتًا طويلًا. حاول مرة أخرى.',
};
const RESEND_FAILED: CardContent = {
  icon: WifiOffIcon,
  title: 'تعذر الاتصال',
  message: 'تأكد من اتصال الإنترنت ثم حاول مرة أخرى.',
};

/**
 * Keyed by the whole `ResetOperation` union, so a new operation does not compile until it has a
 * card.
 */
const OTHER_ERRORS: Record<ResetOperation, CardContent> = {
  send: {
    icon: ErrorOutlineIcon,
    title: 'تعذر إرسال الرمز',
    message: 'حدث خطأ أثناء إرسال رمز التحقق. يرجى المحاولة لاحقًا.',
  },
  verify: {
    icon: ErrorOutlineIcon,
    title: 'خطأ غير متوقع',
    message: 'حدث خطأ أثناء التحقق من الرمز. حاول لاحقًا.',
  },
  reset: {
    icon: ErrorOutlineIcon,
    title: 'خطأ غير متوقع',
    message: 'حدث خطأ أثناء تغيير كلمة المرور. حاول لاحقًا.',
  },
  resend: RESEND_FAILED,
};

/** The failure card for an error a request raised. */
export function raisedErrorCard(operation: ResetOperation, error: unknown): CardContent {
  // An undefined kind means the error was not a missing reply, for example a body that is not
  // UTF-8; such errors take the card of their operation.
  const kind = noReplyKind(error);
  if (kind !== undefined) {
    if (kind === 'connection') return NO_CONNECTION;
    if (kind === 'timeout') return TIMED_OUT;
    // Reached by no-reply kinds other than the two above. 'resend' with 'timeout' has already
    // returned TIMED_OUT, while 'resend' with another kind, or with none, shows RESEND_FAILED.
    return operation === 'resend'
      ? RESEND_FAILED
      : { icon: CloudOffIcon, title: 'تعذر الاتصال', message: 'حدثت مشكلة أثناء الاتصال بالخادم.' };
  }
  return OTHER_ERRORS[operation];
}
