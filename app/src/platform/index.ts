import type { Platform } from './types';

let current: Platform | null = null;

/** The platform the app runs on; chosen once at start-up, replaced by tests. */
export function platform(): Platform {
  if (!current) throw new Error('platform not chosen yet');
  return current;
}

export function usePlatform(next: Platform | null): void {
  current = next;
}
