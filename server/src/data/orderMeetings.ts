import type { Db } from '../db/schema';
import { KeptReply } from '../http/compression';
import { asciiJson } from './asciiJson';
import type { Catalogue } from './catalogue';
import { orderForm } from './forms';
import { meetingsOfOrder } from './queries';

interface Loaded {
  /** Start of each meeting, ascending. */
  starts: number[];
  /** Each meeting in order form, serialised once. */
  items: string[];
  /** Replies built from a run of `items`, by its bounds. */
  replies: Map<string, KeptReply>;
}

// Few replies are asked for at once: "all", and a limit or two, each until its first meeting begins.
const REPLIES_KEPT = 16;

/** The index of the first start above `time` (`above`) or at or above it. */
function firstIndex(starts: number[], time: number, above: boolean): number {
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const start = starts[middle] ?? 0;
    if (above ? start <= time : start < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The meetings-of-an-order reply, served from the order's coming meetings as they stood at the data
 * version; each reply is built once, with its compressed forms, and reused until the first meeting in it
 * begins, so frequent requests for every coming meeting cost neither the database nor a fresh reply.
 */
export class OrderMeetings {
  private readonly loaded = new WeakMap<object, Map<string, Promise<Loaded>>>();

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
  ) {}

  /** The reply for the meetings that start after `now` and, when given, before `until`. */
  async reply(orden: string, now: number, until: number | undefined): Promise<KeptReply> {
    const order = await this.order(orden, now);
    const from = firstIndex(order.starts, now, true);
    const to = until === undefined ? order.starts.length : firstIndex(order.starts, until, false);
    const key = `${from}:${Math.max(from, to)}`;
    let reply = order.replies.get(key);
    if (reply === undefined) {
      reply = KeptReply.of(`{"sammankomster":[${order.items.slice(from, Math.max(from, to)).join(',')}]}`);
      if (order.replies.size >= REPLIES_KEPT) order.replies.clear();
      order.replies.set(key, reply);
    }
    return reply;
  }

  private async order(orden: string, now: number): Promise<Loaded> {
    const snapshot = await this.catalogue.current();
    let orders = this.loaded.get(snapshot);
    if (!orders) {
      orders = new Map();
      this.loaded.set(snapshot, orders);
    }
    const cached = orders.get(orden);
    if (cached) return cached;
    const loading = meetingsOfOrder(this.db, orden, now).then((found) => {
      const starts: number[] = [];
      const items: string[] = [];
      for (const { unit_id, ...meeting } of found) {
        const unit = snapshot.byId.get(unit_id);
        if (!unit) continue;
        starts.push(meeting.start_timestamp);
        items.push(asciiJson(orderForm(meeting, unit.record)));
      }
      return { starts, items, replies: new Map() };
    });
    orders.set(orden, loading);
    // A failed load is tried again by the next request.
    loading.catch(() => orders.delete(orden));
    return loading;
  }
}
