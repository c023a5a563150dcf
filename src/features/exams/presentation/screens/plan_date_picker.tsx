// The start-date picker of the plan form: MUI's calendar in Arabic, right to left, limited to a range.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { format } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { useState } from 'react';
import Box from '@mui/material/Box';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { navigatorKey, type AppNavigator } from '@/ui/navigator_model';
import { useCurrentRoute } from '@/ui/navigator_hooks';

const LOCALE_TEXT = {
  cancelButtonLabel: 'إلغاء',
  okButtonLabel: 'موافق',
  datePickerToolbarTitle: 'اختر التاريخ',
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  calendarViewSwitchingButtonAriaLabel: (view: string) => (view === 'year' ? 'عرض الأيام' : 'اختيار السنة'),
};

// The picker marks the chosen day, today and the chosen year in the app's navy, not the theme's red.
const navyPicker = (outer: Theme): Theme =>
  createTheme(outer, {
    palette: {
      primary: {
        main: colors.navy,
        light: colors.navyDark,
        dark: colors.navyDark,
        contrastText: colors.white,
      },
    },
  });

/**
 * The weekday over a column: its short Arabic name ("أحد", "اثنين", …), since the names' first
 * letters repeat (Sunday and Wednesday both start with "أ").
 */
function weekdayHeading(date: Date): string {
  return format(date, 'EEEEEE', { locale: ar });
}

/** The local midnight of a date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local midnight `days` calendar days after the date's day. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

interface PickerProps {
  initial: Date;
  first: Date;
  last: Date;
}

function PickerBody({ initial, first, last }: PickerProps) {
  const { pop } = useCurrentRoute();
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <Box dir="rtl" data-testid="plan-date-picker">
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ar} localeText={LOCALE_TEXT}>
        <ThemeProvider theme={navyPicker}>
          <StaticDatePicker
            value={value}
            dayOfWeekFormatter={weekdayHeading}
            minDate={first}
            maxDate={last}
            onChange={(d) => setValue(d)}
            onAccept={(d) => pop(d ?? undefined)}
            onClose={() => pop()}
            slotProps={{
              actionBar: { actions: ['cancel', 'accept'] },
              toolbar: { hidden: false },
            }}
            sx={{
              '& .MuiDialogActions-root .MuiButton-root': { color: colors.navy, fontWeight: 700 },
              // Days drawn 40 across, 44 apart: each day's hit area (44 by 44) ends where its
              // neighbours' begin.
              '& .MuiDateCalendar-root': { height: 'auto', maxHeight: 'none' },
              '& .MuiDayCalendar-slideTransition': { minHeight: 6 * 44 },
              '& .MuiDayCalendar-weekContainer': { margin: 0, padding: '2px 0' },
              '& .MuiPickerDay-root': { width: 40, height: 40, margin: '0 2px' },
              '& .MuiDayCalendar-weekDayLabel': {
                width: 44,
                margin: 0,
                fontSize: 11,
                fontWeight: 700,
                whiteSpace: 'nowrap',
              },
            }}
          />
        </ThemeProvider>
      </LocalizationProvider>
    </Box>
  );
}

/**
 * Opens the picker on `initial`, which is first brought within the range; resolves with the picked
 * day's local midnight, or undefined when it is dismissed.
 */
export async function showPlanDatePicker(
  { initial, first, last }: PickerProps,
  navigator: AppNavigator = navigatorKey,
): Promise<Date | undefined> {
  const start = initial < first ? first : initial > last ? last : initial;
  const picked = await navigator.showDialog<Date>(
    () => <PickerBody initial={start} first={first} last={last} />,
    {
      paperSx: { borderRadius: '18px', m: 2 },
    },
  );
  return picked instanceof Date ? startOfDay(picked) : undefined;
}
