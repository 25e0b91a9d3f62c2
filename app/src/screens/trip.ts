import { clock } from '../core/clock';
import { html, type SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import { log } from '../core/log';
import { spinner_hide, spinner_show } from '../core/spinner';
import { användardatanyckel } from '../core/storage';
import { asInt, user } from '../core/user';
import { platform } from '../platform';
import type { SammankomstEnhetsform } from '../protocol/records';
import { hämta_enhet } from '../protocol/resources';
import { datumtext, tidstext } from './dates';
import { valda_i_vyn, visa_valda } from './degrees';
import { kilometreText } from './distance';
import { knownUnits, whenUnitsKnown } from './map';
import { användarläge, type Möte, mötesrad } from './meetings';
import { onTap } from './nav';
import {
  dayField,
  daysLater,
  knownTown,
  suggestTowns,
  townsOf,
  tripSpan,
  type UnitOnTrip,
  unitsForTrip,
} from './tripPlan';

const VIEW = '#resa';
const STORE_KEY = användardatanyckel('resa');
const DEFAULT_DAYS = 7;

interface StoredTrip {
  ort: string;
  från: string;
  till: string;
}

const field = (name: string) => document.querySelector<HTMLInputElement>(`${VIEW} input[name="${name}"]`);
const part = <T extends HTMLElement>(selector: string) => document.querySelector<T>(`${VIEW} ${selector}`);

function readStored(): StoredTrip | null {
  try {
    const stored = JSON.parse(platform().webStore.getItem(STORE_KEY) ?? 'null') as Partial<StoredTrip> | null;
    if (!stored || typeof stored.ort !== 'string') return null;
    return { ort: stored.ort, från: String(stored.från ?? ''), till: String(stored.till ?? '') };
  } catch {
    return null;
  }
}

function store(trip: StoredTrip): void {
  try {
    platform().webStore.setItem(STORE_KEY, JSON.stringify(trip));
  } catch (error) {
    log('Resan kunde inte sparas', error);
  }
}

/** The trip to show on opening: the last one, or a week from today once its dates have passed. */
function tripToShow(now: number): StoredTrip {
  const today = dayField(now);
  const fresh = { från: today, till: dayField(daysLater(now, DEFAULT_DAYS)) };
  const stored = readStored();
  if (!stored) return { ort: '', ...fresh };
  const span = tripSpan(stored.från, stored.till);
  if ('error' in span || span.until <= now) return { ort: stored.ort, ...fresh };
  return stored;
}

function say(key: string | null): void {
  const note = part<HTMLElement>('.resa-besked');
  if (!note) return;
  note.textContent = key ? t(key) || key : '';
  note.hidden = key === null;
}

function towns(): string[] {
  return townsOf(knownUnits(), user.language || 'da');
}

// Suggestions of the town field: a list box the field owns, moved through with the arrow keys.
let suggested: string[] = [];
let highlighted = -1;

function showSuggestions(list: string[]): void {
  const box = part<HTMLElement>('.resa-förslag');
  const input = field('ort');
  if (!box || !input) return;
  suggested = list;
  highlighted = -1;
  box.innerHTML = list
    .map(
      (town, i) =>
        html`<div id="resa-förslag-${i}" role="option" aria-selected="false" data-ort="${town}">${town}</div>`,
    )
    .join('');
  box.hidden = list.length === 0;
  input.setAttribute('aria-expanded', String(list.length > 0));
  input.removeAttribute('aria-activedescendant');
}

function highlight(index: number): void {
  const box = part<HTMLElement>('.resa-förslag');
  const input = field('ort');
  if (!box || !input || suggested.length === 0) return;
  highlighted = (index + suggested.length) % suggested.length;
  for (const [i, option] of [...box.children].entries()) {
    option.setAttribute('aria-selected', String(i === highlighted));
  }
  input.setAttribute('aria-activedescendant', `resa-förslag-${highlighted}`);
}

let suggestionsWaiting = false;

/** Suggests the towns for what the field holds; typed before the units have come, once they are there. */
function suggest(): void {
  const typed = field('ort')?.value ?? '';
  if (knownUnits().length > 0) {
    showSuggestions(suggestTowns(towns(), typed));
    return;
  }
  if (suggestionsWaiting) return;
  suggestionsWaiting = true;
  whenUnitsKnown(() => {
    suggestionsWaiting = false;
    // A field the user has left since asks for nothing.
    if (document.activeElement === field('ort')) suggest();
  });
}

function chooseTown(town: string): void {
  const input = field('ort');
  if (input) input.value = town;
  showSuggestions([]);
  listTrip();
}

function onTownKey(event: KeyboardEvent): void {
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    if (suggested.length === 0) return;
    event.preventDefault();
    highlight(highlighted + (event.key === 'ArrowDown' ? 1 : -1));
  } else if (event.key === 'Enter' && highlighted >= 0) {
    event.preventDefault();
    chooseTown(suggested[highlighted] ?? '');
  } else if (event.key === 'Escape' && suggested.length > 0) {
    event.preventDefault();
    showSuggestions([]);
  }
}

type Fetched = { ok: true; meetings: Möte[] } | { ok: false };

/** A unit's coming meetings with what their rows show of it; a unit the service no longer has has none. */
function meetingsOf({ unit }: UnitOnTrip): Promise<Fetched> {
  return new Promise((resolve) => {
    hämta_enhet(
      unit.meta.orden ?? '',
      unit.post_name,
      (enhet, sammankomster: SammankomstEnhetsform[]) =>
        resolve({
          ok: true,
          meetings: sammankomster.map((möte) =>
            Object.assign(möte, {
              enhet: enhet.post_name,
              meta: enhet.meta,
              enhetsnamn: enhet.post_title,
              tid: tidstext(möte),
              datum: datumtext(möte),
            }),
          ),
        }),
      (utgång) => resolve(utgång === 'saknas' ? { ok: true, meetings: [] } : { ok: false }),
    );
  });
}

function distanceText(onTrip: UnitOnTrip, town: string): string {
  if (onTrip.inTown) return t('i %s').replace('%s', () => town);
  return t('%s från %s')
    .replace('%s', () => kilometreText(onTrip.distanceKm))
    .replace('%s', () => town);
}

interface TripRow {
  meeting: Möte;
  distanceKm: number;
  distance: string;
}

// Meetings at the same time go nearest first, and then by meeting, so the list reads the same every time.
const byStartThenNearest = (a: TripRow, b: TripRow) =>
  asInt(a.meeting.start_timestamp) - asInt(b.meeting.start_timestamp) ||
  a.distanceKm - b.distanceKm ||
  asInt(a.meeting.ID) - asInt(b.meeting.ID);

function dayMarkup(rows: TripRow[]): SafeHtml {
  const läge = användarläge();
  const first = rows[0]?.meeting;
  return html`<section class="resa-dag"><h3 class="resa-dag-rubrik">${first ? datumtext(first) : ''}</h3><ul class="lista">${rows.map(
    ({ meeting }) => mötesrad('närheten-möten-mall', meeting, läge),
  )}</ul></section>`;
}

/** The meetings in start order, one section a day, each row saying how far its unit is from the town. */
function render(rows: TripRow[]): void {
  const days = part<HTMLElement>('.resa-dagar');
  const vy = document.querySelector(VIEW);
  if (!days || !vy) return;
  const byDay = new Map<string, TripRow[]>();
  for (const row of rows) {
    const day = dayField(asInt(row.meeting.start_timestamp));
    byDay.set(day, [...(byDay.get(day) ?? []), row]);
  }
  days.innerHTML = [...byDay.values()].map((day) => dayMarkup(day).markup).join('');
  const distances = new Map(rows.map((row) => [String(row.meeting.ID), row.distance]));
  for (const li of days.querySelectorAll<HTMLElement>('li.sammankomst')) {
    const text = distances.get(li.dataset.sammankomst ?? '') ?? '';
    li.querySelector('.mötesbeskrivning')?.insertAdjacentHTML(
      'afterend',
      html`<p class="resa-avstånd">${text}</p>`.markup,
    );
  }
  visa_valda(vy, valda_i_vyn(vy));
}

let generation = 0;

/** Lists the coming meetings of the town and its radius between the two dates. */
async function showTrip(): Promise<void> {
  const ort = field('ort')?.value ?? '';
  const från = field('från')?.value ?? '';
  const till = field('till')?.value ?? '';
  const mine = ++generation;
  const span = tripSpan(från, till);
  if ('error' in span) {
    say(
      span.error === 'omvänt' ? 'Slutdatumet kan inte ligga före startdatumet.' : 'Ange två giltiga datum.',
    );
    return;
  }
  const known = towns();
  if (known.length === 0) {
    // Opened before the first pass has brought the units: the trip follows them when they come.
    say('Hämtar enheterna…');
    whenUnitsKnown(() => {
      if (mine === generation) listTrip();
    });
    return;
  }
  const town = knownTown(known, ort);
  if (!town) {
    say('Skriv en ort där det finns en enhet.');
    return;
  }
  store({ ort: town, från, till });
  const onTrip = unitsForTrip(knownUnits(), town, Number(user.radie) || 0);
  const busy = t('Uppdaterar…');
  spinner_show(busy);
  const fetched = await Promise.all(onTrip.map(meetingsOf));
  spinner_hide(busy, 50);
  // A later search, or a change of its fields, wins over one still on its way.
  if (mine !== generation) return;
  const rows: TripRow[] = fetched.flatMap((result, i) => {
    const unit = onTrip[i] as UnitOnTrip;
    if (!result.ok) return [];
    return result.meetings
      .filter((meeting) => {
        const start = asInt(meeting.start_timestamp);
        return start >= span.from && start < span.until && start > clock.now();
      })
      .map((meeting) => ({ meeting, distanceKm: unit.distanceKm, distance: distanceText(unit, town) }));
  });
  const failed = fetched.some((result) => !result.ok);
  if (failed && rows.length === 0) {
    // Out of reach: what was shown stays.
    say('Tjänsten gick inte att nå. Mötena som visas kan vara inaktuella.');
    return;
  }
  render(rows.sort(byStartThenNearest));
  if (failed) say('Tjänsten gick inte att nå. Mötena som visas kan vara inaktuella.');
  else say(rows.length === 0 ? 'Inga möten i närheten av orten under de valda dagarna.' : null);
}

/** Lists the trip as its fields stand; nothing it meets is left to end the run. */
function listTrip(): void {
  showTrip().catch((error: unknown) => log('Resan kunde inte visas', error));
}

let opened = false;

/** The view is shown: the first time in a run, with the last trip filled in and listed. */
function onShown(): void {
  if (opened) return;
  opened = true;
  const trip = tripToShow(clock.now());
  const inputs: [string, string][] = [
    ['ort', trip.ort],
    ['från', trip.från],
    ['till', trip.till],
  ];
  for (const [name, value] of inputs) {
    const input = field(name);
    if (input) input.value = value;
  }
  if (trip.ort) listTrip();
}

/** Wires the trip view: its opening from the planning view, the town's suggestions and the dates. */
export function wireTrip(): void {
  onTap(`a[data-vy="resa"]`, onShown);
  onTap(`${VIEW} .resa-förslag [data-ort]`, (option) => chooseTown(option.dataset.ort ?? ''));
  const input = field('ort');
  input?.addEventListener('input', suggest);
  input?.addEventListener('keydown', onTownKey);
  for (const name of ['från', 'till']) field(name)?.addEventListener('change', listTrip);
  part<HTMLFormElement>('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    showSuggestions([]);
    listTrip();
  });
}
