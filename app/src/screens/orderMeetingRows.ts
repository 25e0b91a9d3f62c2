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

/**
 * The rows of an order's meetings list from its meetings reply: the meetings that start within the
 * window, earliest first, with their date and time texts, as their list shows them.
 */
export function readOrderMeetingRows(
  reply: unknown,
  beställning: MeetingRowOrder,
  locale: Locale | undefined,
): string[] {
  const { nu, slut } = beställning;
  const texter = mötestexter({ locale, nu });
  const användare = { ...beställning, planerade: new Set(beställning.planerade) };
  const tagna = readOrdensSammankomster(reply).filter((möte) => {
    const start = readTime(möte.start_timestamp);
    return start > nu && start < slut;
  });
  return sortera_efter_start<Möte>(tagna).map((möte) => {
    möte.tid = texter.tid(möte);
    möte.datum = texter.datum(möte);
    return mötesrad('enheter-möten-mall', möte, användare).markup;
  });
}
