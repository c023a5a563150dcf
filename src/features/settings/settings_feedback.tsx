// The yes/no dialogs of the settings and offline-content screens.
import { colors } from '@/app/colors';

export const ERROR_RED = colors.alertRed;

export { confirm } from '@/app/confirm_dialog';
