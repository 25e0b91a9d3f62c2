import type { Enhet } from '../protocol/records';

/** The nearby view's map; filled with its own view. */
export const maps = {
  init(): void {},
};

/** Hands every unit of the served orders to the map. */
export function render_marker(_enheter: Enhet[]): void {}

/** Starts the nearby search. */
export function geo_filter(): void {}
