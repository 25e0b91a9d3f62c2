import { config } from '../config';
import { html, type SafeHtml } from '../core/html';
import { t, översätt } from '../core/i18n';
import { log } from '../core/log';
import { spinner_hide, spinner_show } from '../core/spinner';
import type { Enhet } from '../protocol/records';
import { dölj_grader } from './degrees';
import { sätt_inforuta, visa_mötesrader } from './meetings';
import { type ReceivedOrder, receiveOrder, unitRowOrder } from './orderReplies';
import { starsFor } from './orderUnitRows';
import { partsOf, showRows } from './rowWindow';
import { packa_i_förväg, SNAPSHOTS, spara_snapshot } from './snapshot';
import { type Enhetsmall, enhetsrad } from './unitRow';

export type { Enhetsmall };

/** Unit rows in the form of `mall`, stars set on the favourites. */
export function enhetsrader(
  mall: Enhetsmall,
  enheter: Enhet[],
  avstånd: (enhet: Enhet) => string = () => '',
): SafeHtml {
  const läge = starsFor(unitRowOrder());
  return html`${enheter.map((enhet) => enhetsrad(mall, enhet, läge, avstånd(enhet)))}`;
}

function ordensLista(panel: string, orden: string): HTMLElement | undefined {
  const listor = document.querySelectorAll<HTMLElement>(
    `#enheter div[data-underflik='${panel}'] > ul[data-flik]`,
  );
  return [...listor].find((lista) => lista.dataset.flik === orden);
}

function avsluta(callback: (() => void) | undefined): void {
  const renderar = t('Renderar…');
  spinner_show(renderar);
  const vy = document.getElementById('enheter');
  for (const rad of vy?.querySelectorAll('.inforuta') ?? []) rad.remove();
  for (const lista of vy?.querySelectorAll("div[data-underflik='möten'] > ul[data-flik]") ?? []) {
    sätt_inforuta(lista, 'samtliga');
  }
  spara_snapshot(SNAPSHOTS[2]);
  spara_snapshot(SNAPSHOTS[3]);
  dölj_grader();
  översätt();
  spinner_hide(renderar, 21);
  callback?.();
  // Where a refresh chain ends, for the benchmark and for traces of the running app.
  performance.mark('listorna-byggda');
}

/**
 * Begins packing the all-units lists' snapshot as this pass will build them from `received`, while
 * the refresh still waits for the favourites' meetings and the plans.
 */
export function förbered_samtliga(received: ReadonlyMap<string, ReceivedOrder>): void {
  packa_i_förväg(SNAPSHOTS[2], (lista) => {
    const order = received.get(lista.dataset.flik ?? '');
    return order && partsOf(order.units.lista);
  });
}

/** An order's two lists: its units as soon as they are there, its meetings once they have come too. */
async function buildOrder(orden: string, received: ReceivedOrder | undefined): Promise<void> {
  const order = received ?? (await receiveOrder(orden));
  if (!order) return;
  const { units, meetings } = order;
  const unitList = ordensLista('lista', orden);
  if (unitList) showRows(unitList, units.lista);
  const rows = await meetings;
  const meetingList = ordensLista('möten', orden);
  if (rows && meetingList) visa_mötesrader(meetingList, rows);
}

/**
 * Rebuilds the all-units view: each order's units and its meetings of the coming months, put in in
 * that order. Orders the refresh has already received (`received`, by order code) are not fetched
 * a second time.
 */
export async function uppdatera_samtliga(
  callback?: () => void,
  received?: ReadonlyMap<string, ReceivedOrder>,
): Promise<void> {
  const hämtar = t('Hämtar favoriter…');
  spinner_show(hämtar);
  try {
    await Promise.all(config.ordnar.map((orden) => buildOrder(orden, received?.get(orden))));
  } catch (error) {
    spinner_hide(hämtar, 20);
    // Lists whose data did not come keep what they show, and their snapshots stay as they were.
    log('Samtliga enheter byggs inte om:', String(error));
    callback?.();
    return;
  }
  spinner_hide(hämtar, 20);
  avsluta(callback);
}
