import type { Locale } from 'date-fns';
import { readTime } from '../protocol/records';
import { readOrdensSammankomster } from '../protocol/replies';
import { type Möte, mötesrad, sortera_efter_start } from './meetingRow';
import { mötestexter } from './meetingTimes';

/** What the all-units meetings rows are made for: the window of time, the language, the user's marks. */
export interface MeetingRowOrder {
  nu: number;
  slut: number;
  /** The date locale's code. */
  språk: string | undefined;
  planerade: number[];
  dölj: boolean;
  min_grad: number;
}

/** The name the worker knows this reading by. */
export const ORDER_MEETING_ROWS = 'ordens-mötesrader';

/** The rows of a meetings list, earliest first, and beside each row its meeting's start. */
export interface MeetingRows {
  rows: string[];
  starts: number[];
}

/**
 * The rows of an order's meetings list from its meetings reply: the meetings that start within the
 * window, earliest first, with their date and time texts, as their list shows them.
 */
export function readOrderMeetingRows(
  reply: unknown,
  beställning: MeetingRowOrder,
  locale: Locale | undefined,
): MeetingRows {
  const { nu, slut } = beställning;
  const texter = mötestexter({ locale, nu });
  const användare = { ...beställning, planerade: new Set(beställning.planerade) };
  const tagna = readOrdensSammankomster(reply).filter((möte) => {
    const start = readTime(möte.start_timestamp);
    return start > nu && start < slut;
  });
  const ordnade = sortera_efter_start<Möte>(tagna);
  return {
    rows: ordnade.map((möte) => {
      möte.tid = texter.tid(möte);
      möte.datum = texter.datum(möte);
      return mötesrad('enheter-möten-mall', möte, användare).markup;
    }),
    starts: ordnade.map((möte) => readTime(möte.start_timestamp)),
  };
}

/**
 * The rows of a reply's two halves, as of the whole: merged by start, the first half's ahead of
 * the second's at the same start, as the whole reply's order keeps them.
 */
export function joinMeetingRowHalves(first: MeetingRows, second: MeetingRows): MeetingRows {
  const joined: MeetingRows = { rows: [], starts: [] };
  let a = 0;
  let b = 0;
  while (a < first.rows.length || b < second.rows.length) {
    const fromFirst =
      b >= second.rows.length || (a < first.rows.length && (first.starts[a] ?? 0) <= (second.starts[b] ?? 0));
    const [from, at] = fromFirst ? [first, a++] : [second, b++];
    joined.rows.push(from.rows[at] ?? '');
    joined.starts.push(from.starts[at] ?? 0);
  }
  return joined;
}
