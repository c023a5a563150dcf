/*
 * Shows the introduction as swipeable pages with a skip button, progress dots and a next or start
 * button, then hands over to sign-in. The page index is the state that ties it together: the
 * carousel reports swipes into it, the next button advances it, and the slides, dots and buttons
 * are drawn from it. Skip and start share one way out, which tries to store the seen flag before
 * it navigates. AppEntryPoint reads that flag at a later start to decide whether this screen is
 * needed.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { platform } from '@/platform/registry';
import { BackgroundPicture } from '@/shared/widgets/background_picture';
import { Carousel } from '@/shared/widgets/carousel';
import { SEEN_ONBOARDING_KEY } from './onboarding_key';

/**
 * Shared by the carousel and the dots' transitions, so a dot widens over the same time as the page
 * moves.
 */
export const PAGE_MOVE_MS = 350;

interface IntroPage {
  /**
   * Also the React key of the slide and of its dot, so two pages must not have the same title.
   */
  title: string;
  text: string;
  icon: ReactNode;
}

/**
 * Has to stand above INTRO_PAGES: the icons there are created while the module loads and read this
 * constant at once.
 */
const iconSx = { fontSize: 60, color: colors.blue } as const;

/**
 * The array order is the order of display. The last index, the slides, their spoken numbering and
 * the dots are all derived from this list, so adding or removing a page needs no other change to
 * the count.
 */
export const INTRO_PAGES: readonly IntroPage[] = [
  {
    title: 'اختبر نفسك بسهولة',
    text: 'اختر دروسك وابدأ الاختبار مباشرة بطريقة سهلة وسريعة',
    icon: <QuizRounded sx={iconSx} />,
  },
  {
    title: 'بنك أسئلة ضخم',
    text: 'أسئلة متنوعة ومنظمة حسب كل مادة وكل درس',
    icon: <MenuBookRounded sx={iconSx} />,
  },
  {
    title: 'اعرف مستواك',
    text: 'تحليل دقيق لنتائجك بعد كل اختبار لمعرفة مستواك الحقيقي',
    icon: <AnalyticsRounded sx={iconSx} />,
  },
];

function IconCard({ icon }: { icon: ReactNode }) {
  // The sizes nest: a 60 px icon in a 120 px disc in a 220 px card, which leaves 30 px around the
  // icon and 50 px around the disc.
  return (
    <Box
      sx={{
        width: 220,
        height: 220,
        borderRadius: '28px',
        bgcolor: alpha(colors.white, 0.88),
        boxShadow: `0 12px 30px ${alpha(colors.navy, 0.1)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          bgcolor: colors.paleBlue,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
    </Box>
  );
}

/** The three introduction pages of the first open. */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const alive = useAlive();
  // Counted from 0, so with three pages it runs from 0 to 2.
  const [page, setPage] = useState(0);
  // A ref rather than state, because it changes at once: a second tap that comes before the next
  // render already sees true. It is not set back, as the first call goes on to leave the screen
  // even when saving fails.
  const finishing = useRef(false);
  const last = INTRO_PAGES.length - 1;

  // The write is awaited before the move to sign-in, so the flag's outcome is known while this
  // screen is still in charge. A rejected write is logged and does not keep the user here.
  const finishOnboarding = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await platform().preferences.setBool(SEEN_ONBOARDING_KEY, true);
    } catch (error) {
      // The introduction comes back at the next start; this start still goes on to sign-in.
      console.error('ONBOARDING SAVE ERROR: ', error);
    }
    // Reached after a saved and a failed write alike. The check skips the navigation if the screen
    // went away during the write.
    if (alive()) void navigator.pushReplacementNamed('/login');
  };

  // Keeps the index within the list: with last at 2, goTo(3) gives 2 and goTo(-1) gives 0. Swipes
  // do not pass through here; the carousel's onChange sets the page directly.
  const goTo = (index: number) => setPage(Math.max(0, Math.min(last, index)));

  // All slides are rendered together, and those off the current page are made inert and hidden
  // from screen readers, so focus cannot land on them. Their labels count from 1: index 0 is read
  // as 1 of 3. On the last page the skip button turns invisible but keeps its space, and it also
  // leaves the tab order, while the start button takes the place of the arrow. At rest the dots'
  // row is equally wide on every page: one dot of 24 px, two of 10 px and 8 px of margin for each
  // make 68 px.
  return (
    <Box
      dir="rtl"
      data-testid="onboarding-screen"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <BackgroundPicture veil={0.75} />
      {/* Swiped with the edges pulling back; the buttons move a page in about 350 ms. */}
      <Box
        data-testid="onboarding-pages"
        sx={{ position: 'relative', flex: 1, minHeight: 0, userSelect: 'none' }}
      >
        <Carousel
          index={page}
          onChange={setPage}
          moveMs={PAGE_MOVE_MS}
          slides={INTRO_PAGES.map((p, i) => (
            <Box
              key={p.title}
              role="group"
              aria-roledescription="صفحة"
              aria-label={`${i + 1} من ${INTRO_PAGES.length}`}
              aria-hidden={i !== page || undefined}
              inert={i !== page || undefined}
              sx={{
                width: '100%',
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                px: 4,
                gap: 3,
              }}
            >
              <IconCard icon={p.icon} />
              <Typography component="h2" sx={{ mt: 2, color: colors.gold, fontSize: 25, fontWeight: 700 }}>
                {p.title}
              </Typography>
              <Typography sx={{ color: colors.nearBlack, fontSize: 16, lineHeight: 1.8, maxWidth: 320 }}>
                {p.text}
              </Typography>
            </Box>
          ))}
        />
      </Box>
      <Box
        sx={{
          position: 'relative',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          alignItems: 'center',
          px: 3,
          pt: 1,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ justifySelf: 'start' }}>
          <Button
            onClick={() => void finishOnboarding()}
            sx={{
              color: colors.blue,
              fontSize: 14,
              fontWeight: 600,
              visibility: page === last ? 'hidden' : 'visible',
            }}
            tabIndex={page === last ? -1 : 0}
            aria-hidden={page === last || undefined}
          >
            تخطي
          </Button>
        </Box>
        <Box sx={{ justifySelf: 'center', display: 'flex', alignItems: 'center' }} aria-hidden>
          {INTRO_PAGES.map((p, i) => (
            <Box
              key={p.title}
              data-testid={i === page ? 'page-dot-current' : 'page-dot'}
              sx={{
                mx: '4px',
                height: 10,
                width: i === page ? 24 : 10,
                borderRadius: 5,
                bgcolor: i === page ? colors.blue : colors.lightGrey,
                transition: `width ${PAGE_MOVE_MS}ms, background-color ${PAGE_MOVE_MS}ms`,
              }}
            />
          ))}
        </Box>
        <Box sx={{ justifySelf: 'end' }}>
          {page === last ? (
            <Button
              onClick={() => void finishOnboarding()}
              sx={{
                bgcolor: colors.gold,
                color: colors.white,
                fontSize: 12,
                fontWeight: 700,
                borderRadius: '14px',
                px: 2.25,
                py: 1.25,
                boxShadow: `0 6px 14px ${alpha(colors.gold, 0.45)}`,
                whiteSpace: 'nowrap',
                '&:hover': { bgcolor: colors.gold },
              }}
            >
              ابدأ الآن
            </Button>
          ) : (
            <IconButton
              aria-label="التالي"
              onClick={() => goTo(page + 1)}
              sx={{
                bgcolor: alpha(colors.gold, 0.16),
                borderRadius: '14px',
                width: 48,
                height: 48,
                '&:hover': { bgcolor: alpha(colors.gold, 0.24) },
              }}
            >
              {/* The forward arrow of a right-to-left page points left. */}
              <ArrowBackIosNewRounded sx={{ color: colors.gold, fontSize: 20 }} />
            </IconButton>
          )}
        </Box>
      </Box>
    </Box>
  );
}
