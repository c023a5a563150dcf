// Registration of a new student: name, phone, grade, region, gender, password twice and the
// privacy consent. Closes with the phone number, which the sign-in screen puts into its field.
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DataObjectIcon from '@mui/icons-material/DataObject';
import ErrorIcon from '@mui/icons-material/Error';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import OpenInNewOffIcon from '@mui/icons-material/OpenInNewOff';
import PersonIcon from '@mui/icons-material/Person';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WcIcon from '@mui/icons-material/Wc';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { alpha } from '@mui/material/styles';
import { TitledAppBar } from '@/ui/app_bar';
import { appImages } from '@/shared/app_images';
import { colors } from '@/shared/colors';
import { notify, type MessageKind } from '@/ui/messenger';
import { useCurrentRoute } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { privacyPolicyUrl } from '@/config/settings';
import { platform } from '@/platform/registry';
import { validatePhone } from './phone_rules';
import {
  authFieldSx,
  BusyButton,
  closeKeyboard,
  navyIcon,
  PasswordField,
  VeiledBackground,
} from './auth_form_parts';
import {
  _fetchGrades,
  _submitRegister,
  GRADE_ERRORS,
  type GradeEntry,
  type RegisterOutcome,
} from './register_api';

export const CLOSE_AFTER_REGISTER_MS = 500;

export const REGIONS = [
  { value: 1, label: 'شمال اليمن' },
  { value: 2, label: 'جنوب اليمن' },
] as const;

export const GENDERS = [
  { value: 'male', label: 'ذكر' },
  { value: 'female', label: 'أنثى' },
] as const;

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

export type RegisterErrors = Partial<Record<keyof RegisterForm, string>>;

/** The checks of "إنشاء الحساب": for each field the first condition that holds gives its message. */
export function validateRegisterForm(f: RegisterForm): RegisterErrors {
  const errors: RegisterErrors = {};
  const name = f.name.trim();
  if (name === '') errors.name = 'يرجى إدخال الاسم';
  else if (name.length < 3) errors.name = 'الاسم قصير جداً';
  // The same rules as the sign-in screen's phone field.
  const phoneError = validatePhone(f.phone);
  if (phoneError !== undefined) errors.phone = phoneError;
  if (f.grade === undefined) errors.grade = 'يرجى اختيار الصف';
  if (f.region === undefined) errors.region = 'يرجى اختيار المنطقة';
  if (f.gender === undefined) errors.gender = 'يرجى اختيار الجنس';
  const password = f.password.trim();
  if (password === '') errors.password = 'يرجى إدخال كلمة المرور';
  else if (password.length < 6) errors.password = 'كلمة المرور يجب أن تكون 6 أحرف أو أكثر';
  const confirm = f.confirm.trim();
  if (confirm === '') errors.confirm = 'يرجى تأكيد كلمة المرور';
  else if (confirm !== password) errors.confirm = 'كلمتا المرور غير متطابقتين';
  if (!f.privacy) errors.privacy = 'يجب الموافقة على سياسة الخصوصية';
  return errors;
}

type Icon = ComponentType<SvgIconProps>;

const OUTCOME_CARDS: Record<
  Exclude<RegisterOutcome['kind'], 'refused'>,
  { kind: MessageKind; icon: Icon; title: string; message: string }
> = {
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

export function outcomeCard(outcome: RegisterOutcome): {
  kind: MessageKind;
  icon: Icon;
  title: string;
  message: string;
} {
  if (outcome.kind === 'refused')
    return {
      kind: 'error',
      icon: ErrorIcon,
      title: 'تعذر إنشاء الحساب',
      message: outcome.message,
    };
  return OUTCOME_CARDS[outcome.kind];
}

export function RegisterScreen() {
  const route = useCurrentRoute();
  const alive = useAlive();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [grades, setGrades] = useState<GradeEntry[]>([]);
  const [gradesLoading, setGradesLoading] = useState(true);
  const [gradeError, setGradeError] = useState<string | undefined>();
  const [grade, setGrade] = useState<string | undefined>();
  const [region, setRegion] = useState<number | undefined>();
  const [gender, setGender] = useState<string | undefined>();
  const [privacy, setPrivacy] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirm, setHideConfirm] = useState(true);
  const [errors, setErrors] = useState<RegisterErrors>({});
  const submittingRef = useRef(false);

  const applyGrades = (result: Awaited<ReturnType<typeof _fetchGrades>>) => {
    if (!alive()) return;
    if ('grades' in result) setGrades(result.grades);
    else setGradeError(result.error);
    setGradesLoading(false);
  };

  // "إعادة المحاولة": back to loading, without a chosen grade.
  const loadGrades = () => {
    if (!alive()) return;
    setGradesLoading(true);
    setGradeError(undefined);
    setGrades([]);
    setGrade(undefined);
    void _fetchGrades().then(applyGrades);
  };

  // The state starts as loading, so the first request needs no reset.
  useEffect(() => {
    void _fetchGrades().then(applyGrades);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once when the screen opens
  }, []);

  const show = (card: { kind: MessageKind; icon: Icon; title: string; message: string }) => {
    if (alive())
      notify(card.message, card.kind, { title: card.title, icon: card.icon, look: 'card', replace: true });
  };

  const submit = async () => {
    if (submittingRef.current) return;
    const found = validateRegisterForm({ name, phone, password, confirm, grade, region, gender, privacy });
    setErrors(found);
    if (Object.keys(found).length > 0 || grade === undefined || region === undefined || gender === undefined)
      return;
    closeKeyboard();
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
      if (!alive()) return;
      show(outcomeCard(outcome));
      if (outcome.kind === 'success') {
        await platform().clock.delay(CLOSE_AFTER_REGISTER_MS);
        if (alive()) route.pop(typedPhone);
      }
    } finally {
      submittingRef.current = false;
      if (alive()) setSubmitting(false);
    }
  };

  const _openPrivacyPolicy = async () => {
    try {
      const opened = await platform().urlOpener.openExternal(privacyPolicyUrl());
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

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };

  const adornment = (icon: ReactNode) => ({
    startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
  });
  const selectPlaceholder = (hint: string) => (value: unknown) =>
    value === '' || value === undefined ? <span style={{ color: colors.grey }}>{hint}</span> : undefined;

  const _buildGradeDropdown = () => {
    if (gradesLoading) {
      return (
        <Box
          data-testid="grades-loading"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '12px',
            bgcolor: colors.fieldFill,
            borderRadius: '14px',
          }}
        >
          <CircularProgress size={18} sx={{ color: colors.navy }} />
          <Typography sx={{ fontSize: 13, color: colors.nearBlack }}>جاري تحميل الصفوف...</Typography>
        </Box>
      );
    }
    if (grades.length > 0 && gradeError === undefined) {
      return (
        <TextField
          select
          label="الصف الدراسي"
          value={grade ?? ''}
          onChange={(e) => setGrade(e.target.value)}
          error={errors.grade !== undefined}
          helperText={errors.grade}
          fullWidth
          sx={authFieldSx}
          slotProps={{
            input: adornment(<MenuBookIcon sx={navyIcon} />),
            inputLabel: { shrink: true },
            select: {
              displayEmpty: true,
              renderValue: (v) => selectPlaceholder('اختر الصف')(v) ?? grades.find((g) => g.id === v)?.name,
            },
            htmlInput: { 'data-testid': 'register-grade' },
          }}
        >
          {grades.map((g) => (
            <MenuItem key={g.id} value={g.id} dir="rtl">
              <Typography noWrap>{g.name}</Typography>
            </MenuItem>
          ))}
        </TextField>
      );
    }
    return (
      <Box>
        <Box
          data-testid="grades-error"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '12px',
            borderRadius: '14px',
            bgcolor: alpha(colors.errorRed, 0.06),
            border: `1px solid ${alpha(colors.errorRed, 0.25)}`,
          }}
        >
          <WifiOffIcon sx={{ color: colors.errorRed }} />
          <Typography sx={{ flex: 1, fontSize: 13, color: colors.errorRed }}>
            {gradeError ?? GRADE_ERRORS.none}
          </Typography>
          <Button
            variant="outlined"
            size="small"
            startIcon={<RefreshIcon />}
            onClick={loadGrades}
            sx={{ color: colors.errorRed, borderColor: colors.errorRed, flexShrink: 0 }}
          >
            إعادة المحاولة
          </Button>
        </Box>
        {errors.grade !== undefined && (
          <Typography sx={{ color: colors.formErrorRed, fontSize: 12, mt: '4px', mx: '14px' }}>
            {errors.grade}
          </Typography>
        )}
      </Box>
    );
  };

  return (
    <Box dir="rtl" data-testid="register-screen" sx={{ position: 'relative', minHeight: '100%' }}>
      <TitledAppBar title="إنشاء حساب" />
      <VeiledBackground veil={0.82} />
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'center',
          p: '16px',
          pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 430,
            bgcolor: alpha(colors.white, 0.92),
            borderRadius: '24px',
            boxShadow: `0 14px 36px ${alpha(colors.navy, 0.12)}`,
            p: '18px',
            display: 'flex',
            flexDirection: 'column',
            gap: '14px',
          }}
        >
          <Box
            component="img"
            src={appImages.logo}
            alt=""
            sx={{ width: 150, height: 110, objectFit: 'contain', mx: 'auto' }}
          />
          <Box sx={{ textAlign: 'center' }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 21, color: colors.navy }}>
              إنشاء حساب جديد
            </Typography>
            <Typography sx={{ fontSize: 13, color: colors.grey, mt: '4px' }}>
              أدخل بياناتك لإنشاء حساب طالب جديد
            </Typography>
          </Box>
          <TextField
            label="الاسم الكامل"
            placeholder="اكتب اسمك"
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={errors.name !== undefined}
            helperText={errors.name}
            fullWidth
            sx={authFieldSx}
            slotProps={{
              input: adornment(<PersonIcon sx={navyIcon} />),
              htmlInput: { autoComplete: 'name', 'data-testid': 'register-name' },
            }}
          />
          <TextField
            label="رقم الهاتف"
            placeholder="7xxxxxxxx"
            value={phone}
            onChange={(e) => setPhone(e.target.value.replace(/[^0-9]/g, ''))}
            error={errors.phone !== undefined}
            helperText={errors.phone}
            fullWidth
            sx={authFieldSx}
            slotProps={{
              input: adornment(<PhoneAndroidIcon sx={navyIcon} />),
              htmlInput: {
                inputMode: 'tel',
                autoComplete: 'tel',
                dir: 'ltr',
                style: { textAlign: 'end' },
                'data-testid': 'register-phone',
              },
            }}
          />
          {_buildGradeDropdown()}
          <TextField
            select
            label="المنطقة"
            value={region ?? ''}
            onChange={(e) => setRegion(Number(e.target.value))}
            error={errors.region !== undefined}
            helperText={errors.region}
            fullWidth
            sx={authFieldSx}
            slotProps={{
              input: adornment(<LocationOnIcon sx={navyIcon} />),
              inputLabel: { shrink: true },
              select: {
                displayEmpty: true,
                renderValue: (v) =>
                  selectPlaceholder('اختر المنطقة')(v) ?? REGIONS.find((r) => r.value === v)?.label,
              },
              htmlInput: { 'data-testid': 'register-region' },
            }}
          >
            {REGIONS.map((r) => (
              <MenuItem key={r.value} value={r.value} dir="rtl">
                {r.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="الجنس"
            value={gender ?? ''}
            onChange={(e) => setGender(e.target.value)}
            error={errors.gender !== undefined}
            helperText={errors.gender}
            fullWidth
            sx={authFieldSx}
            slotProps={{
              input: adornment(<WcIcon sx={navyIcon} />),
              inputLabel: { shrink: true },
              select: {
                displayEmpty: true,
                renderValue: (v) =>
                  selectPlaceholder('اختر الجنس')(v) ?? GENDERS.find((g) => g.value === v)?.label,
              },
              htmlInput: { 'data-testid': 'register-gender' },
            }}
          >
            {GENDERS.map((g) => (
              <MenuItem key={g.value} value={g.value} dir="rtl">
                {g.label}
              </MenuItem>
            ))}
          </TextField>
          <PasswordField
            label="كلمة المرور"
            value={password}
            onChange={setPassword}
            hidden={hidePassword}
            onToggle={() => setHidePassword((h) => !h)}
            icon={<LockOutlinedIcon sx={navyIcon} />}
            error={errors.password}
            testId="register-password"
          />
          <PasswordField
            label="تأكيد كلمة المرور"
            value={confirm}
            onChange={setConfirm}
            hidden={hideConfirm}
            onToggle={() => setHideConfirm((h) => !h)}
            icon={<ShieldOutlinedIcon sx={navyIcon} />}
            error={errors.confirm}
            testId="register-confirm"
          />
          <Box>
            <Box
              data-testid="privacy-box"
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: '4px',
                p: '8px',
                borderRadius: '14px',
                bgcolor: colors.fieldFill,
                border:
                  errors.privacy !== undefined ? `1px solid ${colors.formErrorRed}` : '1px solid transparent',
              }}
            >
              <Checkbox
                checked={privacy}
                onChange={(e) => setPrivacy(e.target.checked)}
                slotProps={{ input: { 'aria-label': 'أوافق على سياسة الخصوصية لتطبيق فانتوريا' } }}
                sx={{ color: colors.navy, '&.Mui-checked': { color: colors.navy }, p: '4px' }}
              />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 13, color: colors.navy }}>
                  أوافق على سياسة الخصوصية لتطبيق فانتوريا
                </Typography>
                <Typography sx={{ fontSize: 12, color: colors.grey, mt: '2px' }}>
                  بالاستمرار، فإنك توافق على جمع واستخدام بيانات الحساب والاختبارات والإشعارات وفق سياسة
                  الخصوصية.
                </Typography>
              </Box>
            </Box>
            {errors.privacy !== undefined && (
              <Typography sx={{ color: colors.formErrorRed, fontSize: 12, mt: '4px', mx: '14px' }}>
                {errors.privacy}
              </Typography>
            )}
            <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
              <Button
                variant="text"
                size="small"
                endIcon={<OpenInNewIcon />}
                onClick={() => void _openPrivacyPolicy()}
                sx={{ color: colors.goldDark }}
              >
                قراءة سياسة الخصوصية
              </Button>
            </Box>
          </Box>
          <BusyButton type="submit" busy={submitting} height={54}>
            إنشاء الحساب
          </BusyButton>
          <Button
            variant="text"
            disabled={submitting}
            onClick={() => route.pop()}
            sx={{ color: colors.navy }}
          >
            لديك حساب؟ تسجيل الدخول
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
