// The notched-layout flag `iPhoneX` on the document's body. Only the simulator's model sets it: a
// real phone lays out from its measured safe-area insets (the styles' `env(safe-area-inset-*)`),
// which a status bar, a notch or an island already give, each applied once.
import { platform } from '../platform';

export const isNotchedModel = (model: string): boolean => model === 'x86_64' || model === 'X86_64';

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
    const notched = isNotchedModel(model);
    const flag = notched ? 'true' : 'false';
    if (document.body.getAttribute('iPhoneX') !== flag) document.body.setAttribute('iPhoneX', flag);
    if (!notched) p.timers.setTimeout(check, 500);
  };
  p.timers.setTimeout(check, 500);
}
