/*
 * Registers the readings of an order's meetings and units with the reply thread, each under the
 * name a request carries, so that the rows are made away from the page.
 */
import type { Locale } from 'date-fns';
import { da } from 'date-fns/locale/da';
import { is } from 'date-fns/locale/is';
import { nb } from 'date-fns/locale/nb';
import { sv } from 'date-fns/locale/sv';
import { svara_i_tråden } from '../protocol/replyThread';
import { ORDENS_MÖTESRADER, ordens_mötesrader, type Radbeställning } from './orderMeetingRows';
import {
  type Enhetsbeställning,
  favoriternas_enheter,
  ORDENS_ENHETER,
  ordens_enheter,
} from './orderUnitRows';

// A locale holds functions, which cannot be sent: the worker keeps its own, found by code.
const LOCALES: Record<string, Locale> = { da, is, nb, sv };

svara_i_tråden({
  [ORDENS_MÖTESRADER]: {
    läs: (reply, data) => {
      const beställning = data as Radbeställning;
      // A missing language, or one outside the table, gives an undefined locale.
      return ordens_mötesrader(reply, beställning, LOCALES[beställning.språk ?? '']);
    },
  },
  [ORDENS_ENHETER]: {
    läs: (reply, data) => ordens_enheter(reply, data as Enhetsbeställning),
    // Posted as a part of its own before the full reading.
    förtur: (reply, data) => favoriternas_enheter(reply, data as Enhetsbeställning),
  },
});
