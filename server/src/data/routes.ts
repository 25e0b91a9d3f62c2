import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** The data service: every request needs a known app and a signed-in user. */
export function dataRoutes(context: Context) {
  const { db, settings, catalogue } = context;
  const orderMeetings = new OrderMeetings(db, catalogue);

  return async (app: FastifyInstance) => {
    app.addHook('preHandler', async (request, reply) => {
      if (!knownApp(context, request)) return unknownApp(reply);
      if ((await signedIn(context, request, reply)) === undefined) return reply;
    });

    app.post('/:orden/alla/', async (request: FastifyRequest<{ Params: Params }>, reply) => {
      const { orden = '' } = request.params;
      if (!isKnownOrder(orden)) return notFound(reply);
      return reply
        .type('application/json; charset=utf-8')
        .send((await catalogue.current()).order(orden).reply);
    });

    app.post('/:orden/:ref/', async (request: FastifyRequest<{ Params: Params }>, reply) => {
      const { orden = '', ref = '' } = request.params;
      const unit = (await catalogue.current()).find(orden, ref);
      if (!unit) return notFound(reply);
      const now = settings.now();
      const dates = { lang: requestLanguage(request), timeZone: settings.timeZone, now };
      const meetings = await comingMeetingsOfUnit(db, unit.id, now);
      return { enhet: unit.record, sammankomster: meetings.map((m) => unitForm(m, unit.record, dates)) };
    });

    app.post('/sammankomst/:id/', async (request: FastifyRequest<{ Params: Params }>, reply) => {
      const id = request.params.id ?? '';
      const found = /^\d{1,15}$/.test(id) ? await meetingById(db, Number(id)) : undefined;
      const unit = found && (await catalogue.current()).byId.get(found.unit_id);
      if (!found || !unit) return notFound(reply);
      const { unit_id: _unit, ...meeting } = found;
      return { sammankomst: singleForm(meeting, unit.record) };
    });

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
      async (
        request: FastifyRequest<{ Params: Params; Querystring: { limit?: string } }>,
        reply: FastifyReply,
      ) => {
        const { orden = '' } = request.params;
        if (!isKnownOrder(orden)) return notFound(reply);
        const now = settings.now();
        const months = Number(request.query.limit);
        // -1, and anything that is not a positive whole number of months, means every coming meeting.
        const until =
          Number.isInteger(months) && months > 0
            ? monthsAhead(now, Math.min(months, MAX_LIMIT_MONTHS), settings.timeZone)
            : undefined;
        return reply
          .type('application/json; charset=utf-8')
          .send(await orderMeetings.reply(orden, now, until));
      },
    );
  };
}
