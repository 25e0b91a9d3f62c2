/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ORVANTA_APP_ID?: string;
  readonly VITE_ORVANTA_BACKEND?: string;
  readonly VITE_ORVANTA_USER_BACKEND?: string;
  readonly VITE_ORVANTA_MAP_KEY?: string;
  readonly VITE_ORVANTA_MAP_TILES?: string;
  readonly VITE_ORVANTA_MAP_ATTRIBUTION?: string;
  readonly VITE_ORVANTA_PRIVACY_URL?: string;
}

// A classic script: it reads the map library from the window and puts its class there.
declare module 'overlapping-marker-spiderfier-leaflet';
