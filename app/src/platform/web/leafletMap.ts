import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { GeoPosition, MapMarkerOptions, MapOptions, MapWidget } from '../types';

const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const MAX_ZOOM = 19;
const ORDER_SCALE = 10_000;

interface Spreader {
  addMarker(marker: L.Marker): void;
  removeMarker(marker: L.Marker): void;
  addListener(event: 'click', handler: (marker: L.Marker) => void): void;
  addListener(event: 'spiderfy', handler: () => void): void;
}

type SpreaderClass = new (map: L.Map, options?: Record<string, unknown>) => Spreader;

// The spreader is a classic script that finds the map library on the window and puts itself there.
async function spreaderClass(): Promise<SpreaderClass> {
  const scope = window as unknown as { L?: typeof L; OverlappingMarkerSpiderfier?: SpreaderClass };
  scope.L ??= L;
  await import('overlapping-marker-spiderfier-leaflet');
  if (!scope.OverlappingMarkerSpiderfier) throw new Error('marker spreader did not load');
  return scope.OverlappingMarkerSpiderfier;
}

const latLng = ({ latitude, longitude }: GeoPosition): L.LatLngExpression => [latitude, longitude];

function icon({ icon, size, anchor }: MapMarkerOptions): L.Icon {
  const { width, height } = size ?? { width: 24, height: 40 };
  return L.icon({
    iconUrl: icon,
    iconSize: [width, height],
    iconAnchor: anchor === 'centre' ? [width / 2, height / 2] : [width / 2, height],
  });
}

function popup(options: MapMarkerOptions): L.Popup {
  const height = options.size?.height ?? 40;
  const content = document.createElement('div');
  content.className = 'kartinfo-ruta';
  content.innerHTML = options.info ?? '';
  const onTap = options.onInfoTap;
  if (onTap) {
    // The text acts as a button, for the keyboard too.
    content.tabIndex = 0;
    content.setAttribute('role', 'button');
    content.addEventListener('click', () => onTap());
    content.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onTap();
    });
  }
  const offset: L.PointExpression = [0, options.anchor === 'centre' ? 7 - height / 2 : 7 - height];
  return L.popup({ closeButton: false, autoPanPadding: [16, 16], offset }).setContent(content);
}

/** A map with tiles from `options.tiles` (its {key} filled with `apiKey`) and a spreader for its markers. */
export async function createLeafletMap(
  element: HTMLElement,
  centre: GeoPosition,
  apiKey: string,
  options: MapOptions = {},
): Promise<MapWidget> {
  const Spreader = await spreaderClass();
  // With less motion asked for, the map jumps to a zoom rather than sliding and fading to it.
  const animate = !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  const map = L.map(element, {
    center: latLng(centre),
    zoom: options.zoom ?? 3,
    zoomControl: false,
    zoomAnimation: animate,
    fadeAnimation: animate,
    markerZoomAnimation: animate,
  });
  const names = options.zoomNames;
  L.control.zoom(names && { zoomInTitle: names.in, zoomOutTitle: names.out }).addTo(map);
  const tiles: L.TileLayerOptions & { key: string } = {
    key: apiKey,
    maxZoom: MAX_ZOOM,
    attribution: options.attribution ?? '',
  };
  const layer = L.tileLayer(options.tiles || DEFAULT_TILES, tiles).addTo(map);
  const failing = options.onTilesFailing;
  if (failing) {
    layer.on('tileerror', () => failing(true));
    layer.on('tileload', () => failing(false));
  }
  const spreader = new Spreader(map, { keepSpiderfied: true, nearbyDistance: 24 });
  const popups = new Map<L.Marker, L.Popup>();
  spreader.addListener('click', (marker) => {
    const info = popups.get(marker);
    if (info) map.openPopup(info.setLatLng(marker.getLatLng()));
  });
  spreader.addListener('spiderfy', () => map.closePopup());

  return {
    addMarker(options) {
      const marker = L.marker(latLng(options.position), {
        icon: icon(options),
        title: options.title,
        alt: options.title,
        // The map adds the marker's screen row to its offset; scaled up, the order always wins.
        zIndexOffset: (options.zIndex ?? 0) * ORDER_SCALE,
        // A marker without an info window answers no tap: the pins under it stay tappable.
        interactive: options.info !== undefined,
        keyboard: options.info !== undefined,
      }).addTo(map);
      if (options.info !== undefined) {
        popups.set(marker, popup(options));
        spreader.addMarker(marker);
      }
      return {
        remove() {
          if (popups.delete(marker)) spreader.removeMarker(marker);
          marker.remove();
        },
      };
    },
    setCenter(position, zoom) {
      map.setView(latLng(position), zoom ?? map.getZoom(), { animate: false });
    },
    relayout() {
      map.invalidateSize({ animate: false });
    },
    remove() {
      popups.clear();
      map.remove();
    },
  };
}
