// One scheduled exam of an exam plan, taken against the clock: the server starts the attempt, the
// student answers and moves between questions, and the answers go back either when the student
// finishes or, without asking, when the time is up. Leaving is refused until then. On success the
// screen closes with the plan item updated by the result.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from '@/ui/app_bar';
import { colors } from '@/shared/colors';
import { useSnackBarAbove } from '@/ui/messenger';
import type { ExamPlanItemModel } from '@/core/exam_plans/exam_plan_models';
import { convertDigitsToArabic } from '@/features/exams/domain/quiz_scoring';
import { useActualExamStartData, type ActualExamStartData } from '../../data/use_actual_exam_start_data';
import { formatExamTime } from './actual_exam_clock';
import {
  ExamHeader,
  filledNavySx,
  outlinedNavySx,
  QuestionPanel,
  SubmitNotices,
  type ExamQuestionView,
} from './actual_exam_start_parts';

export interface ActualExamStartScreenProps {
  userId: number;
  item: ExamPlanItemModel;
}

export function ActualExamStartScreen({ userId, item }: ActualExamStartScreenProps) {
  const data = useActualExamStartData(userId, item);
  const { exam } = data;

  let body;
  if (exam === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: colors.navy }} aria-label="جاري التحميل" />
      </Box>
    );
  } else if (data.noQuestions) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.nearBlack }}>لا توجد أسئلة</Typography>
        <Button variant="outlined" onClick={() => data.leave()} sx={outlinedNavySx}>
          العودة
        </Button>
      </Box>
    );
  } else {
    body = <ExamRun data={data} questions={exam.questions} item={item} />;
  }

  return (
    <Box
      dir="rtl"
      data-testid="actual-exam-start-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.lightPageBackground }}
    >
      <TitledAppBar title="الاختبار التفاعلي" leading={null} />
      {body}
    </Box>
  );
}

/** The exam under way: the header and its clock, the notices, one question and the buttons. */
function ExamRun({
  data,
  questions,
  item,
}: {
  data: ActualExamStartData;
  questions: readonly ExamQuestionView[];
  item: ExamPlanItemModel;
}) {
  // Its bottom buttons stay clear of messages ("لا يمكنك الخروج…" came over "السابق" and "إنهاء الاختبار").
  const clearOfMessages = useSnackBarAbove();
  const [currentIndex, setCurrentIndex] = useState(0);
  const digits = convertDigitsToArabic(item.subjectName);
  const total = questions.length;
  const index = Math.min(currentIndex, total - 1);
  const question = questions[index] as ExamQuestionView;
  const isLast = index === total - 1;
  const { isSubmitting } = data;
  return (
    <>
      <ExamHeader
        subjectName={item.subjectName}
        total={total}
        position={index}
        time={formatExamTime(data.remainingSeconds)}
      />
      <SubmitNotices retryNotice={data.retryNotice} refusal={data.refusal} onLeave={() => data.leave(true)} />
      <QuestionPanel
        question={question}
        index={index}
        chosen={data.answers.get(question.id)}
        digits={digits}
        onSelect={(choice) => data.selectChoice(question.id, choice)}
      />
      <Box ref={clearOfMessages} sx={{ display: 'flex', gap: 1.5, p: 2, pt: 1, flexShrink: 0 }}>
        <Button
          variant="outlined"
          disabled={index === 0 || isSubmitting}
          onClick={() => setCurrentIndex(index - 1)}
          sx={{ ...outlinedNavySx, flex: 1 }}
        >
          السابق
        </Button>
        <Button
          variant="contained"
          disabled={isSubmitting}
          onClick={() => (isLast ? data.submit() : setCurrentIndex(index + 1))}
          sx={{ ...filledNavySx, flex: 1 }}
        >
          {isSubmitting ? 'جاري الحفظ...' : isLast ? 'إنهاء الاختبار' : 'التالي'}
        </Button>
      </Box>
    </>
  );
}
