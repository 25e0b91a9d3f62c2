import { randomBytes } from 'node:crypto';
import { accountByUsername, createAccount } from '../account/accounts';
import { importUnits } from '../data/store';
import { describe, parseUnitLines } from '../data/validate';
import type { Db } from '../db/schema';
import { demoMeetings } from './meetings';
import { demoUnits } from './units';

export interface DemoLogin {
  username: string;
  /** Only when it was generated at this start: it is shown once and stored only as a hash. */
  password?: string;
}

export interface DemoSettings {
  demoUser: string;
  demoPassword: string | undefined;
  timeZone: string;
  now: () => number;
}

/** The demo data set as import lines: the same checks guard it as any imported file. */
function demoLines(now: number, timeZone: string): string[] {
  return demoUnits().map(({ unit, index }) => {
    const address = unit.meta.formatted_address.replace(/<br>/g, ', ');
    const sammankomster = demoMeetings({ index, typ: unit.meta.typ, address }, now, timeZone);
    return JSON.stringify({ enhet: unit, sammankomster });
  });
}

async function isEmpty(db: Db): Promise<boolean> {
  const unit = await db.selectFrom('units').select('id').limit(1).executeTakeFirst();
  const account = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst();
  return !unit && !account;
}

/** Claims the one-time seeding, so that replicas starting together seed once. */
async function claim(db: Db, now: number): Promise<boolean> {
  const row = await db
    .insertInto('service_state')
    .values({ name: 'demo_seeded', value: String(now) })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('name')
    .executeTakeFirst();
  return row !== undefined;
}

/** Loads the demo units, meetings and account into an empty database; the demo login when there is one. */
export async function seedDemo(db: Db, settings: DemoSettings): Promise<DemoLogin | undefined> {
  const now = settings.now();
  const seeded = await db.transaction().execute(async (trx) => {
    if (!(await isEmpty(trx)) || !(await claim(trx, now))) return undefined;
    const { entries, problems } = parseUnitLines(demoLines(now, settings.timeZone).join('\n'));
    if (problems.length) throw new Error(`Demo data are not valid: ${problems.map(describe).join('; ')}`);
    const conflicts = await importUnits(trx, entries);
    if (conflicts.length) throw new Error(`Demo data do not fit: ${conflicts.map(describe).join('; ')}`);
    const password = settings.demoPassword ?? randomBytes(12).toString('base64url');
    const favourites = entries.filter((e) => e.unit.meta.typ === 'SJL').slice(0, 3);
    await createAccount(
      trx,
      {
        username: settings.demoUser,
        password,
        billing_first_name: 'Demo',
        last_name: 'Broder',
        favoriter: favourites.map((e) => e.unit.post_name),
      },
      now,
    );
    return { username: settings.demoUser, ...(settings.demoPassword === undefined && { password }) };
  });
  if (seeded) return seeded;
  const account = await accountByUsername(db, settings.demoUser);
  return account ? { username: account.username } : undefined;
}
