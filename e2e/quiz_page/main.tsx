// Browser-test page of the practice quiz: the app's theme, stack and messenger, with a hook that opens
// the quiz on a handful of questions as quiz setup would. Built only by the quiz's browser test.
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { SnackBarHost } from '@/app/messenger';
import { navigatorKey, NavigatorStack } from '@/app/navigator';
import { rtlCache, theme } from '@/app/theme';
import { QuizScreen, type QuizScreenProps } from '@/features/exams/presentation/screens/quiz_screen';
import { QuestionItem } from '@/features/subjects/data/subject_models';

export type QuizPageArgs = Omit<QuizScreenProps, 'questions'> & { questions: Record<string, unknown>[] };

declare global {
  interface Window {
    openQuiz?: (args: QuizPageArgs) => void;
  }
}

navigatorKey.registerRoutes({ '/': () => <div data-testid="launcher" /> });

window.openQuiz = (args) => {
  const questions = args.questions.map((q) => QuestionItem.fromJson(q));
  void navigatorKey.push({ element: <QuizScreen {...args} questions={questions} />, name: 'quiz' });
};

document.documentElement.dir = 'rtl';
document.documentElement.lang = 'ar';
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorStack navigator={navigatorKey} initialRoute="/" />
        <SnackBarHost />
      </ThemeProvider>
    </CacheProvider>,
  );
}
