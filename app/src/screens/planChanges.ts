import { html, type SafeHtml } from '../core/html';
import { t } from '../core/i18n';
import { log } from '../core/log';
import { användardatanyckel } from '../core/storage';
import { asInt, user } from '../core/user';
import { platform } from '../platform';
import { given } from '../protocol/presence';
import { readTime } from '../protocol/records';
import { datumtext, tidstext } from './dates';
import type { Möte } from './meetings';
import { onTap } from './nav';

/** A planned meeting as the user first saw it, and the start its reminder was last set for. */
interface Sett {
  start: number;
  slut: number;
  adress: string;
  sort: string;
  enhet: string;
  påmind: number;
}

/** A planned meeting the service no longer has, until the user dismisses its note. */
interface Inställt {
  id: number;
  sort: string;
  enhet: string;
  start: number;
}

interface Lagrat {
  sett: Record<string, Sett>;
  inställda: Inställt[];
}

/** What the planning pass hands over of the meetings it fetched. */
type Planlistor = Record<'besök' | 'tjänstgöring', Möte[]>;

/** Sets the reminder of a planned meeting; the planning view's own, so the texts stay one. */
export type Påminn = (id: number, plan: keyof Planlistor, enhet: string, sort: string, start: number) => void;

const NYCKEL = användardatanyckel('planerade_möten');
const VY = '#planering';

/** Meetings whose change the user has not yet opened, with what they are now. */
const ändrade = new Map<number, Omit<Sett, 'påmind'>>();
/** Changes told to screen readers in this run, so a later pass does not tell them again. */
const berättade = new Set<string>();

function läs(): Lagrat {
  try {
    const lagrat = JSON.parse(platform().webStore.getItem(NYCKEL) ?? 'null') as Partial<Lagrat> | null;
    return { sett: lagrat?.sett ?? {}, inställda: Array.isArray(lagrat?.inställda) ? lagrat.inställda : [] };
  } catch {
    return { sett: {}, inställda: [] };
  }
}

function skriv(lagrat: Lagrat): void {
  try {
    platform().webStore.setItem(NYCKEL, JSON.stringify(lagrat));
  } catch (error) {
    log('De planerade mötena kunde inte sparas', error);
  }
}

function sortAv(möte: { typ?: unknown; beskrivning?: unknown }): string {
  return String(given(möte.typ) ? möte.typ : (möte.beskrivning ?? ''));
}

function somSett(möte: Möte): Omit<Sett, 'påmind'> {
  return {
    start: readTime(möte.start_timestamp),
    slut: readTime(möte.slut_timestamp),
    adress: String(möte.adress ?? ''),
    sort: sortAv(möte),
    enhet: String(möte.enhetsnamn ?? ''),
  };
}

/** Keeps a meeting as it was when it was planned: the values its planning button carries. */
export function minns_planerat(id: number, data: DOMStringMap): void {
  const lagrat = läs();
  const start = asInt(data.start_timestamp);
  lagrat.sett[String(id)] = {
    start,
    slut: asInt(data.slut_timestamp),
    adress: data.adress ?? '',
    sort: data.sort ?? '',
    enhet: data.enhet ?? '',
    påmind: start,
  };
  skriv(lagrat);
}

const när = (start: number) =>
  `${datumtext({ start_timestamp: start })} ${tidstext({ start_timestamp: start })}`;

/** "Before: … Now: …", with the place only when it changed. */
function ändringstext(före: Omit<Sett, 'påmind'>, nu: Omit<Sett, 'påmind'>): string {
  const flyttat = före.adress !== nu.adress;
  const del = (värden: Omit<Sett, 'påmind'>) =>
    `${när(värden.start)}\u2013${tidstext({ start_timestamp: värden.slut })}${flyttat ? `, ${värden.adress}` : ''}`;
  return `${t('Tidigare:')} ${del(före)}. ${t('Nu:')} ${del(nu)}.`;
}

function rader(id: number): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`${VY} li.sammankomst`)].filter(
    (rad) => asInt(rad.dataset.sammankomst) === id,
  );
}

function märk(id: number, före: Omit<Sett, 'påmind'>, nu: Omit<Sett, 'påmind'>): void {
  for (const rad of rader(id)) {
    const plan = rad.closest<HTMLElement>('ul[data-flik]')?.dataset.flik ?? '';
    const ref = `ändring-${plan}-${id}`;
    rad.classList.add('ändrad');
    rad
      .querySelector('.mötesbeskrivning')
      ?.insertAdjacentHTML(
        'afterend',
        html`<p class="ändring" id="${ref}"><span class="ändrad-märke">${t('Ändrat')}</span> ${ändringstext(före, nu)}</p>`
          .markup,
      );
    rad.querySelector('.mötesrubrik')?.setAttribute('aria-describedby', ref);
  }
}

function notisfält(): HTMLElement | null {
  const behållare = document.querySelector(`${VY} > .behållare`);
  if (!behållare) return null;
  let fält = behållare.querySelector<HTMLElement>(':scope > .planering-notiser');
  if (!fält) {
    fält = document.createElement('div');
    fält.className = 'planering-notiser';
    behållare.prepend(fält);
  }
  return fält;
}

function inställtNotis(inställt: Inställt): SafeHtml {
  const vad = [inställt.sort, inställt.enhet].filter(Boolean).join(', ');
  return html`<div class="notis inställt" data-id="${inställt.id}"><p><strong>${t('Inställt:')}</strong> ${vad}, ${när(inställt.start)}.</p><button type="button" class="stäng-notis" aria-label="${t('Stäng meddelandet')}">\u00D7</button></div>`;
}

function visaInställda(inställda: Inställt[]): void {
  const fält = notisfält();
  if (!fält) return;
  fält.innerHTML = html`${inställda.map(inställtNotis)}`.markup;
  fält.hidden = inställda.length === 0;
}

// Made at start, empty: a live region is heard only when it changes after it is in the page.
function beskedsregion(): HTMLElement | null {
  const vy = document.querySelector(VY);
  if (!vy) return null;
  let region = vy.querySelector<HTMLElement>(':scope > .planering-besked');
  if (!region) {
    region = document.createElement('p');
    region.className = 'planering-besked dold-text';
    region.setAttribute('role', 'status');
    vy.append(region);
  }
  return region;
}

/** Tells screen readers, politely, what changed since they were last told. */
function berätta(texter: string[]): void {
  const region = beskedsregion();
  if (region && texter.length > 0) region.textContent = texter.join(' ');
}

/**
 * Compares the meetings a planning pass fetched with the plan as first seen, after the pass has
 * built its lists: a moved or re-placed meeting gets a mark on its row and a reminder at its new
 * time; one the service no longer has gets a note until dismissed. A meeting seen for the first
 * time is kept as it is now and gets its reminder.
 */
export function granska_planering(kommande: Planlistor, saknas: Iterable<number>, påminn: Påminn): void {
  const lagrat = läs();
  const besked: string[] = [];
  // A meeting in both plans is judged once; its rows in both tabs get the mark.
  const granskade = new Set<number>();
  for (const plan of ['tjänstgöring', 'besök'] as const) {
    for (const möte of kommande[plan]) {
      const id = asInt(möte.ID);
      if (granskade.has(id)) continue;
      granskade.add(id);
      const nu = somSett(möte);
      const före = lagrat.sett[String(id)];
      if (!före) {
        // A plan this device has not seen, as the one a sign-in brings, has no reminders here yet.
        lagrat.sett[String(id)] = { ...nu, påmind: nu.start };
        påminn(id, plan, nu.enhet, nu.sort, nu.start);
        continue;
      }
      if (före.påmind !== nu.start) {
        påminn(id, plan, nu.enhet || före.enhet, nu.sort || före.sort, nu.start);
        före.påmind = nu.start;
      }
      if (före.start === nu.start && före.slut === nu.slut && före.adress === nu.adress) {
        ändrade.delete(id);
        continue;
      }
      ändrade.set(id, nu);
      märk(id, före, nu);
      const nyckel = `${id} ${nu.start} ${nu.slut} ${nu.adress}`;
      if (!berättade.has(nyckel)) {
        berättade.add(nyckel);
        besked.push(
          `${t('Ändrat')}: ${[nu.sort, nu.enhet].filter(Boolean).join(', ')}. ${ändringstext(före, nu)}`,
        );
      }
    }
  }
  for (const id of saknas) {
    const före = lagrat.sett[String(id)];
    if (!före) continue;
    lagrat.inställda.push({ id, sort: före.sort, enhet: före.enhet, start: före.start });
    besked.push(
      `${t('Inställt:')} ${[före.sort, före.enhet].filter(Boolean).join(', ')}, ${när(före.start)}.`,
    );
  }
  // Meetings that have left the plan are forgotten; one planned while the pass ran stays.
  const planerade = new Set([...user.planering.tjänstgöring, ...user.planering.besök].map(asInt));
  for (const id of Object.keys(lagrat.sett)) if (!planerade.has(asInt(id))) delete lagrat.sett[id];
  skriv(lagrat);
  visaInställda(lagrat.inställda);
  berätta(besked);
}

/** The user has opened a changed row: what it is now becomes what he has seen. */
function kvittera(rubrik: HTMLElement): void {
  const id = asInt(rubrik.closest<HTMLElement>('li.sammankomst')?.dataset.sammankomst);
  const nu = ändrade.get(id);
  if (!nu) return;
  ändrade.delete(id);
  const lagrat = läs();
  const före = lagrat.sett[String(id)];
  if (före) lagrat.sett[String(id)] = { ...nu, påmind: före.påmind };
  skriv(lagrat);
}

function stäng(knapp: HTMLElement): void {
  const id = asInt(knapp.closest<HTMLElement>('.notis')?.dataset.id);
  const lagrat = läs();
  lagrat.inställda = lagrat.inställda.filter((inställt) => asInt(inställt.id) !== id);
  skriv(lagrat);
  visaInställda(lagrat.inställda);
}

/** Shows the kept notes and wires the rows' acknowledgement and the notes' dismissal; once, at start. */
export function wirePlanChanges(): void {
  beskedsregion();
  visaInställda(läs().inställda);
  onTap(`${VY} li.ändrad .mötesrubrik`, (rubrik) => kvittera(rubrik));
  onTap(`${VY} .stäng-notis`, (knapp, event) => {
    event.preventDefault();
    stäng(knapp);
  });
}
