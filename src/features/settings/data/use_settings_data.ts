/*
 * Supplies the settings page with its two switch values and the actions behind its rows. Switch
 * values come from device preferences through useLoad, and a position chosen in this session is
 * laid over them, so a late read can't undo a tap. Links, mail and chat share one opener that
 * reports a refusal as a short message. Account deletion and sign-out ask first and go on only
 * after a yes with the page still mounted.
 */
import { createElement, useState } from 'react';
import EmailIcon from '@mui/icons-material/Email';
import { AuthLocalService } from '@/core/services/auth_local_service';
import { platform } from '@/platform/registry';
import { colors } from '@/shared/colors';
import { useLoad } from '@/shared/use_load';
import { confirm } from '@/ui/confirm_dialog';
import { logOut } from '@/ui/log_out';
import { notify } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { OfflineContentScreen } from '../offline_content_screen';
import { deleteAccountEmailUrl, supportEmailUrl, whatsAppChatUrl } from '../settings_links';

/**
 * These names are the storage keys on the device; renaming one makes an earlier choice read as
 * off.
 */
const DARK_MODE_KEY = 'is_dark_mode';
const BIOMETRIC_KEY = 'biometric_enabled';

interface Switches {
  darkMode: boolean;
  biometric: boolean;
}

/**
 * A switch that was never stored reads as null and counts as off.
 */
async function readStoredSwitches(): Promise<Switches> {
  const prefs = platform().preferences;
  const darkMode = (await prefs.getBool(DARK_MODE_KEY)) ?? false;
  const biometric = (await prefs.getBool(BIOMETRIC_KEY)) ?? false;
  return { darkMode, biometric };
}

export interface SettingsData {
  darkMode: boolean;
  biometric: boolean;
  onDarkModeChange: (value: boolean) => void;
  onBiometricChange: (value: boolean) => Promise<void>;
  /** A short message, queued behind one already showing. */
  showSnack: (text: string) => void;
  openOfflineContent: () => void;
  openPasswordChange: () => Promise<void>;
  launchUrl: (url: string) => void;
  launchWhatsApp: () => void;
  launchSupportEmail: () => void;
  showDeleteAccountDialog: () => Promise<void>;
  showLogoutDialog: () => Promise<void>;
}

/** The settings' switches (stored on the device) and what its rows open. */
export function useSettingsData(userName: string, userId: number): SettingsData {
  const navigator = useNavigator();
  const alive = useAlive();
  // Both switches show as off until the read finishes.
  const stored = useLoad(readStoredSwitches, { initial: { darkMode: false, biometric: false } });
  // A switch the student moved before the stored values arrived keeps the student's position.
  const [chosen, setChosen] = useState<Partial<Switches>>({});

  // The reset screen sends its code to the phone it is given: the signed-in student's own.
  const openPasswordChange = async (): Promise<void> => {
    let phone = '';
    try {
      // A failed read of the phone must not block the way to the reset screen, which then opens
      // with an empty number.
      phone = await new AuthLocalService().getLastPhone();
    } catch {
      phone = '';
    }
    // The page may have closed while the phone was being read; without this check a reset screen
    // would open over whatever came next.
    if (alive()) void navigator.pushNamed('/reset-password', phone);
  };

  const showSnack = (text: string): void => {
    // Joins the queue behind a message already showing.
    if (alive()) notify(text, 'info', { durationMs: 2000, color: colors.settingsMessage });
  };

  const onDarkModeChange = (value: boolean): void => {
    setChosen((c) => ({ ...c, darkMode: value }));
    // The choice is only remembered: the app has one light theme.
    void platform().preferences.setBool(DARK_MODE_KEY, value);
  };

  const onBiometricChange = async (value: boolean): Promise<void> => {
    // The switch moves before the write, so it answers the tap at once; the message below waits
    // until the value is stored.
    setChosen((c) => ({ ...c, biometric: value }));
    await platform().preferences.setBool(BIOMETRIC_KEY, value);
    showSnack(value ? 'تم تفعيل تسجيل الدخول بالبصمة' : 'تم إيقاف تسجيل الدخول بالبصمة');
  };

  // Resolves after the opener has answered; an answer of false becomes the refusal text given by
  // the caller. The launchers below drop the promise, so callers don't wait for it.
  const openExternal = async (url: string, refusal: string): Promise<void> => {
    const opened = await platform().urlOpener.openExternal(url);
    if (!opened) showSnack(refusal);
  };
  const launchUrl = (url: string) => void openExternal(url, 'تعذر فتح الرابط');
  const launchWhatsApp = () => void openExternal(whatsAppChatUrl(), 'تعذر فتح واتساب');
  const launchSupportEmail = () => void openExternal(supportEmailUrl(userName), 'تعذر فتح تطبيق البريد');
  // Not part of the returned actions: it is reached through the confirmation in
  // showDeleteAccountDialog.
  const launchDeleteAccountEmail = () =>
    void openExternal(deleteAccountEmailUrl(userName), 'تعذر فتح تطبيق البريد');

  const showDeleteAccountDialog = async (): Promise<void> => {
    const yes = await confirm(
      {
        title: 'طلب حذف الحساب',
        text: 'سيتم فتح تطبيق البريد لإرسال طلب حذف الحساب إلى دعم فانتوريا. بعد استلام الطلب، سيتم التعامل معه وفق سياسة الخصوصية.',
        confirmLabel: 'راسلنا للحذف',
        color: colors.deleteAccountDialog,
        confirmIcon: createElement(EmailIcon),
      },
      navigator,
    );
    // Agreeing only opens a mail draft addressed by deleteAccountEmailUrl; no account data is
    // changed here.
    if (yes && alive()) launchDeleteAccountEmail();
  };

  const showLogoutDialog = async (): Promise<void> => {
    const yes = await confirm(
      {
        title: 'تأكيد تسجيل الخروج',
        text: 'هل تريد تسجيل الخروج من الحساب؟',
        confirmLabel: 'تسجيل الخروج',
        color: colors.navy,
      },
      navigator,
    );
    // Signing out gets the same navigator that showed the dialog, so the page stack being left is
    // the one this page belongs to.
    if (yes && alive()) await logOut(navigator);
  };

  const openOfflineContent = () =>
    void navigator.push({
      element: createElement(OfflineContentScreen, { userName, userId }),
      name: 'offline_content',
    });

  // The fallback uses ?? and not ||, because a chosen false has to win: with true stored and the
  // switch just turned off, || would show it on again.
  return {
    darkMode: chosen.darkMode ?? stored.value.darkMode,
    biometric: chosen.biometric ?? stored.value.biometric,
    onDarkModeChange,
    onBiometricChange,
    showSnack,
    openOfflineContent,
    openPasswordChange,
    launchUrl,
    launchWhatsApp,
    launchSupportEmail,
    showDeleteAccountDialog,
    showLogoutDialog,
  };
}
