// The one place where a fault the app did not expect is told: a screen handler or page start that
// threw. The screen stays as it was; the developer sees it in the console.
export const REPORT_PREFIX = '[orbeno]';

export function reportError(where: string, error: unknown): void {
  console.error(REPORT_PREFIX, where, error);
}
