// The picture carousel at the top of the sign-in card: sponsor banners the server picks for the phone
// being typed, cached per phone, with three pictures of our own when there are none.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { useAlive } from '@/ui/use_mounted';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/registry';
import { Carousel } from '@/shared/widgets/carousel';
import {
  _cacheKey,
  fetchBanners,
  LAST_PAYLOAD_KEY,
  readCachedBanners,
  type Banner,
} from './login_banner_service';
import { stringValue } from '@/shared/value_readers';

export const FALLBACK_PICTURES = [
  'assets/login_sponsor_fallback.png',
  'assets/login_sponsor_fallback_1.png',
  'assets/login_sponsor_fallback_3.png',
] as const;

const DEBOUNCE_MS = 700;
const SLIDE_EVERY_MS = 4000;
const SLIDE_MS = 900;
const MIN_DIGITS = 9;

function _cleanPhone(text: string): string {
  return text.replace(/\D/g, '');
}

export { readFlag as _boolFromDynamic } from './user_model';

/** The banner's picture address: the first of its keys that is present decides. */
export function bannerImage(banner: Banner): string | undefined {
  const key = ['image_url', 'image', 'banner_url', 'banner_image'].find(
    (k) => banner[k] !== undefined && banner[k] !== null,
  );
  if (key === undefined) return undefined;
  const text = stringValue(banner[key]).trim();
  return text === '' || text.toLowerCase() === 'null' ? undefined : text;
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

export function OfflineSponsorLoginBanner({ phone, hold }: { phone: string; hold?: BannerHold }) {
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

  return (
    <Box
      data-testid="login-banner"
      data-page={page}
      sx={{
        width: '100%',
        bgcolor: colors.white,
        border: `1px solid ${colors.bannerBorder}`,
        borderRadius: '18px',
        boxShadow: `0 8px 22px ${alpha(colors.navy, 0.1)}`,
        overflow: 'hidden',
        position: 'relative',
        aspectRatio: '12 / 7',
      }}
    >
      <Carousel
        slides={Array.from({ length: count }, (_, i) => (
          <Box
            key={i}
            sx={{ width: '100%', height: '100%', position: 'relative' }}
            aria-hidden={i !== page || undefined}
          >
            {banners.length > 0 ? (
              <BannerPicture src={bannerImage(banners[i] ?? {})} fallback={FALLBACK_PICTURES[i % 3] ?? ''} />
            ) : (
              <FallbackPicture src={FALLBACK_PICTURES[i % 3] ?? ''} />
            )}
          </Box>
        ))}
        index={page}
        onChange={onSwiped}
        moveMs={SLIDE_MS}
        // Not needed for the sign-in screen's first frame, which it would hold up.
        startAfterFirstFrame
      />
      {count >= 2 && (
        <Box
          sx={{
            position: 'absolute',
            bottom: '10px',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: '5px',
          }}
          data-testid="login-banner-dots"
        >
          {Array.from({ length: count }, (_, i) => (
            <Box
              key={i}
              data-active={i === page || undefined}
              sx={{
                width: i === page ? 18 : 7,
                height: 7,
                borderRadius: '4px',
                bgcolor: i === page ? colors.white : alpha(colors.white, 0.45),
                transition: 'width 250ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

const cover = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

function BannerPicture({ src, fallback }: { src: string | undefined; fallback: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (src === undefined || state === 'failed') return <FallbackPicture src={fallback} />;
  return (
    <>
      {state === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: colors.bannerLoading,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={22} thickness={5} sx={{ color: colors.navy }} />
        </Box>
      )}
      <Box
        component="img"
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        sx={{ ...cover, opacity: state === 'shown' ? 1 : 0 }}
      />
    </>
  );
}

function FallbackPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (src.trim() === '' || failed) return <WelcomePanel />;
  return (
    <Box component="img" src={src} alt="" draggable={false} onError={() => setFailed(true)} sx={cover} />
  );
}

/** The last resort when not even our own picture can be shown. */
function WelcomePanel() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `/* @noflip */ linear-gradient(to left, ${colors.navy}, ${colors.bannerFallbackEnd})`,
      }}
      data-testid="login-banner-welcome"
    >
      <Box
        sx={{
          position: 'absolute',
          width: 140,
          height: 140,
          borderRadius: '50%',
          bgcolor: alpha(colors.white, 0.06),
          top: -40,
          left: -30,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          width: 90,
          height: 90,
          borderRadius: '50%',
          bgcolor: alpha(colors.white, 0.05),
          bottom: -20,
          left: 70,
        }}
      />
      <Typography
        sx={{
          position: 'absolute',
          bottom: 16,
          right: 16,
          color: colors.white,
          fontWeight: 700,
          fontSize: 17,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        مرحباً بك في فانتوريا
      </Typography>
    </Box>
  );
}
