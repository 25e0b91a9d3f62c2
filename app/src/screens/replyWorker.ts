import type { Locale } from 'date-fns';
import { da } from 'date-fns/locale/da';
import { is } from 'date-fns/locale/is';
import { nb } from 'date-fns/locale/nb';
import { sv } from 'date-fns/locale/sv';
import { answerInThread } from '../protocol/replyThread';
import { type MeetingRowOrder, ORDER_MEETING_ROWS, readOrderMeetingRows } from './orderMeetingRows';
import { ORDER_UNITS, readOrderUnits, type UnitRowOrder } from './orderUnitRows';

// A locale holds functions, which cannot be sent: the worker keeps its own, found by code.
const LOCALES: Record<string, Locale> = { da, is, nb, sv };

answerInThread({
  [ORDER_MEETING_ROWS]: (reply, data) => {
    const beställning = data as MeetingRowOrder;
    return readOrderMeetingRows(reply, beställning, LOCALES[beställning.språk ?? '']);
  },
  [ORDER_UNITS]: (reply, data) => readOrderUnits(reply, data as UnitRowOrder),
});
