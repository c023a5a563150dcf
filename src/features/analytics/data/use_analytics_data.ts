import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { ANALYTICS_ROUTES } from '@/ui/routes/analytics_routes';
import {
  AnalyticsLoader,
  INITIAL_ANALYTICS_STATE,
  type AnalyticsSources,
  type AnalyticsViewState,
} from '../analytics_loader';
import type { AnalyticsRow } from '../analytics_payload';
import type { SubjectAnalyticsDetailsProps } from '../subject_analytics_details_screen';

export interface AnalyticsData {
  state: AnalyticsViewState;
  /** The pull to refresh's and the empty card's load: the device, then the server. */
  refresh: () => Promise<void>;
  /** Opens one subject's details with the rows shown now. */
  openSubject: (row: AnalyticsRow) => void;
}

/**
 * The performance view's data: the device's figures once with the opening, the server's on refresh.
 * The loader draws each stage (cache, local build, server) as it comes; its last redraw wins.
 */
export function useAnalyticsData(userName: string, userId: number, sources: AnalyticsSources): AnalyticsData {
  // The same check for the whole life of the page entry.
  const alive = useAlive();
  const navigator = useNavigator();
  const [state, setState] = useState<AnalyticsViewState>(INITIAL_ANALYTICS_STATE);
  const [loader] = useState(
    () => new AnalyticsLoader(userId, { isShown: alive, redraw: (next) => setState(next) }, sources),
  );
  const started = useRef(false);

  useEffect(() => {
    // Once per opening, also when a development double mount runs the effect again.
    if (started.current) return;
    started.current = true;
    void loader.loadAnalytics();
  }, [loader]);

  const refresh = () => loader.loadAnalytics({ forceOnline: true });

  const openSubject = (row: AnalyticsRow) => {
    const arg: SubjectAnalyticsDetailsProps = {
      userName,
      userId,
      subjectRow: row,
      allWeakLessons: state.weakLessonRows,
      allExamRows: state.examRows,
      isOfflineData: state.isOfflineData,
    };
    void navigator.pushNamed(ANALYTICS_ROUTES.subjectDetails, arg);
  };

  return { state, refresh, openSubject };
}
