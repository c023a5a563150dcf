// Registration of a new student: name, phone, grade, region, gender, password twice and the
// privacy consent. Closes with the phone number, which the sign-in screen puts into its field.
import { useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PersonIcon from '@mui/icons-material/Person';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import WcIcon from '@mui/icons-material/Wc';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { alpha } from '@mui/material/styles';
import { TitledAppBar } from '@/ui/app_bar';
import { appImages } from '@/shared/app_images';
import { colors } from '@/shared/colors';
import { authFieldSx, BusyButton, navyIcon, PasswordField, VeiledBackground } from './auth_form_parts';
import { useRegisterData, type RegisterData } from './data/use_register_data';
import { GRADE_ERRORS } from './register_api';

/**
 * The values are numbers because they go out unchanged as `region_id`: choosing the second entry
 * sends 2. Changing a value changes what the server receives, while a label is only display text.
 */
export const REGIONS = [
  { value: 1, label: 'شمال اليمن' },
  { value: 2, label: 'جنوب اليمن' },
] as const;

/**
 * The value goes out as `gender`, and the label is what the user sees.
 */
export const GENDERS = [
  { value: 'male', label: 'ذكر' },
  { value: 'female', label: 'أنثى' },
] as const;

/**
 * Builds the `input` slot props that put an icon at the start of a field. It is a plain function
 * and not a component, since `slotProps` needs an object.
 */
const adornment = (icon: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
});
/**
 * Returns the grey hint for an empty choice and undefined for a real one, so that each
 * `renderValue` can continue with `??` to the label. It works only together with `displayEmpty`,
 * without which the MUI select does not call `renderValue` for an empty value.
 */
const selectPlaceholder = (hint: string) => (value: unknown) =>
  value === '' || value === undefined ? <span style={{ color: colors.grey }}>{hint}</span> : undefined;

/** The grade list from the server: a spinner while it loads, the retry box when it failed. */
function GradeDropdown({ data }: { data: RegisterData }) {
  // Nothing is fetched here: the state and `loadGrades` both come from the form data, and the
  // component picks one of three views, tested in the order loading, list, failure.
  const { gradesLoading, grades, gradeError, grade, setGrade, errors, loadGrades } = data;
  // Tested first, so during a load neither an older list nor an older error can show, and the
  // retry button is out of reach until the load ends.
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
  // Needs both a grade and no error. An empty list without an error therefore falls through to the
  // retry box, which then shows GRADE_ERRORS.none.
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
            // For '' the hint is shown. For '2' the placeholder helper gives undefined and the
            // name of the grade with id '2' is looked up; ids are strings on both sides, so the
            // strict comparison holds.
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
  // With no dropdown there is no helper text, so the form's own grade error gets a separate line
  // below the box. A submit without a grade list would otherwise stop with no visible reason. The
  // retry button sits inside the form but does not submit it, because a MUI button has the type
  // "button" unless told otherwise.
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
}

/** The region and gender choices. */
function RegionAndGender({ data }: { data: RegisterData }) {
  // Both choices are undefined until the user picks one. The fields pass '' in that case, which
  // keeps them controlled from the first render; switching from undefined to a value later would
  // make React warn.
  const { region, setRegion, gender, setGender, errors } = data;
  return (
    <>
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
            // `region` is held as a number, since `onChange` converts the picked value with
            // `Number`, and REGIONS holds numbers too. The strict comparison depends on this: with
            // v = 2 it finds the second label, with '2' it would find nothing.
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
            // The same fallback as for the region, but the values are strings, so `onChange` needs
            // no conversion.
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
    </>
  );
}

/** The privacy consent, its error and the link to the policy. */
function PrivacyConsent({ data }: { data: RegisterData }) {
  // `privacy` is the ticked state and `errors.privacy` the message of the last check. The two are
  // separate, so a ticked box can still show the message until the form is checked again.
  const { privacy, setPrivacy, errors, openPrivacyPolicy } = data;
  // Without an error the border is transparent instead of absent, so the box keeps its size when
  // the red one appears. The checkbox takes its accessible name from `aria-label`, because the
  // text beside it is not a label element. The link is a button of type "button", so reading the
  // policy does not submit the form, and `void` marks its promise as deliberately not awaited.
  return (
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
          border: errors.privacy !== undefined ? `1px solid ${colors.formErrorRed}` : '1px solid transparent',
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
            بالاستمرار، فإنك توافق على جمع واستخدام بيانات الحساب والاختبارات والإشعارات وفق سياسة الخصوصية.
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
          onClick={() => void openPrivacyPolicy()}
          sx={{ color: colors.goldDark }}
        >
          قراءة سياسة الخصوصية
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Calls `useRegisterData` once and hands the same object to the grade, region and consent parts,
 * so all fields share one form state and one set of errors. Calling the hook again inside a part
 * would give that part a separate form, whose values this submit would not see.
 */
export function RegisterScreen() {
  const data = useRegisterData();
  const { name, setName, phone, setPhone, password, setPassword, confirm, setConfirm } = data;
  // `errors` has an entry only for the fields that failed, which is why each field tests its own
  // entry against undefined.
  const { errors, submitting, submit, close } = data;
  // The two hide flags stay outside the form data because they only affect display. Each password
  // field has its own, so revealing one leaves the other masked.
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirm, setHideConfirm] = useState(true);

  // Runs for a press of the button and for Enter in a field, as both raise the form's submit
  // event.
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would perform its own form submission and reload the page, losing
    // the state.
    e.preventDefault();
    // The promise is not awaited; progress comes back through `submitting` and `errors`.
    void submit();
  };

  // `noValidate` turns off the browser's own checks, so only the form's messages appear. The phone
  // field removes everything except 0 to 9 as the user types: pasting '77-12 3' leaves '77123'.
  // The bottom padding grows with the on-screen keyboard where the browser supplies
  // `keyboard-inset-height`, and is 16px elsewhere. While a request runs, the link back to sign-in
  // is disabled, so it cannot close the screen before the outcome is known.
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
          <GradeDropdown data={data} />
          <RegionAndGender data={data} />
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
          <PrivacyConsent data={data} />
          <BusyButton type="submit" busy={submitting} height={54}>
            إنشاء الحساب
          </BusyButton>
          <Button variant="text" disabled={submitting} onClick={close} sx={{ color: colors.navy }}>
            لديك حساب؟ تسجيل الدخول
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
