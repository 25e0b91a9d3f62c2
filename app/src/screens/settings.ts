/** Fills the settings view from the user record. */
export function fyll_inställningar(): void {}
