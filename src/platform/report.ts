// The one place where a fault the app did not expect is told: a screen handler or page start that
// threw, a device step that failed. The screen stays as it was; the developer sees it in the
// console. It lives in the platform so that the device side reports as the rest does.
export const REPORT_PREFIX = '[orbeno]';

export function reportError(where: string, error: unknown): void {
  console.error(REPORT_PREFIX, where, error);
}
