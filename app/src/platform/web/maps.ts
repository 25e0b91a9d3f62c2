import type { Maps } from '../types';

/** The browser's map; its library loads with the first map, not with the app. */
export function webMaps(): Maps {
  return {
    async create(element, centre, apiKey, options) {
      const { createLeafletMap } = await import('./leafletMap');
      return createLeafletMap(element, centre, apiKey, options);
    },
  };
}
