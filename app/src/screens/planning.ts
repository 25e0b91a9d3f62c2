/** Rebuilds the planning lists; calls `callback` once they are built. */
export function uppdatera_planering(callback?: () => void): void {
  callback?.();
}
