/// <reference types="vite/client" />

declare module 'virtual:app-settings' {
  import type { Settings } from './shared/settings-check';

  // Declares only the type; the value must come from the build.
  const settings: Settings;
  export default settings;
}

/** A screen's markup as built: includes in place, icons drawn (`screenMarkupPlugin`). */
declare module 'virtual:screen-markup/*' {
  const html: string;
  export default html;
}
