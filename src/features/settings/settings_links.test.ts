// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { deleteAccountEmailUrl, mailtoUrl, supportEmailUrl, whatsAppChatUrl } from './settings_links';

/** What a mail app reads out of a mailto link. */
function readMailto(link: string) {
  // A mailto address has no host part, so URL puts the recipient into pathname and the rest into
  // search.
  const url = new URL(link);
  // URLSearchParams reads "+" as a blank too, so this helper cannot tell it from %20; that is why
  // tests also look at the raw link.
  const query = new URLSearchParams(url.search);
  return { to: url.pathname, subject: query.get('subject'), body: query.get('body') };
}

describe('mail links', () => {
  it('writes blanks as %20 and line breaks as %0A, never "+"', () => {
    // The real plus in the subject becomes %2B and so comes back as a plus.
    const link = mailtoUrl('help@example.com', 'a b+c', 'x y\nz');
    expect(link).toBe('mailto:help@example.com?subject=a%20b%2Bc&body=x%20y%0Az');
    expect(readMailto(link)).toEqual({ to: 'help@example.com', subject: 'a b+c', body: 'x y\nz' });
  });

  it("asks support with the student's name in the body", () => {
    const link = supportEmailUrl('سارة أحمد');
    expect(link).not.toContain('+');
    expect(readMailto(link)).toEqual({
      to: settings.supportEmail,
      subject: 'تواصل مع دعم فانتوريا',
      body: 'السلام عليكم،\n\nأرغب في التواصل مع دعم تطبيق فانتوريا.\n\nالاسم: سارة أحمد\n\nتفاصيل الطلب:\n',
    });
  });

  it('asks for the account to be deleted; an empty name leaves the name line empty', () => {
    expect(readMailto(deleteAccountEmailUrl(''))).toEqual({
      to: settings.supportEmail,
      subject: 'طلب حذف حساب',
      body: 'السلام عليكم،\n\nأرغب في حذف حسابي من تطبيق فانتوريا.\n\nالاسم: \nيرجى حذف الحساب والبيانات المرتبطة به وفق سياسة الخصوصية.\n\nوشكرًا.',
    });
  });

  // Left unescaped, the & would end the body after "A" and start a parameter B with the value C.
  it('keeps a name with & or = inside the body', () => {
    expect(readMailto(supportEmailUrl('A&B=C')).body).toContain('الاسم: A&B=C\n');
  });
});

describe('WhatsApp chat', () => {
  // The leading plus is dropped before encoding; kept, it would end up in the address as
  // %2B966500000000.
  it.each([
    ['201000000000', 'https://wa.me/201000000000'],
    ['+966500000000', 'https://wa.me/966500000000'],
  ])('%s opens %s', (number, url) => {
    expect(whatsAppChatUrl(number)).toBe(url);
  });

  it('uses the support number by default', () => {
    expect(whatsAppChatUrl()).toBe(`https://wa.me/${settings.whatsappNumber}`);
  });
});
