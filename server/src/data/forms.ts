/*
 * Builds the replies and the export form of a meeting from the meeting and the unit it belongs to.
 * The unit and export forms keep `anm`, while the single and order forms go through `shared`,
 * which drops it. Only `unitForm` depends on language, time zone and current time.
 */
import type { Language } from '../language';
import { displayDate } from './dates';
import type { Meeting, UnitRecord } from './records';

/** The three shapes a meeting takes, by the resource that answers it. */

export interface DateContext {
  lang: Language;
  timeZone: string;
  now: number;
}

function shared(meeting: Meeting) {
  const { anm: _anm, ...fields } = meeting;
  return fields;
}

/** The unit form less its display date: what an export keeps. */
export function storedForm(meeting: Meeting, unit: UnitRecord) {
  return { ...meeting, enhetsnummer: unit.meta.enhetsnummer };
}

export function unitForm(meeting: Meeting, unit: UnitRecord, dates: DateContext) {
  return {
    ...storedForm(meeting, unit),
    datum: displayDate(meeting.start_timestamp, dates.lang, dates.timeZone, dates.now),
  };
}

export function singleForm(meeting: Meeting, unit: UnitRecord) {
  return { ...shared(meeting), enhetsnamn: unit.post_title, enhet: unit };
}

export function orderForm(meeting: Meeting, unit: UnitRecord) {
  // Without a `data_uri` the field is still an object, `{}`, so a reader can look up `vapen.src`
  // without a check.
  const src = unit.meta.vapen?.data_uri;
  return {
    ...shared(meeting),
    enhetsnummer: unit.meta.enhetsnummer,
    enhetsnamn: unit.post_title,
    orden: unit.meta.orden,
    ort: unit.meta.ort,
    forkortning: unit.meta.forkortning,
    vapen: src ? { src } : {},
  };
}
