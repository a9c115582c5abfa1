// The icons of the login document (its join link, the contact card and the alert): it loads
// these and no others.
import { CircleCheck, CircleX, Mail, Phone, ShieldCheck, UserRoundPlus } from 'lucide';
import { fillIcons, type IconSet } from './icon-draw.ts';

export const LOGIN_ICONS: IconSet = {
  success: CircleCheck,
  failure: CircleX,
  mail: Mail,
  phone: Phone,
  shield: ShieldCheck,
  'user-plus': UserRoundPlus,
};

/** Fills every `<i data-icon="name">` placeholder under the root with a login icon. */
export function renderLoginIcons(root: ParentNode = document): void {
  fillIcons(LOGIN_ICONS, root);
}
