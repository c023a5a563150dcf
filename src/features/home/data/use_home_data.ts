import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { mainHostResolvesWithin } from '@/core/net/connection_checks';
import { logOut } from '@/ui/log_out';
import { useNavigator } from '@/ui/navigator_hooks';
import { ANALYTICS_ROUTES } from '@/ui/routes/analytics_routes';
import { ACTUAL_EXAMS_ROUTE } from '@/ui/routes/actual_exam_plan_routes';
import { EXAM_ROUTES } from '@/ui/routes/exam_routes';
import { INTERACTIVE_MATERIALS_ROUTE } from '@/ui/routes/material_routes';
import { SHELL_ROUTES, type StudentRouteArg, type SubjectsRouteArg } from '@/ui/routes/shell_routes';
import { useAlive } from '@/ui/use_mounted';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/registry';
import { afterNextFrame } from '@/shared/after_next_frame';
import { ASSET_BANNERS, BANNER_SLIDE_EVERY_MS, loadHomeBanners } from '../home_banners';
import { showCompetitionsMessage, showLogoutDialog, showOfflineUnavailableDialog } from '../home_dialogs';
import { logHomeEvent, setLastHomeAction, trackHomeScreenOpen } from '../home_events';
import {
  HOST_LOOKUP_LIMIT_MS,
  loadOfflineAvailability,
  NO_OFFLINE_CONTENT,
  OFFLINE_GATES,
  type OfflineGate,
  type OfflineHomeAvailability,
  sameAvailability,
} from '../offline_home_availability';

/** A card (or the start button) that opens a screen once the offline gate lets it. */
interface OpeningCard {
  gate: OfflineGate;
  action: string;
  event: string;
  params: Record<string, string>;
  /** The route it opens, with the student and `extra` as its argument. */
  route: string;
  extra?: Record<string, unknown>;
}

const OPENINGS = {
  startExam: {
    gate: OFFLINE_GATES.startExam,
    action: 'start_exam',
    event: 'start_exam_clicked',
    params: { source: 'home_button' },
    route: SHELL_ROUTES.subjects,
    extra: {
      title: 'ابدأ الاختبار',
      subtitle: 'اختر المادة التي تريد البدء باختبارها',
      mode: 1,
    } satisfies Omit<SubjectsRouteArg, keyof StudentRouteArg>,
  },
  myExams: {
    gate: OFFLINE_GATES.myExams,
    action: 'open_my_exams',
    event: 'home_card_click',
    params: { card_name: 'my_exams' },
    route: EXAM_ROUTES.myExams,
  },
  analytics: {
    gate: OFFLINE_GATES.analytics,
    action: 'open_analytics',
    event: 'home_card_click',
    params: { card_name: 'analytics' },
    route: ANALYTICS_ROUTES.analytics,
  },
  actualExams: {
    gate: OFFLINE_GATES.actualExams,
    action: 'open_actual_exams',
    event: 'home_card_click',
    params: { card_name: 'actual_exams' },
    route: ACTUAL_EXAMS_ROUTE,
  },
  schedules: {
    gate: OFFLINE_GATES.schedules,
    action: 'open_schedules',
    event: 'home_card_click',
    params: { card_name: 'schedules' },
    route: SHELL_ROUTES.schedules,
  },
  interactiveCurriculum: {
    gate: OFFLINE_GATES.interactiveCurriculum,
    action: 'open_interactive_curriculum',
    event: 'home_card_click',
    params: { card_name: 'interactive_curriculum' },
    route: INTERACTIVE_MATERIALS_ROUTE,
  },
} as const satisfies Record<string, OpeningCard>;

type OpeningName = keyof typeof OPENINGS;

/** What a tap on a card does: open a screen, or one of the two cards that open nothing. */
export type HomeTarget = OpeningName | 'competitions' | 'comingSoon';

export interface HomeData {
  isOffline: boolean;
  availability: OfflineHomeAvailability;
  banners: readonly string[];
  bannerIndex: number;
  /** Shows a banner page (stable). */
  showPage: (page: number) => void;
  /** The host probe and the stored-row count again, at once (stable). */
  refresh: () => Promise<void>;
  tap: (target: HomeTarget) => void;
  openLogoutDialog: () => void;
}

/** Home's data: the offline markers, the banners and their slider, and what the cards open. */
export function useHomeData(userName: string, userId: number): HomeData {
  const navigator = useNavigator();
  const alive = useAlive();
  const [isOffline, setOffline] = useState(false);
  const [availability, setAvailability] = useState<OfflineHomeAvailability>(NO_OFFLINE_CONTENT);
  const [banners, setBanners] = useState<readonly string[]>(ASSET_BANNERS);
  const [bannerIndex, setBannerIndex] = useState(0);

  // The gates and the slider read the latest values after their waits, not a render's copy.
  const latest = useRef({ isOffline, availability, banners, bannerIndex });
  useLayoutEffect(() => {
    latest.current = { isOffline, availability, banners, bannerIndex };
  });
  const slider = useRef<TimerHandle | null>(null);
  const opened = useRef(false);

  const logEvent = useCallback(
    (name: string, params?: Record<string, string | number>) => logHomeEvent(userId, name, params),
    [userId],
  );

  const refresh = useCallback(async (): Promise<void> => {
    // The probe and the count do not depend on each other: both run at once.
    const [online, counted] = await Promise.all([
      mainHostResolvesWithin(HOST_LOOKUP_LIMIT_MS),
      loadOfflineAvailability(),
    ]);
    if (!alive()) return;
    // The same flags as before keep the same record, so an unchanged answer draws nothing again.
    const availability = sameAvailability(latest.current.availability, counted)
      ? latest.current.availability
      : counted;
    latest.current = { ...latest.current, isOffline: !online, availability };
    setOffline(!online);
    setAvailability(availability);
  }, [alive]);

  const showPage = useCallback((page: number) => {
    latest.current = { ...latest.current, bannerIndex: page };
    setBannerIndex(page);
  }, []);

  const startAutoSlider = useCallback(() => {
    slider.current?.cancel();
    slider.current = null;
    if (latest.current.banners.length <= 1) return;
    slider.current = platform().clock.setInterval(() => {
      if (!alive()) return;
      const count = latest.current.banners.length;
      if (count === 0) return;
      showPage((latest.current.bannerIndex + 1) % count);
    }, BANNER_SLIDE_EVERY_MS);
  }, [alive, showPage]);

  useEffect(() => {
    // The opening work is not waited for: it starts once the screen's first frame is drawn, which
    // the sign-in that opened the screen waits for.
    const cancelOpening = afterNextFrame(() => {
      if (opened.current) return;
      opened.current = true;
      void trackHomeScreenOpen(userId);
      // The start button's screen is the usual next step: its code comes in once the markers are drawn,
      // then the small modules that start the cards' first loads at the tap, then the cards' screens
      // one at a time, so that a tap waits for the probe and its request alone.
      const routes = Object.values(OPENINGS).map((card: OpeningCard) => card.route);
      void refresh()
        .then(() => navigator.preloadRoute(OPENINGS.startExam.route))
        .then(() => Promise.all(routes.map((route) => navigator.routeAhead(route))))
        .then(async () => {
          for (const route of routes) if (alive()) await navigator.preloadRoute(route);
        })
        .catch(() => undefined);
      void loadHomeBanners(userId, {
        alive,
        showBanners: (list) => {
          latest.current = { ...latest.current, banners: list, bannerIndex: 0 };
          setBanners(list);
          setBannerIndex(0);
        },
        markOffline: () => {
          latest.current = { ...latest.current, isOffline: true };
          setOffline(true);
        },
        logEvent,
      }).then((start) => {
        if (start && alive()) startAutoSlider();
      });
    });
    return () => {
      cancelOpening();
      slider.current?.cancel();
      slider.current = null;
    };
    // Opening work runs once per screen; the student does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const canOpenContentWhenOffline = async (gate: OfflineGate): Promise<boolean> => {
    await refresh();
    const now = latest.current;
    if (now.isOffline && !now.availability[gate.flag]) {
      void setLastHomeAction(gate.refusalKey);
      void logEvent('offline_content_unavailable', {
        content_title: gate.contentTitle,
        card_name: gate.refusalKey,
      });
      if (alive()) void showOfflineUnavailableDialog(navigator, gate.contentTitle);
      return false;
    }
    return true;
  };

  const open = async (name: OpeningName): Promise<void> => {
    const card: OpeningCard = OPENINGS[name];
    // The screen's code comes in while the gate checks.
    const code = navigator.preloadRoute(card.route);
    // The screen's first request goes out beside the probe; the probe's verdict still decides
    // whether the screen opens, and a refused one forgets it.
    const ahead = navigator.routeAhead(card.route).then(async (m) => {
      await m?.startAhead(userId);
      return m;
    });
    if (!(await canOpenContentWhenOffline(card.gate)) || !alive()) {
      void ahead.then((m) => m?.dropAhead());
      return;
    }
    // Started before the screen's first load takes it.
    await ahead;
    // With its code in, the screen draws in one go instead of a spinner first.
    await code;
    if (!alive()) return;
    const now = latest.current;
    void setLastHomeAction(card.action);
    void logEvent(card.event, {
      ...card.params,
      offline_mode: now.isOffline ? 1 : 0,
      offline_available: now.availability[card.gate.flag] ? 1 : 0,
    });
    const arg: StudentRouteArg = { userName, userId };
    await navigator.pushNamed(card.route, { ...arg, ...card.extra });
    void refresh();
  };

  const tap = (target: HomeTarget): void => {
    if (target === 'competitions') {
      void setLastHomeAction('competitions_not_started');
      void logEvent('home_card_click', { card_name: 'competitions_not_started', available: 0 });
      void showCompetitionsMessage(navigator);
    } else if (target === 'comingSoon') {
      void logEvent('home_card_click', { card_name: 'coming_soon', available: 0 });
    } else {
      void open(target);
    }
  };

  const openLogoutDialog = (): void => {
    void setLastHomeAction('logout_dialog');
    void logEvent('logout_dialog_opened');
    void showLogoutDialog(navigator, {
      onCancel: () => void logEvent('logout_cancelled'),
      onConfirm: () => {
        void logEvent('logout_confirmed');
        void logOut(navigator);
      },
    });
  };

  return { isOffline, availability, banners, bannerIndex, showPage, refresh, tap, openLogoutDialog };
}
