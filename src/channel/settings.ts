// The deployment's settings, checked and baked in by the build (see vite.config.ts).
import raw from 'virtual:app-settings';
import type { Settings } from '../shared/settings-check';

export type { Settings };
export const settings: Settings = raw;
