/*
 * Runs the code request that starts a password recovery. The typed number is checked first, then
 * posted, and the reply or a raised error becomes a card; a successful reply also opens the reset
 * screen with the same number. A ref and a state both mark a running request: the ref is what the
 * logic checks, the state is what the screen draws.
 */
import { createElement, useRef, useState, type ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { showAuthCard } from '../auth_card';
import { lazyScreen, useBackGuard, useCurrentRoute, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { messageOr, replyLogSummary } from '../auth_reply';
import { closeKeyboard } from '../auth_form_parts';
import { isSuccess, postResetRequest, raisedErrorCard, RESET_ENDPOINTS } from '../password_reset_api';
import { validateRecoveryPhone } from '../phone_rules';

const ResetPasswordScreen = lazyScreen(() => import('../reset_password_screen'), 'ResetPasswordScreen');

export interface ForgotPasswordData {
  phone: string;
  setPhone: (v: string) => void;
  /** The phone check's message; undefined while there is none. */
  phoneError: string | undefined;
  isSending: boolean;
  /** Checks the number and asks for a code; on success opens the code screen. */
  sendCode: () => Promise<void>;
  close: () => void;
}

/** The number of the account and the request of a code by SMS; back is refused while it is sent. */
export function useForgotPasswordData(): ForgotPasswordData {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState<string | undefined>();
  const [isSending, setIsSending] = useState(false);
  const sendingRef = useRef(false);

  // Reads the ref rather than the state, so back is refused from the moment sending starts, before
  // any redraw.
  useBackGuard(() => !sendingRef.current);

  const failure = (icon: ComponentType<SvgIconProps>, message: string, title: string) => {
    // The check sits here because the catch path below has none of its own.
    if (alive()) showAuthCard({ kind: 'error', icon, title, message });
  };

  const sendCode = async () => {
    if (sendingRef.current) return;
    const error = validateRecoveryPhone(phone);
    // Set even when undefined, which clears the message of an earlier failed try.
    setPhoneError(error);
    if (error !== undefined) return;
    closeKeyboard();
    // The ref changes at once, while the state shows only at the next render; a second tap in
    // between is stopped by the ref.
    sendingRef.current = true;
    setIsSending(true);
    const number = phone.trim();
    try {
      const reply = await postResetRequest(RESET_ENDPOINTS.forgot, [
        ['phone', number],
        ['channel', 'sms'],
      ]);
      console.log(`SEND OTP PHONE: ${number}`);
      console.log('SEND OTP CHANNEL: sms');
      console.log(`FORGOT PASSWORD RESPONSE: ${replyLogSummary(reply)}`);
      // The screen may have gone during the request; the finally block still runs on this return.
      if (!alive()) return;
      if (isSuccess(reply)) {
        showAuthCard({
          kind: 'success',
          icon: CheckCircleIcon,
          title: 'تم إرسال رمز التحقق',
          message: messageOr(reply, 'إذا كان الرقم مسجلًا لدينا، سيتم إرسال رمز استعادة كلمة المرور.'),
        });
        // Not awaited, so the sending flags are cleared without waiting for the opened screen to
        // close.
        void navigator.push({
          element: createElement(ResetPasswordScreen, { phone: number, enteredFromForgot: true }),
          name: 'ResetPasswordScreen',
        });
      } else {
        failure(
          ErrorOutlineIcon,
          messageOr(reply, 'تعذر إرسال رمز التحقق. يرجى المحاولة لاحقًا.'),
          'تعذر إرسال الرمز',
        );
      }
    } catch (raised) {
      const card = raisedErrorCard('send', raised);
      failure(card.icon, card.message, card.title);
    } finally {
      // Reached on success, failure and early return alike; a ref left true would block both back
      // and another request.
      sendingRef.current = false;
      setIsSending(false);
    }
  };

  return { phone, setPhone, phoneError, isSending, sendCode, close: () => route.pop() };
}
