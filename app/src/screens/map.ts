import type { Enhet } from '../protocol/records';

/** The nearby view's map; filled with its own view. */
export const maps = {
  init(): void {},
  /** The map tab has just been shown: lay the map out for its size and centre it on the pending centre. */
  visa_karta(): void {},
};

/** Hands every unit of the served orders to the map. */
export function render_marker(_enheter: Enhet[]): void {}

/** Starts the nearby search. */
export function geo_filter(): void {}
