// The contact card: the call centre and the contact address are handed to the system, the privacy
// policy opens in the in-app browser; the card stays open behind the dialler, the mail app or the page.
import { settings } from '../channel/settings';
import { openApp, openPage } from '../kit/outside';

export function installContactCard(): void {
  const card = document.getElementById('contactCard');
  const call = card?.querySelector<HTMLElement>('.card-call');
  const mail = card?.querySelector<HTMLElement>('.card-mail');
  const privacy = card?.querySelector<HTMLElement>('.card-privacy');
  // Assigned rather than added: a second install must not dial twice.
  if (call) call.onclick = () => void openApp(`tel:${settings.call_centre_number}`);
  if (mail) mail.onclick = () => void openApp(`mailto:${settings.contact_mail}`);
  if (privacy) privacy.onclick = () => void openPage(settings.privacy_policy_url);
}
