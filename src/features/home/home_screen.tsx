/*
 * Draws the student's home inside the main shell: a collapsible greeting, a banner strip, a grid
 * of cards and the start button. The useHomeData hook supplies the connection state,
 * stored-content flags, banners and actions; the screen itself keeps only whether the greeting is
 * expanded. Data flows down as props, and taps go back up as a target name to home.tap. Being
 * offline changes colours and labels here but disables nothing, so a tap on unavailable content
 * still reaches the hook, which can answer it with a dialog. Pictures that fail to load are
 * handled and reported where they are drawn.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AssignmentIcon from '@mui/icons-material/Assignment';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EventNoteIcon from '@mui/icons-material/EventNote';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import LockClockIcon from '@mui/icons-material/LockClock';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import { appImages } from '@/shared/app_images';
import { colors } from '@/shared/colors';
import { FLOATING_BUTTON, MainShell } from '@/ui/main_shell/main_shell';
import { QorvinFloatingButton } from './qorvin_floating_button';
import { useDrawnForPractice } from '@/shared/practice_drawing_context';
import { Carousel } from '@/shared/widgets/carousel';
import { BANNER_MOVE_MS, fallbackBanner, isNetworkBanner } from './home_banners';
import { logHomeEvent, recordHomeFailure } from './home_events';
import { useScaleToFit } from './scale_to_fit';
import type { OfflineHomeAvailability } from './offline_home_availability';
import { type HomeTarget, useHomeData } from './data/use_home_data';

export const QORVIN_ICON = 'assets/qorvin_icon.png';

/**
 * Shared by the button's own height and the offset below, which keep the two buttons level only
 * while they use the same number. With a floating button of 60, for example, the offset would add
 * (60 - 52) / 2 = 4 to its distance above the tabs.
 */
const START_BUTTON_HEIGHT = 52;
// The start button's middle level with the floating button's.
const START_BUTTON_BOTTOM = FLOATING_BUTTON.aboveTabs + (FLOATING_BUTTON.size - START_BUTTON_HEIGHT) / 2;
const HEADER_BACKGROUND = appImages.headerBackground;
/**
 * Used in place of an icon on one card. Being a picture it ignores the badge's text colour, so
 * only the disc around it changes when offline.
 */
const CURRICULUM_PICTURE = 'assets/26103206182.png';

export interface HomeScreenProps {
  userName: string;
  userId: number;
}

/**
 * Describes a card completely, so the grid can be drawn from a table and a card added without new
 * markup.
 */
interface CardSpec {
  /**
   * Serves as the React key and as the end of the test id, so it must be unique among the cards.
   */
  id: string;
  title: string;
  /**
   * Drawn inside the badge. The MUI icons take their colour from it, so they should not set one
   * themselves.
   */
  icon: ReactNode;
  /** Its colour while online. */
  color: string;
  /** Its flag; none for the two cards that open nothing (never available offline). */
  flag: keyof OfflineHomeAvailability | null;
  /**
   * Passed to home.tap unchanged. The card does not know whether this opens a screen, shows a
   * dialog or only logs.
   */
  opens: HomeTarget;
}

const iconSx = { fontSize: 18 } as const;

/**
 * Array order is grid order. With three columns the seven cards fill rows of 3, 3 and 1, and the
 * rows share the free height equally, so an eighth or ninth card costs no height but a tenth would
 * make every row shorter.
 */
const CARDS: readonly CardSpec[] = [
  {
    id: 'my_exams',
    title: 'اختباراتي',
    icon: <AssignmentIcon sx={iconSx} />,
    color: colors.gold,
    flag: 'hasExamHistory',
    opens: 'myExams',
  },
  {
    id: 'analytics',
    title: 'تحليلاتي',
    icon: <AnalyticsIcon sx={iconSx} />,
    color: colors.gold,
    flag: 'hasAttempts',
    opens: 'analytics',
  },
  {
    id: 'actual_exams',
    title: 'الاختبارات الفعلية',
    icon: <EventNoteIcon sx={iconSx} />,
    color: colors.gold,
    flag: 'hasActualExams',
    opens: 'actualExams',
  },
  {
    id: 'schedules',
    title: 'جداولي',
    icon: <EventNoteIcon sx={iconSx} />,
    color: colors.gold,
    flag: 'hasSchedules',
    opens: 'schedules',
  },
  {
    id: 'interactive_curriculum',
    title: 'المناهج التفاعلية',
    icon: (
      <Box
        component="img"
        src={CURRICULUM_PICTURE}
        alt=""
        sx={{ width: 34, height: 34, objectFit: 'contain' }}
      />
    ),
    color: colors.unavailableGrey,
    flag: 'hasMaterialPages',
    opens: 'interactiveCurriculum',
  },
  {
    id: 'competitions',
    title: 'المسابقات',
    icon: <EmojiEventsIcon sx={iconSx} />,
    color: colors.unavailableGrey,
    flag: null,
    opens: 'competitions',
  },
  {
    id: 'coming_soon',
    title: 'قريباً',
    icon: <LockClockIcon sx={iconSx} />,
    color: colors.unavailableGrey,
    flag: null,
    opens: 'comingSoon',
  },
];

// ---------------------------------------------------------------------------------------------
// Header

function HomeHeader({
  userName,
  expanded,
  isOffline,
}: {
  userName: string;
  expanded: boolean;
  isOffline: boolean;
}) {
  // Stays true until the header is mounted again, so a broken background is not requested on each
  // render. The navy colour beneath remains as the backdrop.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Style of one of the two text layers lying on top of each other. They are called with opposite
  // values, so one fades in while the other fades out as the height moves between 164 and 46. Both
  // stay mounted, which lets the transition run; the hidden one takes no pointer events and is
  // marked aria-hidden. The offline pill is in the expanded layer and so fades away when the
  // header collapses.
  const fade = (shown: boolean) =>
    ({
      position: 'absolute',
      inset: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      px: 3,
      opacity: shown ? 1 : 0,
      transition: 'opacity 220ms ease-in-out',
      pointerEvents: shown ? 'auto' : 'none',
    }) as const;
  // Common to both layers so the name looks the same in each apart from its size. The maxWidth
  // lets noWrap cut a long name with an ellipsis instead of running past the padding.
  const nameSx = { color: colors.white, fontWeight: 800, maxWidth: '100%', textAlign: 'center' } as const;
  return (
    <Box
      data-testid="home-header"
      data-expanded={expanded}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: '100%',
        height: expanded ? 164 : 46,
        transition: 'height 280ms ease-in-out',
        bgcolor: colors.navy,
        borderBottomLeftRadius: 56,
        borderBottomRightRadius: 56,
        overflow: 'hidden',
      }}
    >
      {!pictureFailed && (
        <Box
          component="img"
          src={HEADER_BACKGROUND}
          alt=""
          onError={() => {
            // Removes the picture on the next render, so the failure is reported once for each
            // mounted header.
            setPictureFailed(true);
            void recordHomeFailure(
              new Error(`${HEADER_BACKGROUND} could not be drawn`),
              'Home header background failed',
            );
          }}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: alpha(colors.navy, 0.72) }} />
      <Box sx={fade(expanded)} aria-hidden={!expanded}>
        <Typography sx={{ color: colors.gold, fontWeight: 700, fontSize: 15 }}>مرحباً</Typography>
        <Typography noWrap sx={{ ...nameSx, fontSize: 21, my: 0.5 }}>
          {userName}
        </Typography>
        <Typography sx={{ color: alpha(colors.white, 0.8), fontSize: 13 }}>
          ابدأ رحلتك التعليمية الآن
        </Typography>
        {isOffline && (
          <Box
            data-testid="home-offline-pill"
            sx={{
              mt: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: 10,
              bgcolor: alpha(colors.white, 0.16),
              color: colors.white,
              fontSize: 11.5,
              fontWeight: 700,
            }}
          >
            وضع بدون إنترنت: سيعمل المحتوى المحمل فقط.
          </Box>
        )}
      </Box>
      <Box sx={fade(!expanded)} aria-hidden={expanded}>
        <Typography noWrap sx={{ ...nameSx, fontSize: 16 }}>
          {userName}
        </Typography>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Banners

function Banner({ entry, index, userId }: { entry: string; index: number; userId: number }) {
  // Matters only for network entries, where it decides between the fallback and the real picture.
  // It belongs to one address, which is why the strip gives a changed entry a new key instead of
  // reusing this component.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // The hook sits in the condition itself, so it runs on every render and keeps its place in the
  // hook order. The path is logged on each render too, not once per banner.
  if (!useDrawnForPractice()) console.log(`BANNER IMAGE PATH: ${entry}`);
  // Stacks pictures exactly over one another; the rounded frame below supplies the positioned
  // parent and clips the corners.
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
  let content: ReactNode;
  // A network banner has three stages. While loading, the fallback shows and the real picture is
  // mounted at opacity 0, since it must be in the page to load. Once loaded, the fallback goes and
  // the picture turns opaque. After a failure only the fallback is left. The fallback is chosen by
  // position, so the banner at index 1 gets the second shipped one.
  if (isNetworkBanner(entry)) {
    content = (
      <>
        {(!loaded || failed) && <Box component="img" src={fallbackBanner(index)} alt="" sx={fill} />}
        {!failed && (
          <Box
            component="img"
            src={entry}
            alt=""
            onLoad={() => setLoaded(true)}
            onError={() => {
              // Unmounts the failing picture and leaves the fallback, so the student sees no
              // broken image and the event is sent once.
              setFailed(true);
              void logHomeEvent(userId, 'home_banner_image_error', {
                banner_index: index,
                source: 'network',
              });
            }}
            sx={{ ...fill, opacity: loaded ? 1 : 0 }}
          />
        )}
      </>
    );
  } else if (failed) {
    // A local picture has nothing to fall back to, so a text on navy takes its place in the same
    // area.
    content = (
      <Box
        sx={{
          ...fill,
          bgcolor: colors.navy,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        data-testid="banner-failed"
      >
        <Typography sx={{ color: colors.white, fontSize: 13, fontWeight: 700 }}>تعذر تحميل البنر</Typography>
      </Box>
    );
  } else {
    content = (
      <Box
        component="img"
        src={entry}
        alt=""
        onError={() => {
          // Unlike a network failure this one also goes to the crash reports, besides the event.
          // Both calls are left unawaited, which is fine because they catch their own errors.
          setFailed(true);
          void recordHomeFailure(new Error(`${entry} could not be drawn`), 'Home local banner failed');
          void logHomeEvent(userId, 'home_banner_image_error', { banner_index: index, source: 'asset' });
        }}
        sx={fill}
      />
    );
  }
  // The side padding is inside the slide and not around the strip, so a page is as wide as the
  // screen and neighbouring banners are separated by a gap while they move.
  return (
    <Box sx={{ width: '100%', height: '100%', px: 2, boxSizing: 'border-box' }}>
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          borderRadius: '15px',
          overflow: 'hidden',
          bgcolor: colors.navy,
        }}
      >
        {content}
      </Box>
    </Box>
  );
}

/** One banner per view; a swipe (or the slider) moves one page. Pages run right to left. */
function BannerStrip({
  banners,
  index,
  onPageChanged,
  userId,
}: {
  banners: readonly string[];
  /**
   * The page is owned by the home data hook. The strip only shows it and reports a change, so a
   * swipe and the timed slide work on the same number.
   */
  index: number;
  onPageChanged: (page: number) => void;
  userId: number;
}) {
  // Each slide's key joins position and address, such as 0:uploads/x.png. A new address at the
  // same position therefore mounts a new Banner with its loaded and failed flags reset, and two
  // equal addresses still get different keys.
  return (
    <Box
      data-testid="home-banners"
      data-page={index}
      sx={{ mt: 1, height: 64, width: '100%', flexShrink: 0 }}
    >
      <Carousel
        slides={banners.map((entry, i) => (
          <Banner key={`${i}:${entry}`} entry={entry} index={i} userId={userId} />
        ))}
        index={index}
        onChange={onPageChanged}
        moveMs={BANNER_MOVE_MS}
        // Its measuring (a forced layout) would hold up home's first frame.
        startAfterFirstFrame
      />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Cards and the start button

function HomeCard({
  card,
  isOffline,
  availability,
  onTap,
}: {
  card: CardSpec;
  isOffline: boolean;
  availability: OfflineHomeAvailability;
  onTap: () => void;
}) {
  // A null flag counts as unavailable without looking anything up, which is what keeps the two
  // cards without a screen grey when offline.
  const available = card.flag !== null && availability[card.flag];
  // Online the card's own colour is used and availability has no say. Offline that colour is
  // ignored: a stored card turns gold, even the curriculum card that is grey online, and the
  // others turn grey. The result tints the border, the disc and the icon.
  const color = isOffline ? (available ? colors.gold : colors.unavailableGrey) : card.color;
  // The two refs give the scaling hook the space available and the block to fit into it. The
  // content is laid out at max-content and may not shrink by itself, so its natural size can be
  // compared with the cell.
  const cell = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useScaleToFit(cell, content);
  return (
    <ButtonBase
      ref={cell}
      onClick={onTap}
      data-testid={`home-card-${card.id}`}
      data-available={isOffline ? String(available) : undefined}
      sx={{
        position: 'relative',
        bgcolor: colors.white,
        borderRadius: '15px',
        boxShadow: `0 3px 10px ${alpha(colors.navy, 0.08)}`,
        border: isOffline ? `1px solid ${alpha(color, 0.28)}` : '1px solid transparent',
        minHeight: 0,
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '2px',
      }}
    >
      {isOffline && (
        <Box
          data-testid="home-card-dot"
          sx={{
            position: 'absolute',
            top: 8,
            insetInlineEnd: 8,
            width: 8,
            height: 8,
            borderRadius: '50%',
            bgcolor: available ? colors.storedGreen : colors.unavailableGrey,
          }}
        />
      )}
      {/* Badge and title keep their sizes and shrink together to fit a short cell. */}
      <Box
        ref={content}
        data-testid="home-card-content"
        sx={{
          flexShrink: 0,
          width: 'max-content',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
        }}
      >
        <Box
          data-testid="home-card-badge"
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: alpha(color, 0.15),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {card.icon}
        </Box>
        <Typography
          sx={{
            color: colors.navy,
            fontSize: 12.5,
            fontWeight: 700,
            textAlign: 'center',
            lineHeight: 1.25,
            // One line, scaled with the badge: every title is short, and a wrapped one would shrink
            // the whole card to a size nobody reads.
            whiteSpace: 'nowrap',
          }}
        >
          {card.title}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function StartButton({
  isOffline,
  hasQuestions,
  onTap,
}: {
  isOffline: boolean;
  hasQuestions: boolean;
  onTap: () => void;
}) {
  // Only decides the background. Online it is true whatever is stored; offline it follows
  // hasQuestions, as does the label beside the title. The button stays clickable when this is
  // false, so the tap can be answered with an explanation.
  const usable = !isOffline || hasQuestions;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="home-start-button"
      sx={{
        flex: 1,
        minWidth: 0,
        height: START_BUTTON_HEIGHT,
        borderRadius: '14px',
        bgcolor: usable ? colors.navy : colors.unavailableGrey,
        color: colors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        boxShadow: `0 6px 14px ${alpha(colors.navy, 0.18)}`,
      }}
    >
      <AssignmentIcon sx={{ fontSize: 22 }} />
      <Typography sx={{ fontWeight: 800, fontSize: 16 }}>ابدأ الاختبار</Typography>
      {isOffline && (
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 8,
            bgcolor: alpha(colors.white, 0.2),
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          {hasQuestions ? 'متاح' : 'غير متاح'}
        </Box>
      )}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------------------------
// The frame's buttons

function HomeActions({
  expanded,
  onToggle,
  onRefresh,
  onLogout,
}: {
  /**
   * Picks both the arrow and the spoken label, which name what the next press will do and not the
   * current state.
   */
  expanded: boolean;
  onToggle: () => void;
  /**
   * The click handler drops the promise, so the button shows no progress and a second press is not
   * held back here.
   */
  onRefresh: () => Promise<void>;
  onLogout: () => void;
}) {
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={expanded ? 'طي الترحيب' : 'إظهار الترحيب'}
        data-testid="home-header-toggle"
        onClick={onToggle}
      >
        {expanded ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
      </IconButton>
      <IconButton
        color="inherit"
        aria-label="تحديث"
        data-testid="home-refresh"
        onClick={() => void onRefresh()}
      >
        <RefreshIcon />
      </IconButton>
      <IconButton color="inherit" aria-label="تسجيل الخروج" data-testid="home-logout" onClick={onLogout}>
        <LogoutIcon />
      </IconButton>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

/** The student's home: greeting, banners, feature cards and the start button, in the frame. */
export function HomeScreen({ userName, userId }: HomeScreenProps) {
  // Called once for the screen and shared by all its parts, so header, cards and start button
  // agree on the connection state within a render.
  const home = useHomeData(userName, userId);
  // Lives here and not in the header because the toggle sits in the shell's action bar, outside
  // the header that changes.
  const [isHeaderExpanded, setHeaderExpanded] = useState(true);
  // A true isOffline can come from the connection probe or from a banner request that failed for
  // lack of a connection, so it may change after the first render.
  const { isOffline, availability, banners } = home;

  // The header, banner strip and start row keep their heights, and the grid takes what is left;
  // its minHeight of 0 allows it to shrink below its content, which the cards then scale to fit.
  // Under 500 px the column stops shrinking. An empty banner list removes the strip and gives its
  // height to the cards. The start row's end padding is the floating button's gap and size plus
  // 12, so the two buttons do not overlap.
  return (
    <MainShell
      userName={userName}
      userId={userId}
      currentIndex={0}
      title="الرئيسية"
      actions={
        <HomeActions
          expanded={isHeaderExpanded}
          onToggle={() => setHeaderExpanded((v) => !v)}
          onRefresh={home.refresh}
          onLogout={home.openLogoutDialog}
        />
      }
      floatingActionButton={<QorvinFloatingButton iconAsset={QORVIN_ICON} />}
    >
      <Box
        data-testid="home-screen"
        sx={{ height: '100%', minHeight: 500, display: 'flex', flexDirection: 'column' }}
      >
        <HomeHeader userName={userName} expanded={isHeaderExpanded} isOffline={isOffline} />
        {banners.length > 0 && (
          <BannerStrip
            banners={banners}
            index={home.bannerIndex}
            onPageChanged={home.showPage}
            userId={userId}
          />
        )}
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            mt: '10px',
            px: 2,
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            gridAutoRows: 'minmax(0, 1fr)',
            gap: '10px',
          }}
        >
          {CARDS.map((card) => (
            <HomeCard
              key={card.id}
              card={card}
              isOffline={isOffline}
              availability={availability}
              onTap={() => home.tap(card.opens)}
            />
          ))}
        </Box>
        {/* The frame's floating assistant button sits beside the start button, at its end side
            and centred on it, so no strip of a short phone's height is kept for it alone. */}
        <Box
          sx={{
            display: 'flex',
            flexShrink: 0,
            pt: 1.5,
            pb: `calc(env(safe-area-inset-bottom, 0px) + ${START_BUTTON_BOTTOM}px)`,
            paddingInlineStart: 2,
            paddingInlineEnd: `${FLOATING_BUTTON.endGap + FLOATING_BUTTON.size + 12}px`,
          }}
        >
          <StartButton
            isOffline={isOffline}
            hasQuestions={availability.hasQuestions}
            onTap={() => home.tap('startExam')}
          />
        </Box>
      </Box>
    </MainShell>
  );
}
