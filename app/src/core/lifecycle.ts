/** Reactions to the app's surroundings; wired by start-up. */
export function resume(): void {}
export function online(): void {}
export function offline(): void {}
export function goback(): void {}
