/*
 * Holds the state of a registration form and sends it. Submitting runs the field checks first, and
 * any message stops it before a request is made. The outcome of the request is turned into a card,
 * and a success then closes the route with the typed phone as its result. The grade list comes
 * from its own load, which can be repeated without touching the fields other than the chosen
 * grade. A ref guards the sending, while the state beside it is what the screen draws.
 */
import { useRef, useState } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DataObjectIcon from '@mui/icons-material/DataObject';
import ErrorIcon from '@mui/icons-material/Error';
import OpenInNewOffIcon from '@mui/icons-material/OpenInNewOff';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { privacyPolicyUrl } from '@/config/settings';
import { platform } from '@/platform/registry';
import { useLoad } from '@/shared/use_load';
import { showAuthCard, type AuthCard } from '../auth_card';
import { useCurrentRoute } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { closeKeyboard } from '../auth_form_parts';
import { validatePhone } from '../phone_rules';
import {
  _fetchGrades,
  _submitRegister,
  type GradeEntry,
  type GradesResult,
  type RegisterOutcome,
} from '../register_api';

/**
 * How long the success card stays up before the route closes; the form still counts as submitting
 * during this pause.
 */
const CLOSE_AFTER_REGISTER_MS = 500;

/**
 * Texts are kept as typed and trimmed only when checked or sent; undefined means that no choice
 * has been made yet.
 */
export interface RegisterForm {
  name: string;
  phone: string;
  password: string;
  confirm: string;
  grade: string | undefined;
  region: number | undefined;
  gender: string | undefined;
  privacy: boolean;
}

/**
 * A missing key means the field passed. submit counts the keys, so a key holding undefined would
 * block the sending.
 */
export type RegisterErrors = Partial<Record<keyof RegisterForm, string>>;

/** The checks of "إنشاء الحساب": for each field the first condition that holds gives its message. */
export function validateRegisterForm(f: RegisterForm): RegisterErrors {
  const errors: RegisterErrors = {};
  // Spaces around the name do not count: ' ab ' has length 2 after trimming and gets the "too
  // short" message.
  const name = f.name.trim();
  if (name === '') errors.name = 'يرجى إدخال الاسم';
  else if (name.length < 3) errors.name = 'الاسم قصير جداً';
  // The same rules as the sign-in screen's phone field.
  const phoneError = validatePhone(f.phone);
  // Stored only when there is a message, because an undefined entry would still be counted as an
  // error by Object.keys in submit.
  if (phoneError !== undefined) errors.phone = phoneError;
  if (f.grade === undefined) errors.grade = 'يرجى اختيار الصف';
  // Compared with undefined rather than tested for truth, so a region numbered 0 counts as chosen.
  if (f.region === undefined) errors.region = 'يرجى اختيار المنطقة';
  if (f.gender === undefined) errors.gender = 'يرجى اختيار الجنس';
  // Measured after trimming, as it is sent: ' abcde ' has 7 characters typed but 5 counted, and is
  // refused.
  const password = f.password.trim();
  if (password === '') errors.password = 'يرجى إدخال كلمة المرور';
  else if (password.length < 6) errors.password = 'كلمة المرور يجب أن تكون 6 أحرف أو أكثر';
  // Both sides are trimmed before they are compared, so 'secret1 ' confirms 'secret1'.
  const confirm = f.confirm.trim();
  if (confirm === '') errors.confirm = 'يرجى تأكيد كلمة المرور';
  else if (confirm !== password) errors.confirm = 'كلمتا المرور غير متطابقتين';
  if (!f.privacy) errors.privacy = 'يجب الموافقة على سياسة الخصوصية';
  return errors;
}

/**
 * The Record type demands a card for each outcome kind except 'refused', so a kind added to
 * RegisterOutcome does not compile until it has one here.
 */
const OUTCOME_CARDS: Record<Exclude<RegisterOutcome['kind'], 'refused'>, AuthCard> = {
  status: {
    kind: 'error',
    icon: CloudOffIcon,
    title: 'تعذر الاتصال بالخادم',
    message: 'لم نتمكن من إنشاء الحساب حالياً. تحقق من الإنترنت وحاول مرة أخرى.',
  },
  empty: {
    kind: 'warning',
    icon: WarningAmberIcon,
    title: 'استجابة غير مكتملة',
    message: 'استجابة الخادم فارغة. حاول مرة أخرى بعد قليل.',
  },
  success: {
    kind: 'success',
    icon: CheckCircleIcon,
    title: 'تم إنشاء الحساب',
    message: 'تم إنشاء حسابك بنجاح. سيتم توجيهك لتسجيل الدخول.',
  },
  timeout: {
    kind: 'warning',
    icon: TimerOffIcon,
    title: 'انتهت مهلة الاتصال',
    message: 'الخادم لم يستجب في الوقت المحدد. تحقق من الإنترنت وحاول مجدداً.',
  },
  invalid: {
    kind: 'error',
    icon: DataObjectIcon,
    title: 'استجابة غير صالحة',
    message: 'تعذر قراءة استجابة الخادم. حاول مرة أخرى لاحقاً.',
  },
  other: {
    kind: 'error',
    icon: ErrorIcon,
    title: 'حدث خطأ',
    message: 'حدث خطأ أثناء إنشاء الحساب. تحقق من الاتصال وحاول مرة أخرى.',
  },
};

function outcomeCard(outcome: RegisterOutcome): AuthCard {
  // A refusal carries its own message, so its card is built per call; returning here also narrows
  // the kind to the keys of the table.
  if (outcome.kind === 'refused')
    return {
      kind: 'error',
      icon: ErrorIcon,
      title: 'تعذر إنشاء الحساب',
      message: outcome.message,
    };
  return OUTCOME_CARDS[outcome.kind];
}

export interface RegisterData {
  name: string;
  setName: (v: string) => void;
  phone: string;
  setPhone: (v: string) => void;
  password: string;
  setPassword: (v: string) => void;
  confirm: string;
  setConfirm: (v: string) => void;
  grade: string | undefined;
  setGrade: (v: string | undefined) => void;
  region: number | undefined;
  setRegion: (v: number | undefined) => void;
  gender: string | undefined;
  setGender: (v: string | undefined) => void;
  privacy: boolean;
  setPrivacy: (v: boolean) => void;
  /** The grades the server listed; empty while loading or after a failure. */
  grades: GradeEntry[];
  /**
   * True during the first load and during a reload alike.
   */
  gradesLoading: boolean;
  /** Why the grades could not be loaded; undefined while there is no failure. */
  gradeError: string | undefined;
  /** "إعادة المحاولة": back to loading, without a chosen grade. */
  loadGrades: () => void;
  /** The messages of the last "إنشاء الحساب" check, per field. */
  errors: RegisterErrors;
  submitting: boolean;
  /** Checks the form, sends it, and on success closes with the phone number. */
  submit: () => Promise<void>;
  openPrivacyPolicy: () => Promise<void>;
  /** Back to the sign-in screen. */
  close: () => void;
}

/** The registration form, its grades from the server, and its sending. A second send waits its turn. */
export function useRegisterData(): RegisterData {
  const route = useCurrentRoute();
  const alive = useAlive();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [grade, setGrade] = useState<string | undefined>();
  const [region, setRegion] = useState<number | undefined>();
  const [gender, setGender] = useState<string | undefined>();
  const [privacy, setPrivacy] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<RegisterErrors>({});
  // State changes show only after a redraw, so two taps within one render would both see
  // submitting as false; the ref changes at once.
  const submittingRef = useRef(false);

  // The value is null until a first result arrives; after that it holds either grades or an error,
  // told apart below by which key is present.
  const gradeLoad = useLoad<GradesResult | null>(_fetchGrades, { initial: null });
  const loaded = gradeLoad.value;

  const loadGrades = () => {
    // The new list may lack the grade chosen earlier. Without a grade, submit stops at the check
    // until one is picked again.
    setGrade(undefined);
    void gradeLoad.reload();
  };

  const show = (card: AuthCard) => {
    if (alive()) showAuthCard(card);
  };

  const submit = async () => {
    if (submittingRef.current) return;
    const found = validateRegisterForm({ name, phone, password, confirm, grade, region, gender, privacy });
    setErrors(found);
    // The undefined tests repeat what the validator found, but they let TypeScript treat the three
    // choices as present in the request.
    if (Object.keys(found).length > 0 || grade === undefined || region === undefined || gender === undefined)
      return;
    closeKeyboard();
    // Fixed before the request, so the number handed back on closing is the one that was sent,
    // even if the field changes meanwhile.
    const typedPhone = phone.trim();
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const outcome = await _submitRegister({
        name: name.trim(),
        phone: typedPhone,
        password: password.trim(),
        grade_id: grade,
        region_id: region,
        gender,
        privacy_accepted: 1,
      });
      // Nothing is shown or closed once the screen has gone; the finally block still runs.
      if (!alive()) return;
      show(outcomeCard(outcome));
      if (outcome.kind === 'success') {
        await platform().clock.delay(CLOSE_AFTER_REGISTER_MS);
        // Checked again because the user may have left during the pause, and a pop would then come
        // too late.
        if (alive()) route.pop(typedPhone);
      }
    } finally {
      // Reached on success, refusal, early return and a thrown error, so the form cannot stay
      // locked.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const openPrivacyPolicy = async () => {
    try {
      const opened = await platform().urlOpener.openExternal(privacyPolicyUrl());
      // A link that reports it was not opened gets this card; one that throws gets the card in the
      // catch, which mentions the connection.
      if (!opened) {
        show({
          kind: 'error',
          icon: OpenInNewOffIcon,
          title: 'تعذر فتح الرابط',
          message: 'تعذر فتح سياسة الخصوصية حالياً. حاول مرة أخرى.',
        });
      }
    } catch {
      show({
        kind: 'error',
        icon: WifiOffIcon,
        title: 'تعذر فتح الرابط',
        message: 'تعذر فتح سياسة الخصوصية حالياً. تحقق من الاتصال بالإنترنت.',
      });
    }
  };

  return {
    name,
    setName,
    phone,
    setPhone,
    password,
    setPassword,
    confirm,
    setConfirm,
    grade,
    setGrade,
    region,
    setRegion,
    gender,
    setGender,
    privacy,
    setPrivacy,
    grades: loaded !== null && 'grades' in loaded ? loaded.grades : [],
    gradesLoading: gradeLoad.loading || gradeLoad.refreshing,
    gradeError: loaded !== null && 'error' in loaded ? loaded.error : undefined,
    loadGrades,
    errors,
    submitting,
    submit,
    openPrivacyPolicy,
    // Closes without a result, unlike a successful registration, which passes the phone number.
    close: () => route.pop(),
  };
}
