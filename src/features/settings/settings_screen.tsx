/*
 * Draws the student's settings as a bar and a header above one scrolling column of titled cards.
 * The data hook is called once by the screen, and its result is handed whole to the sections, so
 * they all act on the same switches, links and dialogs. Storing, navigating and opening links are
 * left to the functions of that hook; the code here shows values and forwards taps. Only passing
 * display state, the contact menu and the folded links, is kept in the sections themselves. Rows
 * are built from a common tile that separates a tap on the row from a control standing at its end.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ChatIcon from '@mui/icons-material/Chat';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import EmailIcon from '@mui/icons-material/Email';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FacebookIcon from '@mui/icons-material/Facebook';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import InstagramIcon from '@mui/icons-material/Instagram';
import LanguageIcon from '@mui/icons-material/Language';
import LockResetIcon from '@mui/icons-material/LockReset';
import LogoutIcon from '@mui/icons-material/Logout';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PersonIcon from '@mui/icons-material/Person';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import StarsIcon from '@mui/icons-material/Stars';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import XIcon from '@mui/icons-material/X';
import { alpha } from '@mui/material/styles';
import { TitledAppBar } from '@/ui/app_bar';
import { appImages } from '@/shared/app_images';
import { colors } from '@/shared/colors';
import { settings } from '@/config/settings';
import { useSettingsData, type SettingsData } from './data/use_settings_data';

export interface SettingsScreenProps {
  /**
   * May be empty; the header then shows a greeting in its place.
   */
  userName: string;
  userId: number;
}

// ---------- building blocks ----------

function LeadingIcon({
  icon,
  color = colors.gold,
  background = colors.tileIcon,
}: {
  /**
   * Passed without a size, because the box sets any svg inside it to 22 pixels.
   */
  icon: ReactNode;
  /**
   * Set on the box and inherited by the icon, as Material icons are drawn in the current text
   * colour.
   */
  color?: string;
  background?: string;
}) {
  return (
    <Box
      sx={{
        width: 42,
        height: 42,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: background,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
    </Box>
  );
}

function ForwardArrow({ color = colors.grey }: { color?: string }) {
  // Forward is to the left in a right-to-left page.
  return <ArrowBackIosNewIcon sx={{ fontSize: 16, color }} />;
}

interface MenuTileProps {
  icon: ReactNode;
  title: string;
  /**
   * May be more than text: the customer-service row passes two lines with their own reading
   * direction.
   */
  subtitle: ReactNode;
  /** A mark at the end (arrow, icon), part of the row's tap. */
  trailing?: ReactNode;
  /** A control of its own at the end (switch, menu button), outside the row's tap. */
  control?: ReactNode;
  /**
   * Left out for rows that carry a switch. Such a row is a plain box without a button role, and
   * only the switch reacts.
   */
  onTap?: () => void;
  titleColor?: string;
  testId?: string;
}

/**
 * The content is built once and then wrapped in a button or a plain box, depending on whether a
 * tap handler was given. The mark at the end belongs to that content, while the control is placed
 * after it as a sibling.
 */
function MenuTile({
  icon,
  title,
  subtitle,
  trailing,
  control,
  onTap,
  titleColor = colors.navy,
  testId,
}: MenuTileProps) {
  // With minWidth 0 the text column may become narrower than its content, so long text wraps
  // instead of pushing the mark out of the row. The subtitle is rendered as a div because it can
  // hold nested elements, which a paragraph would not accept in every case.
  const body = (
    <>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ color: titleColor, fontWeight: 700, fontSize: 15, lineHeight: 1.5 }}>
          {title}
        </Typography>
        <Typography
          component="div"
          sx={{ color: colors.tileSubtitle, fontSize: 12, lineHeight: 1.6, mt: 0.25 }}
        >
          {subtitle}
        </Typography>
      </Box>
      {trailing !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{trailing}</Box>
      )}
    </>
  );
  // Shared by both wrappers, so rows with and without a tap line up. The const assertion keeps the
  // values as literal types, which the sx prop needs for entries such as alignItems.
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    px: 2,
    py: 1.5,
    flex: 1,
    minWidth: 0,
  } as const;
  // The control stays outside the tap area for two reasons: HTML does not allow a button inside a
  // button, and a click on the control would bubble up and fire the row's tap as well. The
  // customer-service row depends on this: its three dots open a menu, while the rest of the row
  // shows a message.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid={testId}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ ...rowSx, justifyContent: 'flex-start', fontFamily: 'inherit' }}>
          {body}
        </ButtonBase>
      ) : (
        <Box sx={rowSx}>{body}</Box>
      )}
      {control !== undefined && (
        <Box sx={{ pl: 1, display: 'flex', alignItems: 'center', flexShrink: 0 }}>{control}</Box>
      )}
    </Box>
  );
}

/**
 * Hiding the overflow clips the rows and their press effect to the rounded corners.
 */
function SettingsCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: colors.white,
        borderRadius: '18px',
        border: `1px solid ${colors.settingsCardBorder}`,
        boxShadow: `0 4px 14px ${alpha(colors.navy, 0.06)}`,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The gaps are written as pixel strings on purpose. A plain number in these properties is
 * multiplied by the theme's spacing unit, so 22 would become far more than 22 pixels.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: '22px' }}>
      <Typography
        component="h2"
        sx={{ color: colors.navy, fontWeight: 800, fontSize: 16, mb: '12px', px: 0.5 }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Its side margin equals the side padding of the rows, so the line begins and ends where their
 * content does.
 */
function TileDivider() {
  return <Divider sx={{ mx: 2, borderColor: colors.hairline }} />;
}

/**
 * Only an exactly empty name is replaced by the greeting; a name made of blanks would be shown as
 * it is. The header does not shrink, so it keeps its full height however long the list below
 * grows.
 */
function Header({ userName }: { userName: string }) {
  // Common style of the two decorative circles. They hang partly over the edges through negative
  // offsets and are cut off by the header's hidden overflow. Being positioned, they would paint
  // over ordinary text, which is why the name and the line under it are given a relative position
  // too.
  const circle = { position: 'absolute', borderRadius: '50%', bgcolor: alpha(colors.white, 0.06) } as const;
  // The gradient runs between two equal colours, which makes it an even navy layer over the
  // picture. At 0.94 opacity it lets 6 percent of the image through, enough for a faint texture
  // behind white text. The solid background colour still carries the text if the image does not
  // load.
  return (
    <Box
      data-testid="settings-header"
      sx={{
        position: 'relative',
        flexShrink: 0,
        overflow: 'hidden',
        bgcolor: colors.navy,
        borderBottomLeftRadius: 28,
        borderBottomRightRadius: 28,
        backgroundImage: `linear-gradient(${alpha(colors.navy, 0.94)}, ${alpha(colors.navy, 0.94)}), url(${appImages.headerBackground})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        px: 3,
        pt: 2.5,
        pb: 3,
        textAlign: 'center',
      }}
    >
      <Box sx={{ ...circle, width: 140, height: 140, top: -50, left: -40 }} />
      <Box sx={{ ...circle, width: 90, height: 90, bottom: -30, right: -20 }} />
      <Avatar
        sx={{
          width: 64,
          height: 64,
          mx: 'auto',
          bgcolor: alpha(colors.white, 0.14),
          border: `2px solid ${alpha(colors.white, 0.3)}`,
        }}
      >
        <PersonIcon sx={{ fontSize: 36, color: colors.white }} />
      </Avatar>
      <Typography
        sx={{ color: colors.white, fontWeight: 800, fontSize: 18, mt: 1.25, position: 'relative' }}
        noWrap
      >
        {userName === '' ? 'مرحباً بك' : userName}
      </Typography>
      <Typography sx={{ color: alpha(colors.white, 0.75), fontSize: 12.5, mt: 0.5, position: 'relative' }}>
        إدارة الحساب والمحتوى المحمّل والتفضيلات
      </Typography>
    </Box>
  );
}

/**
 * Describes one row of the links card. What is shown and what is opened are separate, because the
 * WhatsApp row displays a phone number but opens a chat.
 */
interface SocialLink {
  label: string;
  shown: string;
  icon: ReactNode;
  color: string;
  /**
   * Takes no argument; the address is already bound in when the entry is built.
   */
  open: () => void;
}

/**
 * The address line is set left to right inside a right-to-left page. In that direction "end" is
 * the right edge, so the address lines up with the label above it, which starts on the right. A
 * long address is cut on one line instead of wrapping.
 */
function SocialTile({ link }: { link: SocialLink }) {
  return (
    <ButtonBase
      onClick={link.open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        width: '100%',
        justifyContent: 'flex-start',
        fontFamily: 'inherit',
      }}
    >
      <LeadingIcon icon={link.icon} color={link.color} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ color: colors.navy, fontWeight: 700, fontSize: 14.5 }}>{link.label}</Typography>
        <Typography noWrap dir="ltr" sx={{ color: colors.tileSubtitle, fontSize: 12, textAlign: 'end' }}>
          {link.shown}
        </Typography>
      </Box>
      <Box
        sx={{
          width: 30,
          height: 30,
          flexShrink: 0,
          borderRadius: '9px',
          bgcolor: colors.tileIcon,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OpenInNewIcon sx={{ fontSize: 17, color: colors.navy }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Colours the checked state through Material's state classes, since the thumb and the track are
 * inner elements that a colour on the root would not reach. The track is addressed as the sibling
 * that follows the thumb's element.
 */
const switchSx = {
  '& .MuiSwitch-switchBase.Mui-checked': { color: colors.gold },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: colors.gold, opacity: 0.5 },
};

/** Offline content and the night mode switch. */
function ContentSection({ data }: { data: SettingsData }) {
  // The switch is controlled: it shows the hook's value and moves only when the hook changes it.
  // The handler ignores the event and passes on the new position, the second argument.
  const { darkMode, onDarkModeChange, openOfflineContent } = data;
  return (
    <Section title="المحتوى والتطبيق">
      <SettingsCard>
        <MenuTile
          icon={<LeadingIcon icon={<CloudOffIcon />} background={colors.tileIconOffline} />}
          title="وضع بدون إنترنت"
          subtitle="إدارة المواد المحمّلة، تحديثها أو حذفها من الجهاز"
          trailing={<ForwardArrow color={colors.gold} />}
          onTap={openOfflineContent}
        />
        <TileDivider />
        <MenuTile
          icon={<LeadingIcon icon={<DarkModeIcon />} />}
          title="الوضع الليلي"
          subtitle="تفعيل أو إيقاف المظهر الداكن"
          control={
            <Switch
              checked={darkMode}
              onChange={(_e, v) => onDarkModeChange(v)}
              slotProps={{ input: { 'aria-label': 'الوضع الليلي' } }}
              sx={switchSx}
            />
          }
        />
      </SettingsCard>
    </Section>
  );
}

/** Profile, password, the fingerprint switch and the account deletion request. */
function AccountSection({ data }: { data: SettingsData }) {
  // The password, fingerprint and deletion handlers are asynchronous, and void marks their
  // promises as deliberately not awaited. The deletion row removes nothing by itself: it opens a
  // dialog, and agreeing there leads to an e-mail to support. Red on the icon, the title and the
  // mark sets it apart from the rows above.
  const { biometric, onBiometricChange, openPasswordChange, showDeleteAccountDialog } = data;
  return (
    <Section title="الحساب والأمان">
      <SettingsCard>
        <MenuTile
          icon={<LeadingIcon icon={<PersonIcon />} />}
          title="الملف الشخصي"
          subtitle="عرض وتعديل بياناتك الشخصية"
          trailing={<ForwardArrow />}
          onTap={() => undefined}
        />
        <TileDivider />
        <MenuTile
          icon={<LeadingIcon icon={<LockResetIcon />} />}
          title="تغيير كلمة المرور"
          subtitle="تحديث كلمة المرور الخاصة بحسابك"
          trailing={<ForwardArrow />}
          onTap={() => void openPasswordChange()}
        />
        <TileDivider />
        <MenuTile
          icon={<LeadingIcon icon={<FingerprintIcon />} />}
          title="تسجيل الدخول بالبصمة"
          subtitle="تفعيل زر البصمة في صفحة تسجيل الدخول"
          control={
            <Switch
              checked={biometric}
              onChange={(_e, v) => void onBiometricChange(v)}
              slotProps={{ input: { 'aria-label': 'تسجيل الدخول بالبصمة' } }}
              sx={switchSx}
            />
          }
        />
        <TileDivider />
        <MenuTile
          icon={
            <LeadingIcon
              icon={<DeleteForeverIcon />}
              color={colors.alertRed}
              background={colors.tileIconDelete}
            />
          }
          title="حذف الحساب"
          titleColor={colors.alertRed}
          subtitle="راسلنا لطلب حذف حسابك وبياناتك من التطبيق"
          trailing={<MailOutlinedIcon sx={{ color: colors.alertRed, fontSize: 22 }} />}
          onTap={() => void showDeleteAccountDialog()}
        />
      </SettingsCard>
    </Section>
  );
}

/** Customer service, with its menu of ways to reach it, and our values. */
function SupportSection({ data }: { data: SettingsData }) {
  // The WhatsApp function is the same one the links card uses, so both places open the same chat
  // and report a refusal in the same words.
  const { showSnack, launchWhatsApp, launchSupportEmail } = data;
  // Holds the button the menu hangs from and doubles as the open flag: null means closed. With a
  // single value the menu cannot be open without an anchor to place it by.
  const [contactMenu, setContactMenu] = useState<HTMLElement | null>(null);

  // Tapping the row only shows a message asking to choose a way; the menu opens from the dots. The
  // menu is rendered through a portal at the end of the document body, outside the page's
  // right-to-left box, so its list has to be given the direction again.
  return (
    <Section title="الدعم والمساعدة">
      <SettingsCard>
        <MenuTile
          icon={<LeadingIcon icon={<SupportAgentIcon />} />}
          title="خدمة العملاء"
          subtitle={
            <>
              {/* The number and the address read left to right inside the Arabic line. */}
              <Box component="span" sx={{ display: 'block' }}>
                واتساب: <bdi dir="ltr">+{settings.whatsappNumber}</bdi>
              </Box>
              <Box component="span" sx={{ display: 'block' }}>
                البريد: <bdi dir="ltr">{settings.supportEmail}</bdi>
              </Box>
            </>
          }
          control={
            <IconButton
              aria-label="طرق التواصل"
              onClick={(e) => setContactMenu(e.currentTarget)}
              sx={{ color: colors.navy }}
            >
              <MoreVertIcon />
            </IconButton>
          }
          onTap={() => showSnack('اختر طريقة التواصل مع خدمة العملاء')}
        />
        <TileDivider />
        <MenuTile
          icon={<LeadingIcon icon={<StarsIcon />} />}
          title="قيمنا"
          subtitle="تعرف على قيم فانتوريا ورسالتنا التعليمية"
          trailing={<ForwardArrow />}
          onTap={() => showSnack('صفحة قيمنا')}
        />
      </SettingsCard>
      <Menu
        anchorEl={contactMenu}
        open={contactMenu !== null}
        onClose={() => setContactMenu(null)}
        slotProps={{ paper: { sx: { borderRadius: '12px' } }, list: { dir: 'rtl' } }}
      >
        <MenuItem
          onClick={() => {
            // A menu item does not close its menu by itself, so the handler does it before
            // launching.
            setContactMenu(null);
            launchWhatsApp();
          }}
        >
          <ListItemIcon>
            <ChatIcon sx={{ color: colors.chatIcon }} />
          </ListItemIcon>
          <ListItemText>التواصل عبر واتساب</ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Without this the menu would still be hanging open when the student returns from the
            // mail app.
            setContactMenu(null);
            launchSupportEmail();
          }}
        >
          <ListItemIcon>
            <EmailIcon sx={{ color: colors.navy }} />
          </ListItemIcon>
          <ListItemText>التواصل عبر البريد</ListItemText>
        </MenuItem>
      </Menu>
    </Section>
  );
}

/** The website and the social pages, folded until opened. */
function LinksSection({ data }: { data: SettingsData }) {
  const { launchUrl, launchWhatsApp } = data;
  // Local and not stored, so the links are folded again each time the settings are opened.
  const [linksOpen, setLinksOpen] = useState(false);

  // Builds an entry whose visible text and opened address are the same string. The website entry,
  // for example, shows settings.websiteUrl and hands that same value to launchUrl when tapped. The
  // icon is gold unless a colour is given, as the website does with navy.
  const pageLink = (
    label: string,
    url: string,
    icon: ReactNode,
    color: string = colors.gold,
  ): SocialLink => ({
    label,
    shown: url,
    icon,
    color,
    open: () => launchUrl(url),
  });
  // The tiles appear in the order of this array. WhatsApp is written out in full because it shows
  // the number with a plus and goes through its own launch function. Labels serve as React keys
  // further down, so two entries must not share one.
  const links: SocialLink[] = [
    pageLink('الموقع الإلكتروني', settings.websiteUrl, <LanguageIcon />, colors.navy),
    pageLink('Instagram', settings.instagramUrl, <InstagramIcon />),
    pageLink('فيسبوك', settings.facebookUrl, <FacebookIcon />),
    {
      label: 'واتساب',
      shown: `+${settings.whatsappNumber}`,
      icon: <WhatsAppIcon />,
      color: colors.gold,
      open: launchWhatsApp,
    },
    pageLink('سناب شات', settings.snapchatUrl, <PhotoCameraIcon />),
    pageLink('تيك توك', settings.tiktokUrl, <MusicNoteIcon />),
    pageLink('منصة X', settings.xUrl, <XIcon />),
  ];

  // The arrow in the header row follows the folded state, and toggling from the previous value
  // makes two quick taps end where they began. Once the closing animation is over the tiles are
  // unmounted, so folded links cannot be reached by keyboard. Each tile brings the line above it,
  // which also separates the first one from the header row.
  return (
    <Section title="موقعنا وصفحاتنا">
      <SettingsCard>
        <MenuTile
          icon={<LeadingIcon icon={<LanguageIcon />} />}
          title="موقعنا الإلكتروني وصفحاتنا"
          subtitle="تصفح الموقع الرسمي ومنصات التواصل"
          trailing={
            linksOpen ? (
              <ExpandLessIcon sx={{ color: colors.navy }} />
            ) : (
              <ExpandMoreIcon sx={{ color: colors.navy }} />
            )
          }
          onTap={() => setLinksOpen((open) => !open)}
          testId="links-card-header"
        />
        <Collapse in={linksOpen} unmountOnExit>
          {links.map((link) => (
            <Box key={link.label}>
              <TileDivider />
              <SocialTile link={link} />
            </Box>
          ))}
        </Collapse>
      </SettingsCard>
    </Section>
  );
}

// ---------- the screen ----------

/** The student's settings: offline content, switches, account, support, links and logout. */
export function SettingsScreen({ userName, userId }: SettingsScreenProps) {
  // The sections receive this result instead of calling the hook themselves; separate calls would
  // each load the stored switch positions and could drift apart.
  const data = useSettingsData(userName, userId);
  const { showLogoutDialog } = data;

  // Only the main area scrolls: it takes the height left under the bar and the header and
  // overflows within itself, so those two stay in view. The direction set on the outer box makes
  // rows run from the right and turns every "start" alignment inside into the right edge. The
  // logout row opens a dialog first, and the student leaves the page only after agreeing there.
  return (
    <Box
      dir="rtl"
      data-testid="settings-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.lightPageBackground }}
    >
      <TitledAppBar title="الإعدادات" />
      <Header userName={userName} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2.5, pb: 1 }}>
        <ContentSection data={data} />

        <AccountSection data={data} />

        <SupportSection data={data} />

        <LinksSection data={data} />

        <Section title="الجلسة">
          <SettingsCard>
            <MenuTile
              icon={<LeadingIcon icon={<LogoutIcon />} background={colors.tileIconLogout} />}
              title="تسجيل الخروج"
              subtitle="الخروج من الحساب والعودة لصفحة الدخول"
              trailing={<ForwardArrow color={colors.gold} />}
              onTap={() => void showLogoutDialog()}
            />
          </SettingsCard>
        </Section>
      </Box>
    </Box>
  );
}
