// The yes/no dialogs of the settings and offline-content screens.
export { confirm } from '@/app/confirm_dialog';
