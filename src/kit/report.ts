// The app's error reporter, for the layers above the platform (see platform/report.ts).
export { REPORT_PREFIX, reportError } from '../platform/report';
