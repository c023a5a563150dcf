import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { notify, type MessageKind } from '@/ui/messenger';

/** A message of the sign-in, registration and recovery screens: the white card with its title and icon. */
export interface AuthCard {
  kind: MessageKind;
  icon: ComponentType<SvgIconProps>;
  title: string;
  message: string;
}

/** Shows the card in place of any message on screen. */
export function showAuthCard({ kind, icon, title, message }: AuthCard): void {
  notify(message, kind, { title, icon, look: 'card', replace: true });
}
