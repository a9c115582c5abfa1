// The platform of the one document: installed by the first screen that starts, scoped to the
// screen shown (screen-scope.ts). Both screens' chunks share this module.
import { type DocumentName, setPlatform } from '../platform';
import { installPlatform } from '../platform/select';
import { type ScreenScope, scopePlatform } from './screen-scope';

let installed: Promise<ScreenScope> | null = null;

export function screenScope(open: (name: DocumentName) => void): Promise<ScreenScope> {
  installed ??= installPlatform().then((base) => {
    const scope = scopePlatform(base, open);
    setPlatform(scope.platform);
    return scope;
  });
  return installed;
}
