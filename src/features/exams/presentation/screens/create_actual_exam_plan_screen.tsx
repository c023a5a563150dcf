import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { TitledAppBar } from '@/ui/app_bar';
import { colors } from '@/shared/colors';
import type { ScheduleType } from '@/core/exam_plans/exam_plan_api_service';
import { stringValue } from '@/shared/value_readers';
import type { StudentArgs } from '@/ui/routes/actual_exam_plan_routes';
import { cardSx, NavyHeadingCard, planDateText } from '@/ui/plan_parts';
import {
  useCreateActualExamPlanData,
  type CreateActualExamPlanData,
} from '../../data/use_create_actual_exam_plan_data';

function Label({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 800, fontSize: 14, color: colors.navy, mb: 1 }}>{children}</Typography>
  );
}

function ScheduleOption({
  label,
  chosen,
  onChoose,
  value,
}: {
  label: string;
  chosen: boolean;
  onChoose: () => void;
  value: ScheduleType;
}) {
  return (
    <ButtonBase
      data-testid={`schedule-${value}`}
      aria-pressed={chosen}
      onClick={onChoose}
      sx={{
        flex: 1,
        py: 1.5,
        borderRadius: '14px',
        border: `1.5px solid ${chosen ? colors.navy : colors.lightGrey}`,
        bgcolor: chosen ? alpha(colors.navy, 0.08) : colors.white,
        color: chosen ? colors.navy : colors.nearBlack,
        fontWeight: chosen ? 800 : 500,
        fontSize: 14,
        fontFamily: 'inherit',
      }}
    >
      {label}
    </ButtonBase>
  );
}

type FormProps = { form: CreateActualExamPlanData };

function TitleField({ form }: FormProps) {
  return (
    <Box>
      <Label>اسم الخطة</Label>
      <TextField
        fullWidth
        value={form.title}
        onChange={(e) => form.setTitle(e.target.value)}
        placeholder="مثال: خطة اختبار الصف الحالي"
        slotProps={{ htmlInput: { 'data-testid': 'plan-title-input' } }}
        // The white goes inside the rounded outline, not on the square box around it.
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: colors.white } }}
      />
    </Box>
  );
}

function ScheduleChoice({ form }: FormProps) {
  return (
    <Box>
      <Label>نوع الجدولة</Label>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ScheduleOption
          value="daily"
          label="كل يوم اختبار"
          chosen={form.scheduleType === 'daily'}
          onChoose={() => form.setScheduleType('daily')}
        />
        <ScheduleOption
          value="every_two_days"
          label="كل يومين اختبار"
          chosen={form.scheduleType === 'every_two_days'}
          onChoose={() => form.setScheduleType('every_two_days')}
        />
      </Box>
    </Box>
  );
}

function StartDateCard({ form }: FormProps) {
  return (
    <Box sx={{ ...cardSx, p: 1.75, display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <CalendarMonthIcon sx={{ color: colors.navy }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 13, color: colors.grey }}>تاريخ البداية</Typography>
        <Typography data-testid="plan-start-date" sx={{ fontWeight: 800, color: colors.nearBlack }}>
          {planDateText(form.startDate)}
        </Typography>
      </Box>
      <Button
        data-testid="plan-change-date"
        onClick={() => void form.pickDate()}
        sx={{ color: colors.navy, fontWeight: 800 }}
      >
        تغيير
      </Button>
    </Box>
  );
}

function GradeCard({ form }: FormProps) {
  return (
    <Box data-testid="plan-grade-card" sx={{ ...cardSx, p: 1.75 }}>
      <Typography sx={{ fontWeight: 800, color: colors.navy, mb: 1 }}>بيانات الصف</Typography>
      {[
        ['اسم الطالب', form.studentName],
        ['رقم الصف الدراسي', form.gradeId === undefined ? '--' : String(form.gradeId)],
        ['عدد المواد', `${form.subjects.length} مواد`],
      ].map(([label, value]) => (
        <Typography key={label} sx={{ fontSize: 14, color: colors.nearBlack, mt: 0.5 }}>
          {`${label}: ${value}`}
        </Typography>
      ))}
    </Box>
  );
}

function SubjectsCard({ form }: FormProps) {
  return (
    <Box sx={{ ...cardSx, p: 1.75 }}>
      <Typography sx={{ fontWeight: 800, color: colors.navy }}>المواد التي ستدخل في الخطة</Typography>
      <Typography sx={{ fontSize: 12, color: colors.grey, mt: 0.5, mb: 1.25 }}>
        يمكنك اختيار كل المواد أو تحديد مواد معينة.
      </Typography>
      {form.subjects.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: colors.grey }}>لا توجد مواد مرتبطة بهذا الصف</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {form.subjects.map((subject, index) => {
            const on = form.isChosen(subject.id);
            return (
              <ButtonBase
                key={`${subject.id}-${index}`}
                data-testid="plan-subject-chip"
                data-subject-id={subject.id}
                aria-pressed={on}
                onClick={() => form.toggleSubject(subject.id)}
                sx={{
                  px: 1.75,
                  py: 0.9,
                  borderRadius: '20px',
                  bgcolor: on ? colors.navy : colors.lightGrey,
                  color: on ? colors.white : colors.nearBlack,
                  fontWeight: on ? 800 : 500,
                  fontSize: 13,
                  fontFamily: 'inherit',
                }}
              >
                {stringValue(subject.json.name)}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

function FormButtons({ form }: FormProps) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button
        fullWidth
        variant="outlined"
        disabled={form.saving}
        data-testid="plan-cancel"
        onClick={form.cancel}
        sx={{
          borderColor: colors.gold,
          color: colors.gold,
          fontWeight: 800,
          borderRadius: '14px',
          py: 1.25,
        }}
      >
        إلغاء
      </Button>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={form.saving}
        data-testid="plan-create"
        onClick={() => void form.create()}
        sx={{
          bgcolor: colors.navy,
          color: colors.white,
          fontWeight: 800,
          borderRadius: '14px',
          py: 1.25,
          '&:hover': { bgcolor: colors.navy },
          '&.Mui-disabled': { bgcolor: alpha(colors.navy, 0.6), color: colors.white },
        }}
      >
        {form.saving ? <CircularProgress size={22} sx={{ color: colors.white }} /> : 'إنشاء الخطة'}
      </Button>
    </Box>
  );
}

/** The form in which the student creates an exam plan. */
export function CreateActualExamPlanScreen({ userId, userName }: StudentArgs) {
  const form = useCreateActualExamPlanData(userId, userName);
  return (
    <Box
      dir="rtl"
      data-testid="create-plan-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: alpha(colors.navy, 0.03) }}
    >
      <TitledAppBar title="إنشاء اختبار فعلي" />
      {form.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress sx={{ color: colors.navy }} />
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 4 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <NavyHeadingCard
              title="خطة اختبار فعلية جديدة"
              subtitle="سيتم إنشاء خطة حسب المواد التي تختارها، ولن يستطيع الطالب بدء اختبار أي مادة قبل موعدها."
            />
            <TitleField form={form} />
            <ScheduleChoice form={form} />
            <StartDateCard form={form} />
            <GradeCard form={form} />
            <SubjectsCard form={form} />
            <FormButtons form={form} />
          </Box>
        </Box>
      )}
    </Box>
  );
}
