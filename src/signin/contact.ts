// The contact card: the call centre and the contact address are handed to the system; the card
// stays open behind the dialler or the mail app.
import { settings } from '../channel/settings';
import { platform } from '../platform';

export function installContactCard(): void {
  const card = document.getElementById('contactCard');
  const call = card?.querySelector<HTMLElement>('.card-call');
  const mail = card?.querySelector<HTMLElement>('.card-mail');
  // Assigned rather than added: a second install must not dial twice.
  if (call) call.onclick = () => platform().openSystem(`tel:${settings.call_centre_number}`);
  if (mail) mail.onclick = () => platform().openSystem(`mailto:${settings.contact_mail}`);
}
