// The picture carousel at the top of the sign-in card: sponsor banners the server picks for the phone
// being typed, cached per phone, with three pictures of our own when there are none.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { Carousel } from '@/shared/widgets/carousel';
import { stringValue } from '@/shared/value_readers';
import type { Banner } from './login_banner_service';
import {
  FALLBACK_PICTURES,
  useOfflineSponsorLoginBannerData,
  type BannerHold,
} from './data/use_offline_sponsor_login_banner_data';

/**
 * Duration of the movement from one page to the next, not the pause between two slides.
 */
const SLIDE_MS = 900;

export { readFlag as _boolFromDynamic } from './user_model';

/** The banner's picture address: the first of its keys that is present decides. */
export function bannerImage(banner: Banner): string | undefined {
  const key = ['image_url', 'image', 'banner_url', 'banner_image'].find(
    (k) => banner[k] !== undefined && banner[k] !== null,
  );
  if (key === undefined) return undefined;
  const text = stringValue(banner[key]).trim();
  // The word null sent as text, in any letter case, also means no address; otherwise the browser
  // would request a picture of that name.
  return text === '' || text.toLowerCase() === 'null' ? undefined : text;
}

/**
 * The hook supplies the banners, the current page and the page count; this component draws them
 * and reports swipes back through onSwiped. count drives the slides and the dots alike, so the two
 * stay in step. Slide i shows banner i, or one of our pictures when the list is empty. The
 * fallback index is i % 3, so page 4 takes picture 1 again, and an index past the end of banners
 * reads as an empty banner without an address.
 */
export function OfflineSponsorLoginBanner({ phone, hold }: { phone: string; hold?: BannerHold }) {
  const { banners, page, count, onSwiped } = useOfflineSponsorLoginBannerData(phone, hold);

  // The fixed 12 / 7 shape reserves the height before a picture has loaded, so the content below
  // does not jump. aria-hidden and data-active become undefined instead of false because React
  // would write false out as text, and a check for the attribute's presence would then match on
  // the wrong pages.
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

/**
 * Fills the slide and crops whatever does not fit its shape. The const assertion keeps 'cover' a
 * literal type, where a plain string would be too wide for the style property.
 */
const cover = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/**
 * Starts as loading and turns to shown or failed through the image's own events. A banner without
 * an address takes the fallback whatever the state is.
 */
function BannerPicture({ src, fallback }: { src: string | undefined; fallback: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (src === undefined || state === 'failed') return <FallbackPicture src={fallback} />;
  // The image is rendered from the start at opacity 0, next to the spinner, because its load event
  // is what ends the loading state. Rendering it only once shown would leave the spinner turning.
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

/**
 * Second step of the chain from sponsor picture to our own picture to the drawn panel. An empty
 * address goes straight to the panel; otherwise the image's error event leads there.
 */
function FallbackPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (src.trim() === '' || failed) return <WelcomePanel />;
  return (
    <Box component="img" src={src} alt="" draggable={false} onError={() => setFailed(true)} sx={cover} />
  );
}

/** The last resort when not even our own picture can be shown. */
function WelcomePanel() {
  // Built from a gradient, two circles and text, so it has no picture to download. The noflip mark
  // asks right-to-left style flipping to leave the gradient alone, which starts with navy at the
  // right edge. Negative offsets push the circles partly outside, where overflow cuts them off.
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
