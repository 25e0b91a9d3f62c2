import { createHash, randomBytes } from 'node:crypto';
import ical, { ICalAlarmType } from 'ical-generator';
import type { Catalogue } from '../data/catalogue';
import type { Db } from '../db/schema';
import { KeptReply } from '../http/compression';
import { type Language, language as readLanguage } from '../language';
import { t } from './texts';
import { retryAfterSeconds, type Throttle } from './throttle';
import type { Planering } from './userValues';

export interface CalendarSettings {
  now: () => number;
  /** Where users reach the service, such as https://orvanta.example. */
  publicUrl: () => string;
}

export interface FeedAddress {
  /** Empty when the account's feed was made earlier: only its hash is kept, so it cannot be shown again. */
  url: string;
  webcal: string;
  /** When the feed in force was made; 0 for none. */
  created: number;
}

export type FeedReply =
  | { kind: 'unknown' }
  | { kind: 'limited'; retryAfterSeconds: number }
  | { kind: 'feed'; body: KeptReply; etag: string };

/** 256 random bits in base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const REFRESH_SECONDS = 60 * 60;
// The app reminds of a planned meeting two hours ahead; the calendars do the same.
const ALARM_BEFORE_SECONDS = 2 * 60 * 60;
const CACHE_ENTRIES = 1000;
const CACHE_MAX_MS = 60 * 60 * 1000;

const digest = (value: string) => createHash('sha256').update(value).digest('base64url');

interface CachedFeed {
  key: string;
  validUntil: number;
  body: KeptReply;
  etag: string;
}

/**
 * The private calendar feed of each account's planned meetings. The token in the address is its only
 * credential and is kept as a hash; replies are cached per account until the data, the plan or the
 * first event's end changes them.
 */
export class CalendarFeeds {
  private readonly cache = new Map<number, CachedFeed>();

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly throttle: Throttle,
    private readonly settings: CalendarSettings,
  ) {}

  /**
   * The account's feed address; a new one, revoking the old, when asked to renew or when there is none.
   * Replicas asked at once make one address between them: each writes only over the feed it read, so the
   * first write wins and the others answer as if it had been made before they were asked. The feed's
   * words are in `language` from then on.
   */
  async address(accountId: number, renew: boolean, language: Language): Promise<FeedAddress> {
    const now = this.settings.now();
    const existing = await this.stored(accountId);
    if (existing && !renew) return { url: '', webcal: '', created: existing.created_at };

    const token = randomBytes(32).toString('base64url');
    const fresh = { token_hash: digest(token), created_at: now, language };
    const written = existing
      ? await this.db
          .updateTable('calendar_feeds')
          .set(fresh)
          .where('account_id', '=', accountId)
          .where('token_hash', '=', existing.token_hash)
          .executeTakeFirst()
          .then((result) => result.numUpdatedRows > 0n)
      : await this.db
          .insertInto('calendar_feeds')
          .values({ account_id: accountId, ...fresh })
          .onConflict((oc) => oc.column('account_id').doNothing())
          .executeTakeFirst()
          .then((result) => (result.numInsertedOrUpdatedRows ?? 0n) > 0n);
    if (!written) {
      const winner = await this.stored(accountId);
      return { url: '', webcal: '', created: winner?.created_at ?? 0 };
    }
    if (existing) await this.throttle.clearPrefix(this.throttle.bucket('token', existing.token_hash));
    const url = `${this.settings.publicUrl()}/api/v5/calendar/${token}.ics`;
    return { url, webcal: url.replace(/^https?:/, 'webcal:'), created: now };
  }

  private stored(accountId: number) {
    return this.db
      .selectFrom('calendar_feeds')
      .select(['token_hash', 'created_at'])
      .where('account_id', '=', accountId)
      .executeTakeFirst();
  }

  async feed(token: string): Promise<FeedReply> {
    if (!TOKEN.test(token)) return { kind: 'unknown' };
    const hash = digest(token);
    const account = await this.db
      .selectFrom('calendar_feeds')
      .innerJoin('accounts', 'accounts.id', 'calendar_feeds.account_id')
      .select(['accounts.id', 'accounts.planering', 'accounts.disabled', 'calendar_feeds.language'])
      .where('calendar_feeds.token_hash', '=', hash)
      .executeTakeFirst();
    if (!account || account.disabled) return { kind: 'unknown' };
    const now = this.settings.now();
    const used = await this.throttle.add(this.throttle.bucket('token', hash));
    if (!this.throttle.within(used)) {
      return { kind: 'limited', retryAfterSeconds: retryAfterSeconds(used.resetAt, now) };
    }

    const units = await this.catalogue.current();
    const key = `${units.version}\n${account.language}\n${account.planering}`;
    const cached = this.cache.get(account.id);
    if (cached && cached.key === key && cached.validUntil > now) return { kind: 'feed', ...cached };

    const plan = readPlan(account.planering);
    const fresh = { key, ...(await this.build(plan, readLanguage(account.language), units, now)) };
    this.cache.delete(account.id);
    if (this.cache.size >= CACHE_ENTRIES) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(account.id, fresh);
    return { kind: 'feed', ...fresh };
  }

  private async build(
    plan: Planering,
    lang: Language,
    units: Awaited<ReturnType<Catalogue['current']>>,
    now: number,
  ) {
    const serves = new Set(plan.tjänstgöring);
    const ids = [...new Set([...plan.tjänstgöring, ...plan.besök])];
    const meetings = ids.length
      ? await this.db
          .selectFrom('meetings')
          .select(['id', 'unit_id', 'typ', 'beskrivning', 'adress', 'start_timestamp', 'slut_timestamp'])
          .where('id', 'in', ids)
          .where('slut_timestamp', '>', now)
          .orderBy('start_timestamp')
          .orderBy('id')
          .execute()
      : [];
    const calendar = ical({
      prodId: '//Orvanta//Planned meetings//EN',
      name: 'Orvanta',
      ttl: REFRESH_SECONDS,
    });
    const events = meetings.flatMap((meeting) => {
      const unit = units.byId.get(meeting.unit_id)?.record;
      if (!unit) return [];
      const sort = meeting.typ || meeting.beskrivning;
      const title = sort ? `${sort}, ${unit.post_title}` : unit.post_title;
      // A meeting planned both ways is one the user serves at.
      const kind = t(lang, serves.has(meeting.id) ? 'service' : 'visit');
      return [
        {
          id: `meeting-${meeting.id}@orvanta`,
          start: meeting.start_timestamp,
          end: meeting.slut_timestamp,
          summary: serves.has(meeting.id) ? `${kind}: ${title}` : title,
          location: meeting.adress || null,
          description: meeting.beskrivning || null,
          kind,
        },
      ];
    });
    for (const { kind, ...event } of events) {
      calendar.createEvent({
        ...event,
        stamp: new Date(now),
        start: new Date(event.start),
        end: new Date(event.end),
        categories: [{ name: kind }],
        alarms: [
          { type: ICalAlarmType.display, triggerBefore: ALARM_BEFORE_SECONDS, description: event.summary },
        ],
      });
    }
    // The feed must drop a meeting once it has ended.
    const validUntil = Math.min(now + CACHE_MAX_MS, ...events.map((event) => event.end));
    // The tag leaves out the time stamp of the reply, so that every replica gives the same events one tag.
    // Every line of the format ends in CRLF, the last one too; the writer leaves that one bare.
    return {
      body: KeptReply.of(`${calendar.toString()}\r\n`, 'text/calendar; charset=utf-8'),
      etag: `"${digest(JSON.stringify(events))}"`,
      validUntil,
    };
  }
}

function readPlan(stored: string): Planering {
  const planering = JSON.parse(stored) as Partial<Planering>;
  return { tjänstgöring: planering.tjänstgöring ?? [], besök: planering.besök ?? [] };
}
