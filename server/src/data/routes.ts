import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { KEPT, sendKept } from '../http/compression';
import type { Context } from '../http/context';
import { knownApp, notFound, requestLanguage, signedIn, unknownApp } from '../http/guard';
import { decimal, record, texts } from '../http/values';
import { monthsAhead } from './dates';
import { singleForm, unitForm } from './forms';
import { OrderMeetings } from './orderMeetings';
import { comingMeetingsOfUnit, meetingById } from './queries';
import { isKnownOrder, ORDERS } from './records';

const MAX_LIMIT_MONTHS = 1200;

type Params = Record<string, string>;

// A malformed order, unit or meeting is answered 400 with the field's name; a well-formed unknown one 404.
const orden = { type: 'string', pattern: '^[a-z]{1,16}$' } as const;
const ORDER = { params: { type: 'object', properties: { orden } } } as const;
const UNIT = {
  params: { type: 'object', properties: { orden, ref: { type: 'string', minLength: 1, maxLength: 200 } } },
} as const;
const MEETING = {
  params: {
    type: 'object',
    properties: { id: { type: 'integer', minimum: 0, maximum: 999_999_999_999_999 } },
  },
} as const;
const ORDER_MEETINGS = {
  ...ORDER,
  // -1 and 0 mean every coming meeting.
  querystring: {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: -1, maximum: MAX_LIMIT_MONTHS }, u: { type: 'string' } },
  },
} as const;

/** The data service: every request needs a known app and a signed-in user. */
export function dataRoutes(context: Context) {
  const { db, settings, catalogue } = context;
  const orderMeetings = new OrderMeetings(db, catalogue);

  return async (app: FastifyInstance) => {
    app.addHook('preHandler', async (request, reply) => {
      if (!knownApp(context, request)) return unknownApp(reply);
      if ((await signedIn(context, request, reply)) === undefined) return reply;
    });

    app.post(
      '/:orden/alla/',
      { schema: ORDER, ...KEPT },
      async (request: FastifyRequest<{ Params: Params }>, reply) => {
        const { orden = '' } = request.params;
        if (!isKnownOrder(orden)) return notFound(reply);
        return sendKept(request, reply, (await catalogue.current()).order(orden).reply);
      },
    );

    app.post(
      '/:orden/:ref/',
      { schema: UNIT },
      async (request: FastifyRequest<{ Params: Params }>, reply) => {
        const { orden = '', ref = '' } = request.params;
        const unit = (await catalogue.current()).find(orden, ref);
        if (!unit) return notFound(reply);
        const now = settings.now();
        const dates = { lang: requestLanguage(request), timeZone: settings.timeZone, now };
        const meetings = await comingMeetingsOfUnit(db, unit.id, now);
        return { enhet: unit.record, sammankomster: meetings.map((m) => unitForm(m, unit.record, dates)) };
      },
    );

    app.post(
      '/sammankomst/:id/',
      { schema: MEETING },
      async (request: FastifyRequest<{ Params: { id: number } }>, reply) => {
        const found = await meetingById(db, request.params.id);
        const unit = found && (await catalogue.current()).byId.get(found.unit_id);
        if (!found || !unit) return notFound(reply);
        const { unit_id: _unit, ...meeting } = found;
        return { sammankomst: singleForm(meeting, unit.record) };
      },
    );

    app.post('/position/', async (request) => {
      const body = record(request.body);
      const user = record(body.user);
      const position = record(user.position);
      const lat = decimal(position.latitude);
      const lng = decimal(position.longitude);
      // 0, 0 is the app's "no position taken yet".
      if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return { enheter: [] };
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return { enheter: [] };
      const radius = decimal(user.radie);
      const radiusKm = radius !== undefined && radius > 0 ? radius : settings.defaultRadiusKm;
      const asked = texts(body.ordnar).filter(isKnownOrder);
      const orders = asked.length ? asked : [...ORDERS];
      const near = (await catalogue.current()).near(orders, { lat, lng }, radiusKm);
      return { enheter: near.map((unit) => unit.record) };
    });

    app.post(
      '/sammankomster/:orden/alla/',
      { schema: ORDER_MEETINGS, ...KEPT },
      async (
        request: FastifyRequest<{ Params: Params; Querystring: { limit?: number } }>,
        reply: FastifyReply,
      ) => {
        const { orden = '' } = request.params;
        if (!isKnownOrder(orden)) return notFound(reply);
        const now = settings.now();
        const months = request.query.limit ?? -1;
        const until = months > 0 ? monthsAhead(now, months, settings.timeZone) : undefined;
        return sendKept(request, reply, await orderMeetings.reply(orden, now, until));
      },
    );
  };
}
