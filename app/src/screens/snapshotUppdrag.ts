import { type Listinnehåll, packa_om_ändrad, packa_upp } from './snapshotText';

// What the snapshot worker is asked to do and answers, and the work itself, which the page does the
// same way where no worker runs.

/** A request to pack an entry's content, numbered so its answer finds its way back. */
export interface Packning {
  nummer: number;
  innehåll: Listinnehåll;
  lagrat: string | null;
}

/** A request to read a stored entry back. */
export interface Uppackning {
  nummer: number;
  packad: string;
}

export type Uppdrag = Packning | Uppackning;

export type Svar =
  { nummer: number; värde: string | null } | { nummer: number; innehåll: Listinnehåll | null };

export function utför(uppdrag: Uppdrag): Svar {
  return 'packad' in uppdrag
    ? { nummer: uppdrag.nummer, innehåll: packa_upp(uppdrag.packad) }
    : { nummer: uppdrag.nummer, värde: packa_om_ändrad(uppdrag.innehåll, uppdrag.lagrat) };
}
