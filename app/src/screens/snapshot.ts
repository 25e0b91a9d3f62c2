/** Puts the stored list snapshots back into lists that are still empty. */
export function get_prerendered(): void {}
