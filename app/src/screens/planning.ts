import { clock } from '../core/clock';
import { t, översätt } from '../core/i18n';
import { spinner_hide, spinner_show } from '../core/spinner';
import { store_user } from '../core/storage';
import { asInt, user } from '../core/user';
import {
  när_påminnelse_trycks,
  REMINDER_AHEAD_MS,
  radera_notis,
  schemalägg_notis,
} from '../device/reminders';
import { platform } from '../platform';
import { save_userdata } from '../protocol/account';
import type { Utgång } from '../protocol/channel';
import { readTime, type SammankomstEnskild } from '../protocol/records';
import { hämta_sammankomst } from '../protocol/resources';
import { datumtext, tidstext } from './dates';
import { fyll_möteslista, fäll_ut, type Möte, sätt_planerad } from './meetings';
import { activate, activateMenuEntry, onTap } from './nav';
import { granska_planering, minns_planerat } from './planChanges';

/** The two plans, each the key of its tab and its list in the planning view. */
export const PLANER = ['besök', 'tjänstgöring'] as const;
type Plan = (typeof PLANER)[number];

const POLL_MS = 100;

let uppdaterad = false;

/** Each planned meeting as the service last gave it: a request given up shows it as it was. */
const senastHämtade = new Map<number, Möte>();

/** True once a planning pass has begun since the last tap on a reminder. */
export function är_uppdaterad(): boolean {
  return uppdaterad;
}

function planeringen() {
  user.planering ??= { tjänstgöring: [], besök: [] };
  return user.planering;
}

function lista(plan: Plan): HTMLElement | null {
  return document.getElementById(`planering-${plan}`);
}

function flik(plan: Plan): HTMLElement | null {
  return document.getElementById(`flik-planering-${plan}`);
}

function visaTomt(plan: Plan, shown: boolean): void {
  const tomt = lista(plan)?.querySelector<HTMLElement>(':scope > .tomt');
  if (tomt) tomt.hidden = !shown;
}

function sättBricka(plan: Plan, antal: number): void {
  const tab = flik(plan);
  if (!tab) return;
  tab.querySelector('.bricka')?.remove();
  if (antal === 0) return;
  const bricka = document.createElement('span');
  bricka.className = 'bricka';
  bricka.textContent = String(antal);
  tab.append(bricka);
}

/** Takes every occurrence of the given meetings out of both plans. */
function taBort(ids: Iterable<number>): void {
  const bort = new Set([...ids].map(asInt));
  const planering = planeringen();
  for (const plan of PLANER) planering[plan] = planering[plan].filter((id) => !bort.has(asInt(id)));
}

interface Svar {
  kommande: Record<Plan, Möte[]>;
  /** Meetings that have begun and meetings the service no longer has: both leave the plan. */
  ute: number[];
  /** Meetings the service no longer has: their reminders go too. */
  saknas: Set<number>;
  /** Answers counted per plan, whatever they were. */
  räknade: Record<Plan, number>;
}

/**
 * The meeting whose row a tapped reminder opened. The passes of the sync that follows the tap
 * rebuild the lists a moment later; its row is opened again each time, until the user opens or
 * closes a planning row himself.
 */
let hållsÖppen: number | undefined;

function byggListor(kommande: Record<Plan, Möte[]>): void {
  for (const plan of PLANER) {
    const ul = lista(plan);
    if (ul) fyll_möteslista(ul, 'planering-möten-mall', kommande[plan]);
    const antal = kommande[plan].length;
    visaTomt(plan, antal === 0);
    sättBricka(plan, antal);
  }
  const öppen = hållsÖppen === undefined ? undefined : planeringsrad(hållsÖppen);
  if (öppen) fäll_ut(öppen, true);
}

type Begärda = Record<Plan, number[]>;

function begärdaNu(): Begärda {
  const planering = planeringen();
  return { tjänstgöring: planering.tjänstgöring.map(asInt), besök: planering.besök.map(asInt) };
}

const nyckelAv = (begärda: Begärda) => JSON.stringify(begärda);

/** The latest pass: the plan its lists show, whether they stand yet, and who waits for them. */
interface Pass {
  nyckel: string;
  klar: boolean;
  sedan: (() => void)[];
}

let senastePass: Pass | undefined;

function klar(pass: Pass): void {
  pass.klar = true;
  for (const sedan of pass.sedan.splice(0)) sedan();
}

/**
 * Rebuilds the planning view from the service: coming meetings in their tabs with count badges,
 * meetings that have begun or no longer exist taken out of the plan. `callback` runs once the lists
 * are built.
 */
export function uppdatera_planering(callback?: () => void): void {
  const uppdaterar = t('Uppdaterar…');
  spinner_show(uppdaterar);
  for (const plan of PLANER) sättBricka(plan, 0);
  const begärda = begärdaNu();
  const pass: Pass = { nyckel: nyckelAv(begärda), klar: false, sedan: callback ? [callback] : [] };
  senastePass = pass;
  if (begärda.tjänstgöring.length === 0 && begärda.besök.length === 0) {
    byggListor({ besök: [], tjänstgöring: [] });
    klar(pass);
    spinner_hide(uppdaterar, 30);
    uppdaterad = true;
    return;
  }
  const nu = clock.now();
  for (const plan of PLANER) visaTomt(plan, false);
  const svar: Svar = {
    kommande: { besök: [], tjänstgöring: [] },
    ute: [],
    saknas: new Set(),
    räknade: { besök: 0, tjänstgöring: 0 },
  };
  const räkna = (plan: Plan) => {
    svar.räknade[plan] += 1;
    if (PLANER.every((p) => svar.räknade[p] === begärda[p].length)) avsluta(svar, uppdaterar, pass, begärda);
  };
  for (const plan of ['tjänstgöring', 'besök'] as const) {
    for (const id of begärda[plan]) {
      hämta_sammankomst(
        id,
        (möte) => {
          if (readTime(möte.start_timestamp) > nu) {
            const rad = somRad(möte);
            senastHämtade.set(id, rad);
            svar.kommande[plan].push(rad);
          } else {
            senastHämtade.delete(id);
            svar.ute.push(id);
          }
          räkna(plan);
        },
        (utgång: Utgång) => {
          const förra = senastHämtade.get(id);
          if (utgång === 'saknas') {
            senastHämtade.delete(id);
            svar.ute.push(id);
            svar.saknas.add(id);
          } else if (förra && readTime(förra.start_timestamp) > nu) {
            // The service is out of reach: the row shown before stays rather than vanish.
            svar.kommande[plan].push(förra);
          }
          räkna(plan);
        },
      );
    }
  }
  uppdaterad = true;
}

function somRad(möte: SammankomstEnskild): Möte {
  return Object.assign(möte, { tid: tidstext(möte), datum: datumtext(möte) });
}

function avsluta(svar: Svar, uppdaterar: string, pass: Pass, begärda: Begärda): void {
  if (svar.ute.length > 0) {
    taBort(svar.ute);
    store_user();
    // The lists show the plan that was asked for, less what left it; not what was planned meanwhile.
    const ute = new Set(svar.ute.map(asInt));
    pass.nyckel = nyckelAv({
      tjänstgöring: begärda.tjänstgöring.filter((id) => !ute.has(id)),
      besök: begärda.besök.filter((id) => !ute.has(id)),
    });
  }
  for (const id of svar.saknas) radera_notis(id);
  byggListor(svar.kommande);
  granska_planering(svar.kommande, svar.saknas, påminn_om);
  spinner_hide(uppdaterar, 31);
  klar(pass);
  översätt();
}

/**
 * Runs `callback` once the planning lists of the plan as it stands are built. Every sync begins a
 * planning pass, so the refresh chain that follows takes that pass's lists rather than asking for
 * each planned meeting again; a plan changed since, or no pass yet, gets a pass of its own.
 */
export function efter_planering(callback: () => void): void {
  const pass = senastePass;
  if (!pass || pass.nyckel !== nyckelAv(begärdaNu())) {
    uppdatera_planering(callback);
    return;
  }
  // For a reminder tapped meanwhile, the pass taken counts as one begun.
  uppdaterad = true;
  if (pass.klar) callback();
  else pass.sedan.push(callback);
}

function påminnelsetext(början: string, sort: string, start: number): string {
  return `${t(början)} \u201D${sort}\u201D ${t('idag klockan ')}${tidstext({ start_timestamp: start })}.`;
}

/** Sets the reminder of a planned meeting two hours before its start, worded for its plan. */
function påminn_om(id: number, plan: Plan, enhet: string, sort: string, start: number): void {
  const början = plan === 'tjänstgöring' ? 'Kom ihåg att du ska tjänstgöra på' : 'Kom ihåg';
  schemalägg_notis(id, start - REMINDER_AHEAD_MS, enhet, påminnelsetext(början, sort, start));
}

/** Buttons whose question is still open: a second tap must not ask again. */
const frågar = new WeakSet<HTMLElement>();

/** A tap on a meeting's planning button: plans it as service or visit, or unplans it. */
function planeringsmarkera(knapp: HTMLElement, event: Event): void {
  event.preventDefault();
  if (frågar.has(knapp)) return;
  const id = asInt(knapp.dataset.id);
  const start = asInt(knapp.dataset.start_timestamp);
  if (knapp.classList.contains('aktiv')) {
    taBort([id]);
    sätt_planerad(knapp, false);
    store_user();
    radera_notis(id);
    save_userdata();
    return;
  }
  const enhet = knapp.dataset.enhet ?? '';
  const sort = knapp.dataset.sort ?? '';
  const svara = (knappnummer: number) => {
    frågar.delete(knapp);
    const plan = knappnummer === 1 ? 'tjänstgöring' : knappnummer === 2 ? 'besök' : undefined;
    if (plan) {
      // Read at the answer: a sync merged while the question was open may have replaced the plan.
      planeringen()[plan].push(id);
      sätt_planerad(knapp, true);
      påminn_om(id, plan, enhet, sort, start);
      minns_planerat(id, knapp.dataset);
    }
    store_user();
    save_userdata();
  };
  frågar.add(knapp);
  platform()
    .dialogs.confirm(t('Planerar du att tjänstgöra som ämbetsman på mötet?'), t('Planera besök'), [
      t('Tjänstgöra'),
      t('Endast besök'),
    ])
    .then(svara, () => svara(0));
}

function planeringsrad(id: number): HTMLElement | undefined {
  const rader = document.querySelectorAll<HTMLElement>('#planering li.sammankomst');
  return [...rader].find((rad) => asInt(rad.dataset.sammankomst) === id);
}

function synlig(element: HTMLElement): boolean {
  return element.closest('[hidden]') === null;
}

/**
 * A tap on a reminder: once a planning pass has begun, the planning view opens on the tab that
 * holds the meeting, and its row opens a moment later.
 */
export function påminnelse_tryckt(id: number): void {
  uppdaterad = false;
  const väntan = clock.setInterval(() => {
    if (!uppdaterad) return;
    clock.clearInterval(väntan);
    const tillbaka = document.getElementById('tillbaka');
    if (tillbaka && synlig(tillbaka)) activate(tillbaka);
    activateMenuEntry('planering');
    const plan = planeringsrad(id)?.closest<HTMLElement>('ul[data-flik]')?.dataset.flik as Plan | undefined;
    const tab = plan && flik(plan);
    if (tab) activate(tab);
    clock.setTimeout(() => {
      const rad = planeringsrad(id);
      const rubrik = rad?.querySelector<HTMLElement>('.mötesrubrik');
      if (rubrik) activate(rubrik);
      // A row the tap closed stays closed.
      hållsÖppen = rad?.classList.contains('utfälld') ? id : undefined;
    }, POLL_MS);
  }, POLL_MS);
}

/** Wires the planning buttons of every meeting list and the taps on reminders. */
export function wirePlanning(): void {
  onTap('.planeringsmarkera', planeringsmarkera, { honourSwipe: true });
  onTap(
    '#planering .sammankomst > .mötesrubrik',
    () => {
      hållsÖppen = undefined;
    },
    { honourSwipe: true },
  );
  när_påminnelse_trycks(påminnelse_tryckt);
}
