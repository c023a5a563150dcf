import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '@/shared/colors';
import { createNavigator } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { NotificationBadgeController } from '@/ui/main_shell/notification_badge_controller';
import { useFakePlatform } from '@/platform/registry';
import type { AnalyticsRow } from './analytics_payload';
import { belongsToSubject } from './data/use_subject_analytics_details_data';
import {
  SubjectAnalyticsDetailsScreen,
  type SubjectAnalyticsDetailsProps,
} from './subject_analytics_details_screen';
import { shownDate } from '@/shared/shown_date';

beforeEach(() => {
  const p = useFakePlatform();
  // Replies for notification requests; the details themselves come from props.
  p.http.on('POST', '/api/get_unread_notifications_count.php', {
    json: { status: 'success', unread_count: 0 },
  });
  p.http.on('POST', '/api/notifications/save_fcm_token.php', { json: { status: 'success' } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  NotificationBadgeController.resetForTests();
  PushNotificationService.resetForTests();
});

/**
 * The overrides are spread last and replace whole props. A test that passes `subjectRow` gets no
 * default fields merged in, so it repeats the id and name. Await the result before using `getBy`
 * queries, as it resolves once the details are on the page.
 */
function show(props: Partial<SubjectAnalyticsDetailsProps>) {
  const nav = createNavigator();
  nav.registerRoutes({
    '/': () => (
      <SubjectAnalyticsDetailsScreen
        userName="سارة"
        userId={1001}
        subjectRow={{ subject_id: 3, subject_name: 'رياضيات', percentage: 60 }}
        allWeakLessons={[]}
        allExamRows={[]}
        isOfflineData={false}
        {...props}
      />
    ),
  });
  render(<NavigatorStack navigator={nav} initialRoute="/" />);
  return screen.findByTestId('subject-analytics-details');
}

describe('the subject details', () => {
  it.each([
    [49.99, colors.bandRed, 'يحتاج تحسين'],
    [50, colors.bandRed, 'مقبول'],
    [54.99, colors.bandRed, 'مقبول'],
    [55, colors.gold, 'مقبول'],
    [64.99, colors.gold, 'مقبول'],
    [65, colors.gold, 'جيد'],
    [74.99, colors.gold, 'جيد'],
    [75, colors.navy, 'جيد'],
    [84.99, colors.navy, 'جيد'],
    [85, colors.navy, 'ممتاز'],
  ])('a subject at %s is drawn in %s and rated %s', async (percentage, band, rating) => {
    await show({ subjectRow: { subject_id: 3, subject_name: 'رياضيات', percentage } });
    const header = screen.getByTestId('subject-details-header');
    expect(header.dataset.band).toBe(band);
    expect(within(header).getByText(`التقييم العام: ${rating}`)).toBeInTheDocument();
  });

  it('shows the figures, the notes and the offline banner only when there are some', async () => {
    const details = await show({
      subjectRow: {
        subject_id: 3,
        subject_name: 'رياضيات',
        percentage: 60,
        correct_answers: 6,
        wrong_answers: 4,
      },
    });
    // Label and value are separate elements, so their joined text has no space between them. The
    // row gives no count of skipped questions, and the last figure reads 0.
    expect(screen.getAllByTestId('subject-figure').map((f) => f.textContent)).toEqual([
      'متوسط أداء المادة60.0%',
      'إجمالي الإجابات الصحيحة6',
      'إجمالي الإجابات الخاطئة4',
      'إجمالي الأسئلة المتروكة0',
    ]);
    expect(within(details).queryByText('ملاحظات عامة')).toBeNull();
    expect(screen.queryByTestId('subject-details-offline')).toBeNull();
    expect(screen.getByTestId('subject-no-weak-lessons')).toBeInTheDocument();
    expect(screen.getByTestId('subject-no-exams')).toBeInTheDocument();
  });

  it('shows server notes and the offline banner', async () => {
    await show({
      subjectRow: { subject_id: 3, subject_name: 'رياضيات', notes: 'راجع الكسور' },
      isOfflineData: true,
    });
    expect(screen.getByText('ملاحظات عامة')).toBeInTheDocument();
    expect(screen.getByTestId('subject-notes')).toHaveTextContent('راجع الكسور');
    expect(screen.getByTestId('subject-details-offline')).toHaveTextContent(
      'يتم عرض هذه التفاصيل من النسخة المحفوظة على الجهاز.',
    );
  });

  it('draws exam titles and related lessons as the rows give them', async () => {
    const subject = { subject_id: 3, subject_name: 'رياضيات' };
    await show({
      allExamRows: [
        { ...subject, percentage: 90, lessons: ['الجذور', ' ', 'الكسور'], created_at: '2026-01-10 10:05:00' },
        { ...subject, exam_title: '', lessons: 'الجذور، الكسور' },
        { ...subject, exam_title: 'نهائي', lessons: 'null' },
      ],
    });
    const exams = screen.getAllByTestId('subject-exam');
    expect(exams.map((e) => within(e).getByTestId('subject-exam-title').textContent)).toEqual([
      'اختبار',
      '',
      'نهائي',
    ]);
    expect(
      exams.map((e) =>
        within(e)
          .queryAllByTestId('subject-exam-lesson')
          .map((c) => c.textContent),
      ),
    ).toEqual([['الجذور', 'الكسور'], ['الجذور، الكسور'], []]);
    expect(within(exams[0]!).getByText(`التاريخ: ${shownDate('2026-01-10 10:05:00')}`)).toBeInTheDocument();
    expect(exams[0]!.dataset.band).toBe(colors.navy);
  });
});

describe('which rows belong to the subject', () => {
  const row = (subject_id: unknown, subject_name: string): AnalyticsRow => ({ subject_id, subject_name });

  // A row belongs when the ids match, with 5 equal to '5', or when the names match after trimming.
  // An id of 0 means no id: two rows with 0 and different names stay apart, and such a subject can
  // still claim a numbered row by name.
  it.each([
    ['the same id as a text', row(5, 'رياضيات'), row('5', 'أخرى'), true],
    ['another id with the same name', row(5, 'رياضيات'), row(6, ' رياضيات '), true],
    ['another id and name', row(5, 'رياضيات'), row(6, 'فيزياء'), false],
    ['two subjects without an id', row(0, 'مادة أ'), row(0, 'مادة ب'), false],
    ['a subject without an id and its own row', row(0, 'مادة أ'), row(0, 'مادة أ'), true],
    ['a subject without an id and a numbered row of its name', row(0, 'مادة أ'), row(9, 'مادة أ'), true],
  ])('%s: %s', (_case, subject, candidate, expected) => {
    // The candidate row goes first and the subject second, the reverse of the table's columns.
    expect(belongsToSubject(candidate, subject)).toBe(expected);
  });
});
