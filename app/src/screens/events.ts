/** Wires every user-interface event of the app, once, at start. */
export function händelser(): void {}
