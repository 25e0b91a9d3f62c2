import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import type { Engine } from './connect';
import type { Db } from './schema';

function initial(engine: Engine): Migration {
  // The one place where the engines differ: how a generated key is declared.
  const generatedId = (col: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('units')
        .addColumn('id', 'integer', generatedId)
        .addColumn('orden', 'text', (c) => c.notNull())
        .addColumn('post_name', 'text', (c) => c.notNull())
        .addColumn('enhetsnummer', 'text', (c) => c.notNull())
        .addColumn('record', 'text', (c) => c.notNull())
        .addUniqueConstraint('units_orden_post_name', ['orden', 'post_name'])
        .addUniqueConstraint('units_orden_enhetsnummer', ['orden', 'enhetsnummer'])
        .execute();

      await db.schema
        .createTable('meetings')
        .addColumn('id', 'bigint', (c) => c.primaryKey())
        .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id').onDelete('cascade'))
        .addColumn('start_timestamp', 'bigint', (c) => c.notNull())
        .addColumn('slut_timestamp', 'bigint', (c) => c.notNull())
        .addColumn('grad', 'integer', (c) => c.notNull())
        .addColumn('typ', 'text', (c) => c.notNull())
        .addColumn('beskrivning', 'text', (c) => c.notNull())
        .addColumn('anm', 'text', (c) => c.notNull())
        .addColumn('tid', 'text', (c) => c.notNull())
        .addColumn('adress', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('meetings_unit_start')
        .on('meetings')
        .columns(['unit_id', 'start_timestamp'])
        .execute();
      await db.schema.createIndex('meetings_start').on('meetings').column('start_timestamp').execute();

      await db.schema
        .createTable('accounts')
        .addColumn('id', 'integer', generatedId)
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('billing_first_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('billing_last_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('favoriter', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('planering', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('radie', 'double precision')
        .addColumn('min_grad', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('dolj_grader', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('antal_favoritmoten', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('antal_manader', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('last_message_digest', 'text')
        .addColumn('last_message_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', generatedId)
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('published_at', 'bigint', (c) => c.notNull())
        .addColumn('cleared_at', 'bigint')
        .execute();

      await db.schema
        .createTable('inbox')
        .addColumn('id', 'integer', generatedId)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('from_address', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('localstorage_space', 'text', (c) => c.notNull())
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('app_version', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .addColumn('read_at', 'bigint')
        .execute();

      await db.schema
        .createTable('attempts')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('attempts_window').on('attempts').column('window_start').execute();

      await db.schema
        .createTable('reset_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema.createIndex('reset_tokens_account').on('reset_tokens').column('account_id').execute();

      await db.schema
        .createTable('service_state')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

const limits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('known_signins')
      .addColumn('pair', 'text', (c) => c.primaryKey())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('known_signins_last').on('known_signins').column('last_at').execute();
    // The inbox cap counts an account's messages of the last hour.
    await db.schema
      .createIndex('inbox_account_received')
      .on('inbox')
      .columns(['account_id', 'received_at'])
      .execute();
  },
};

const calendarFeeds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('calendar_feeds')
      .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

const devices: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('device_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('device_tokens_account').on('device_tokens').column('account_id').execute();
    await db.schema.alterTable('known_signins').addColumn('address', 'text').execute();
    await db.schema
      .createIndex('known_signins_address')
      .on('known_signins')
      .columns(['address', 'last_at'])
      .execute();
  },
};

const feedLanguage: Migration = {
  async up(db: Kysely<unknown>) {
    // Feeds made before their language was kept speak the default language.
    await db.schema
      .alterTable('calendar_feeds')
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('da'))
      .execute();
  },
};

/**
 * A migration that has shipped is never edited again, since databases out there have run it as it was: a
 * change to the schema is a new migration after the last. A test migrates a database made by the first
 * one, with data, to the latest.
 */
function provider(engine: Engine): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001-initial': initial(engine),
      '0003-limits': limits,
      '0004-calendar-feeds': calendarFeeds,
      '0005-devices': devices,
      '0006-feed-language': feedLanguage,
    }),
  };
}

/**
 * Brings the schema up to date, or up to the migration `upTo`; safe to run from several replicas at once
 * (the migrator takes a lock).
 */
export async function migrate(db: Db, engine: Engine, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: provider(engine) });
  const { error } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** A round trip to the database, for the health check. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
