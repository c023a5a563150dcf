import { useCallback, useEffect, useRef, useState } from 'react';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/registry';
import { useAlive } from '@/ui/use_mounted';
import {
  _cacheKey,
  fetchBanners,
  LAST_PAYLOAD_KEY,
  readCachedBanners,
  type Banner,
} from '../login_banner_service';

export const FALLBACK_PICTURES = [
  'assets/login_sponsor_fallback.png',
  'assets/login_sponsor_fallback_1.png',
  'assets/login_sponsor_fallback_3.png',
] as const;

const DEBOUNCE_MS = 700;
const SLIDE_EVERY_MS = 4000;
const MIN_DIGITS = 9;

function _cleanPhone(text: string): string {
  return text.replace(/\D/g, '');
}

/** Runs best-effort work: a banner that cannot be loaded never troubles the sign-in. */
async function quietly<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    console.warn('LOGIN_BANNERS_ERROR: ', error);
    return undefined;
  }
}

/**
 * Holds back the drawing of banners that come in while a sign-in runs: drawing them (new pictures,
 * the carousel measured again) then sat between the sign-in's steps and held up the home screen.
 * Released, the latest list waiting is shown; a screen that has gone shows nothing.
 */
export class BannerHold {
  private held = false;
  private waiting: (() => void) | null = null;
  private lookup: (() => void) | null = null;

  set(held: boolean): void {
    this.held = held;
    if (held) return;
    const show = this.waiting;
    const lookup = this.lookup;
    this.waiting = null;
    this.lookup = null;
    show?.();
    lookup?.();
  }

  /**
   * Runs the banner lookup `start` now, or on release when held: the sign-in's requests do not share
   * the phone's network with it and its pictures (a later lookup replaces one still waiting).
   */
  whenFree(start: () => void): void {
    if (this.held) this.lookup = start;
    else start();
  }

  /** Runs `show` now, or on release when held (a later list replaces one still waiting). */
  run(show: () => void): void {
    if (this.held) this.waiting = show;
    else show();
  }
}

export interface OfflineSponsorLoginBannerData {
  /** The server's banners for the phone; none while our own pictures are shown. */
  banners: readonly Banner[];
  /** The slide on screen. */
  page: number;
  /** How many slides: the banners, or our pictures when there are none. */
  count: number;
  /** The carousel's report of the slide a swipe (or the timer) brought on screen. */
  onSwiped: (index: number) => void;
}

/**
 * The sign-in banners: the cached answer at once, the answer for the typed phone 700 ms after its
 * last change (from 9 digits), held back while a sign-in runs, and the slide moving on every 4 s.
 */
export function useOfflineSponsorLoginBannerData(
  phone: string,
  hold?: BannerHold,
): OfflineSponsorLoginBannerData {
  const alive = useAlive();
  const [banners, setBanners] = useState<Banner[]>([]);
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const lastRequested = useRef('');
  // Only the latest phone's answer is shown: a slow answer for earlier digits does not replace it.
  const generation = useRef(0);
  const debounce = useRef<TimerHandle | undefined>(undefined);
  const slide = useRef<TimerHandle | undefined>(undefined);
  const countRef = useRef<number>(FALLBACK_PICTURES.length);
  const firstPhone = useRef(phone);
  const seenPhone = useRef<string | null>(null);

  const goTo = useCallback((index: number) => {
    pageRef.current = index;
    setPage(index);
  }, []);

  const startAutoSlide = useCallback(
    (list: readonly Banner[]) => {
      slide.current?.cancel();
      slide.current = undefined;
      if (list.length === 1) return;
      slide.current = platform().clock.setInterval(() => {
        if (!alive()) return;
        goTo((pageRef.current + 1) % countRef.current);
      }, SLIDE_EVERY_MS);
    },
    [alive, goTo],
  );

  const show = useCallback(
    (list: Banner[]) => {
      const draw = () => {
        if (!alive()) return;
        countRef.current = list.length > 0 ? list.length : FALLBACK_PICTURES.length;
        setBanners(list);
        goTo(0);
        startAutoSlide(list);
      };
      if (hold) hold.run(draw);
      else draw();
    },
    [alive, goTo, startAutoSlide, hold],
  );

  // Opening: the last answer at once, this phone's own answer when it already has 9 digits.
  useEffect(() => {
    const opening = generation.current;
    void quietly(async () => {
      const last = await readCachedBanners(LAST_PAYLOAD_KEY, true);
      if (last !== undefined && generation.current === opening) show(last);
      const digits = _cleanPhone(firstPhone.current);
      if (digits.length >= MIN_DIGITS) {
        const own = await readCachedBanners(_cacheKey(digits), true);
        if (own !== undefined && generation.current === opening) show(own);
      }
    });
    startAutoSlide([]);
    return () => {
      debounce.current?.cancel();
      slide.current?.cancel();
    };
  }, [show, startAutoSlide]);

  // Every change of the phone waits 700 ms for the typing to stop.
  useEffect(() => {
    if (seenPhone.current === null) {
      seenPhone.current = phone;
      return;
    }
    if (seenPhone.current === phone) return;
    seenPhone.current = phone;
    debounce.current?.cancel();
    debounce.current = platform().clock.setTimeout(() => {
      const digits = _cleanPhone(phone);
      if (digits.length >= MIN_DIGITS) {
        if (digits === lastRequested.current) return;
        lastRequested.current = digits;
        const mine = ++generation.current;
        const lookUp = () =>
          void quietly(async () => {
            if (generation.current !== mine) return;
            const list = await fetchBanners(digits);
            if (generation.current === mine) show(list);
          });
        if (hold) hold.whenFree(lookUp);
        else lookUp();
      } else {
        lastRequested.current = '';
        const mine = ++generation.current;
        void quietly(async () => {
          const list = (await readCachedBanners(LAST_PAYLOAD_KEY, true)) ?? [];
          if (generation.current === mine) show(list);
        });
      }
    }, DEBOUNCE_MS);
  }, [phone, show, hold]);

  const count = banners.length > 0 ? banners.length : FALLBACK_PICTURES.length;
  // A swipe makes its page the one on screen and starts the 4 seconds afresh; the timer's own moves
  // come back here with the page already set.
  const onSwiped = (index: number) => {
    if (index === pageRef.current) return;
    goTo(index);
    startAutoSlide(banners);
  };

  return { banners, page, count, onSwiped };
}
