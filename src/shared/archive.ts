// Longest texts the archive accepts, shared by the app's inputs (their maxlength) and the stand-in
// server's checks, so that nothing the form lets through is refused as too long.
export const ARCHIVE_MAX = {
  /** Reference number (digits). */
  number: 40,
  /** Declaration number. */
  docNo: 60,
  /** Folder number. */
  folder: 60,
} as const;
