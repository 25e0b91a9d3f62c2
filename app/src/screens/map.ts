import markör from '../../global/images/location_marker.png';
import nål from '../../global/images/location_pin.png';
import nålBrf from '../../global/images/location_pin_brf.png';
import nålPl from '../../global/images/location_pin_pl.png';
import nålSal from '../../global/images/location_pin_sal.png';
import nålSjl from '../../global/images/location_pin_sjl.png';
import { settings } from '../config';
import { html } from '../core/html';
import { t, översätt } from '../core/i18n';
import { log } from '../core/log';
import { is_android } from '../core/phone';
import { spinner_hide, spinner_show } from '../core/spinner';
import { store_user } from '../core/storage';
import { is_loggedin, user } from '../core/user';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import { type GeoPosition, type MapMarker, type MapWidget, PositionError } from '../platform/types';
import { isRecord } from '../protocol/presence';
import type { Enhet } from '../protocol/records';
import { hämta_enhet, hämta_enheter_i_närheten } from '../protocol/resources';
import { dölj_grader } from './degrees';
import { öppna_enhet } from './detail';
import { distanceKm, kilometreText } from './distance';
import { ersätt_rader, fyll_möteslista, förstaMöten, type Möte } from './meetings';
import { whenShown } from './nav';
import type { Enhetskort } from './orderUnitRows';
import { enhetsrader } from './units';

/** Picture and stacking order of a unit's pin by its type; every other type gets the plain pin. */
const NÅLAR: Record<string, [string, number]> = {
  PL: [nålPl, 50],
  SAL: [nålSal, 40],
  SJL: [nålSjl, 30],
  Brf: [nålBrf, 20],
};
const VANLIG_NÅL: [string, number] = [nål, 1];
const NÅLSTORLEK = { width: 24, height: 40 };
const MARKÖRSTORLEK = { width: 32, height: 32 };
const MARKÖRORDNING = 1000;
const STANDARDCENTRUM: GeoPosition = { latitude: 62, longitude: 6 };

/** Set by `init`; the map itself is created the first time its tab is shown. */
let beställd = false;
let widget: MapWidget | null = null;
let positionsmarkör: MapMarker | null = null;
let skapas = false;
/** Bumped by every `init`, so a map still being created for an earlier one is thrown away. */
let generation = 0;
let enheter: Enhetskort[] = [];
let nålar: MapMarker[] = [];
let väntandeCentrum: GeoPosition = STANDARDCENTRUM;

/** A stored position counts as known when its latitude is above 0. */
function lagradPosition(): GeoPosition | null {
  const latitude = Number(user.position?.latitude);
  const longitude = Number(user.position?.longitude);
  return latitude > 0 && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

// Chosen, the tab's panel is laid out even while its view is behind another, so the map can measure it.
function kartflikVald(): boolean {
  const flik = document.getElementById('närheten-karta');
  return !!flik && !flik.hidden;
}

/** The info window's text: type code, name and place; a tap on it opens the unit. */
function inforuta(enhet: Enhetskort): string {
  const meta = enhet.meta;
  return html`<p class="kartinfo" data-enhet="${enhet.post_name}" data-orden="${meta.orden}">${meta.typ},\u00A0${enhet.post_title}<br>${meta.ort}</p>`
    .markup;
}

function geoposition(enhet: { meta?: { geocode?: unknown } }): GeoPosition | null {
  const geocode = enhet.meta?.geocode;
  if (!isRecord(geocode)) return null;
  const latitude = Number.parseFloat(String(geocode.lat));
  const longitude = Number.parseFloat(String(geocode.lng));
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

// Each sync hands over the same units again, so the earlier set goes before the new one is drawn.
function ritaNålar(karta: MapWidget): void {
  for (const gammal of nålar) gammal.remove();
  nålar = [];
  for (const enhet of enheter) {
    const position = geoposition(enhet);
    if (!position) continue;
    const [icon, zIndex] = NÅLAR[String(enhet.meta.typ)] ?? VANLIG_NÅL;
    nålar.push(
      karta.addMarker({
        position,
        icon,
        size: NÅLSTORLEK,
        anchor: 'bottom',
        zIndex,
        title: String(enhet.post_title ?? ''),
        info: inforuta(enhet),
        onInfoTap: () => öppna_enhet(String(enhet.meta.orden ?? ''), String(enhet.post_name)),
      }),
    );
  }
}

function visaPåKartan(karta: MapWidget): void {
  karta.relayout();
  karta.setCenter(väntandeCentrum);
}

/** The position marker stands at the latest fix: an old place must not claim "you are here". */
function sättPositionsmarkör(karta: MapWidget, position: GeoPosition): void {
  positionsmarkör?.remove();
  positionsmarkör = karta.addMarker({
    position,
    icon: markör,
    size: MARKÖRSTORLEK,
    anchor: 'centre',
    zIndex: MARKÖRORDNING,
    title: '',
  });
}

function visaKartnotis(syns: boolean): void {
  const notis = document.querySelector<HTMLElement>('#närheten-karta .kartnotis');
  if (notis) notis.hidden = !syns;
}

function skapaKarta(): void {
  const yta = document.getElementById('karta');
  if (!beställd || widget || skapas || !yta) return;
  // Made around the position known now: the nearby view has usually taken a fix by the time its map shows.
  const position = lagradPosition();
  const denna = generation;
  skapas = true;
  platform()
    .maps.create(yta, position ?? STANDARDCENTRUM, settings.mapKey, {
      zoom: position ? 10 : 3,
      tiles: settings.mapTiles,
      attribution: settings.mapAttribution,
      zoomNames: { in: t('Zooma in'), out: t('Zooma ut') },
      onTilesFailing: visaKartnotis,
    })
    .then(
      (karta) => {
        skapas = false;
        if (denna !== generation) {
          karta.remove();
          if (kartflikVald()) skapaKarta();
          return;
        }
        widget = karta;
        const nu = lagradPosition();
        if (nu) sättPositionsmarkör(karta, nu);
        ritaNålar(karta);
        if (kartflikVald()) visaPåKartan(karta);
      },
      (error) => {
        skapas = false;
        log('Kartan kunde inte skapas', error);
      },
    );
}

/** The units of the served orders that the map was last given; none before the first pass has them. */
export function knownUnits(): readonly Enhetskort[] {
  return enheter;
}

const waitingForUnits: (() => void)[] = [];

/** Runs `then` once the units of the served orders are known: at once when they are. */
export function whenUnitsKnown(then: () => void): void {
  if (enheter.length > 0) then();
  else waitingForUnits.push(then);
}

/** Hands every unit of the served orders to the map; the pins of the previous call give way. */
export function render_marker(lista: Enhetskort[]): void {
  enheter = lista;
  if (widget) ritaNålar(widget);
  if (lista.length > 0) for (const then of waitingForUnits.splice(0)) then();
}

/** The nearby view's map. */
export const maps = {
  /** Creates the map afresh around the known position, or over the whole region without one. */
  init(): void {
    if (!is_loggedin()) return;
    generation += 1;
    widget?.remove();
    widget = null;
    positionsmarkör = null;
    nålar = [];
    enheter = [];
    beställd = true;
    visaKartnotis(false);
    väntandeCentrum = lagradPosition() ?? STANDARDCENTRUM;
    if (kartflikVald()) skapaKarta();
  },
  render_marker,
  /** The map tab has just been shown: lay the map out for its size and centre it on the pending centre. */
  visa_karta(): void {
    if (widget) visaPåKartan(widget);
    else skapaKarta();
  },
};

function byggMöten(möten: Möte[], meddelande: string): void {
  const lista = document.getElementById('närheten-möten');
  if (lista) fyll_möteslista(lista, 'närheten-möten-mall', möten);
  dölj_grader();
  spinner_hide(meddelande, 40);
}

const punkt = ({ latitude, longitude }: GeoPosition) => ({ lat: latitude, lng: longitude });

/** How far a unit is from the fix, "2,3 km" in the active language; nothing for a unit without a place. */
function avståndstext(fix: GeoPosition): (enhet: Enhet) => string {
  return (enhet) => {
    const plats = geoposition(enhet);
    return plats ? kilometreText(distanceKm(punkt(fix), punkt(plats))) : '';
  };
}

function visaEnheter(närliggande: Enhet[], meddelande: string, fix: GeoPosition): void {
  const lista = document.getElementById('närheten-lista');
  if (lista) ersätt_rader(lista, enhetsrader('närheten-mall', närliggande, avståndstext(fix)));
  const tomt = lista?.querySelector<HTMLElement>(':scope > .tomt');
  if (tomt) tomt.hidden = närliggande.length > 0;
  if (närliggande.length === 0) {
    spinner_hide(meddelande, 41);
  } else {
    // A unit that cannot be fetched counts as answered with no meetings, so the list still comes.
    const möten = närliggande.map(
      (enhet) =>
        new Promise<Möte[]>((svar) =>
          hämta_enhet(
            String(enhet.meta?.orden ?? ''),
            String(enhet.post_name),
            (_svar, sammankomster) => svar(förstaMöten(enhet, sammankomster)),
            () => svar([]),
          ),
        ),
    );
    inBackground(
      Promise.all(möten).then((alla) => byggMöten(alla.flat(), meddelande)),
      'Mötena i närheten kunde inte visas',
    );
  }
  översätt();
}

function ingenPosition(error: unknown): void {
  const { dialogs, position } = platform();
  if (error instanceof PositionError && error.reason === 'denied') {
    inBackground(
      dialogs
        .confirm(
          t('Appen saknar tillgång till GPS:en. Aktivera rättigheterna i inställningarna.'),
          t('Positionering'),
          [t('Avbryt'), t('Öppna inställningar')],
        )
        .then((knapp) => {
          if (knapp === 2) return position.openSettings(is_android() ? 'location' : 'app');
        })
        .catch((fel) => log('Inställningarna kunde inte öppnas', fel)),
      'Positionering: frågan om inställningarna misslyckades',
    );
    return;
  }
  inBackground(
    dialogs.alert(t('Det gick inte att hämta din nuvarande position.'), t('Positionering'), t('OK')),
    'Dialogen kunde inte visas',
  );
}

/** The nearby view asks for a position each time it is put in front; its map lays itself out when its tab is. */
export function wireMap(): void {
  whenShown('närheten', geo_filter);
  // The map cannot lay itself out while hidden.
  whenShown('närheten', () => maps.visa_karta(), 'karta');
}

/** Finds the units near the device and fills the nearby lists; the map waits for the fix as its centre. */
export function geo_filter(): void {
  const meddelande = t('Hämtar enheter i närheten…');
  spinner_show(meddelande);
  platform()
    .position.current()
    .then(
      ({ latitude, longitude }) => {
        user.position = { latitude, longitude };
        väntandeCentrum = { latitude, longitude };
        if (widget) sättPositionsmarkör(widget, väntandeCentrum);
        store_user();
        hämta_enheter_i_närheten(
          (närliggande) => visaEnheter(närliggande, meddelande, { latitude, longitude }),
          () => spinner_hide(meddelande, 42),
        );
      },
      (error) => {
        log('Ingen position', error);
        spinner_hide(meddelande, 43);
        ingenPosition(error);
      },
    );
}
