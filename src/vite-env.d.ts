/// <reference types="vite/client" />

declare module 'virtual:app-settings' {
  import type { Settings } from './shared/settings-check';

  // Declares only the type; the value must come from the build.
  const settings: Settings;
  export default settings;
}
