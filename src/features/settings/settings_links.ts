// The outside links of the settings screen: the WhatsApp chat and the two e-mails to support.
import { settings } from '@/config/settings';

/** WhatsApp's click-to-chat address of a number in international form. */
export function whatsAppChatUrl(number: string = settings.whatsappNumber): string {
  return `https://wa.me/${encodeURIComponent(number.replace(/^\+/, ''))}`;
}

/**
 * A mailto link with a subject and a body. Blanks are written as %20 and line breaks as %0A, which
 * every mail app reads back as written (a "+" would show up as a plus sign in some of them).
 */
export function mailtoUrl(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

const SUPPORT_EMAIL_SUBJECT = 'تواصل مع دعم فانتوريا';
const DELETE_ACCOUNT_EMAIL_SUBJECT = 'طلب حذف حساب';

function supportEmailBody(userName: string): string {
  return `السلام عليكم،\n\nأرغب في التواصل مع دعم تطبيق فانتوريا.\n\nالاسم: ${userName}\n\nتفاصيل الطلب:\n`;
}

function deleteAccountEmailBody(userName: string): string {
  return (
    `السلام عليكم،\n\nأرغب في حذف حسابي من تطبيق فانتوريا.\n\nالاسم: ${userName}` +
    '\nيرجى حذف الحساب والبيانات المرتبطة به وفق سياسة الخصوصية.\n\nوشكرًا.'
  );
}

export function supportEmailUrl(userName: string): string {
  return mailtoUrl(settings.supportEmail, SUPPORT_EMAIL_SUBJECT, supportEmailBody(userName));
}

export function deleteAccountEmailUrl(userName: string): string {
  return mailtoUrl(settings.supportEmail, DELETE_ACCOUNT_EMAIL_SUBJECT, deleteAccountEmailBody(userName));
}
