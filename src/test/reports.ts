// What the app's error reporter told during the current test (see setup.ts).
import { REPORT_PREFIX } from '../kit/report';

const reports: unknown[][] = [];

/** Records the reporter's calls and passes every other console.error on. */
export function interceptReports(): void {
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    if (args[0] === REPORT_PREFIX) reports.push(args.slice(1));
    else original(...args);
  };
}

/** The reports so far as [where, error]; taking them marks them expected. */
export function takeReports(): unknown[][] {
  return reports.splice(0);
}
