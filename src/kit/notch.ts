// The notched-layout flag `iPhoneX` on the document's body: the simulator's model, or on a real
// phone a top safe-area inset taller than a plain status bar (a notch or an island).
import { platform } from '../platform';

export const isNotchedModel = (model: string): boolean => model === 'x86_64' || model === 'X86_64';

/** A plain status bar is 20 CSS px high; a notch or an island makes the inset larger. */
export const PLAIN_STATUS_BAR = 20;

function tallInset(): boolean {
  try {
    return platform().safeAreaTop() > PLAIN_STATUS_BAR;
  } catch {
    return false;
  }
}

/** Every 500 ms until the flag is set; a model that cannot be read counts as not matching. */
export function startNotchCheck(): void {
  const p = platform();
  const check = async () => {
    let model = '';
    try {
      model = await p.deviceModel();
    } catch {
      // checked again on the next round
    }
    const notched = isNotchedModel(model) || tallInset();
    document.body.setAttribute('iPhoneX', notched ? 'true' : 'false');
    if (!notched) p.timers.setTimeout(check, 500);
  };
  p.timers.setTimeout(check, 500);
}
