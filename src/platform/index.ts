// The platform in use by this document. Documents install theirs at start; tests install a fake.
import type { Platform } from './platform';

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function isIOS(name: string): boolean {
  return name === 'iOS' || name === 'IOS' || name === 'ios';
}

export type * from './platform';
