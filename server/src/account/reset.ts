/*
 * Lets a user choose a new password through a mailed link. `request` starts `send` in the
 * background, which stores the token's digest and mails the raw token in the link. When the link
 * comes back, `state` finds the row by the same digest and tells whether it is still usable.
 * `complete` claims the row and changes the password in one transaction, then clears what sign-in
 * remembers. Times are milliseconds from the injected clock.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema';
import type { Language } from '../language';
import type { Mailer } from '../mail/mailer';
import { type Credentials, usernameKey } from './credentials';
import { hashPassword } from './passwords';
import type { SigninLimits } from './signinLimits';
import { t } from './texts';
import { Throttle } from './throttle';

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
// At most this many reset mails an hour for one account, so the form cannot flood a mailbox.
const MAILS_PER_HOUR = 5;

const RESET_PAGE_PATH = '/api/v5/reset-password/';

export interface ResetSettings {
  now: () => number;
  /** The address the links in mails start with. */
  publicUrl: () => string;
}

/**
 * Must stay deterministic, since rows are found by equality on the digest. Changing it makes every
 * link already mailed unknown.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * An invalid state with a language is a used or expired token, so the page can still speak the
 * mail's language; an unknown token has none.
 */
export type TokenState = { valid: true; language: Language } | { valid: false; language?: Language };

/** Reset links carry a random single-use token; the database holds only its hash. */
export class PasswordReset {
  private readonly mails: Throttle;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly credentials: Credentials,
    private readonly signins: SigninLimits,
    private readonly settings: ResetSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.mails = new Throttle(db, {
      name: 'reset-mail',
      limit: MAILS_PER_HOUR,
      windowMs: 60 * 60 * 1000,
      now: settings.now,
    });
  }

  /**
   * Mails a link when the account exists. Runs after the reply has gone, so that neither the answer
   * nor its timing tells whether there is an account.
   */
  request(email: string, lang: Language): void {
    // Caught before it enters `pending`, so a failed mail is logged and does not make `settled`
    // reject.
    const task = this.send(email, lang).catch((error: unknown) =>
      this.log.error({ err: error }, 'reset mail failed'),
    );
    this.pending.add(task);
    void task.finally(() => this.pending.delete(task));
  }

  /**
   * Waits for the mails under way at the call; one requested afterwards is not included.
   */
  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  private async send(email: string, lang: Language): Promise<void> {
    const account = await this.db
      .selectFrom('accounts')
      .select(['id', 'username', 'disabled'])
      .where('username_key', '=', usernameKey(email))
      .executeTakeFirst();
    if (!account || account.disabled) return;
    // Comes before the insert, so a refused request leaves no token row.
    if (!(await this.mails.reserve(this.mails.bucket('account', usernameKey(email))))) return;
    const token = randomBytes(32).toString('base64url');
    const now = this.settings.now();
    // Stored before the mail goes out, so the link works on arrival. Earlier links stay usable
    // until one of them is used.
    await this.db
      .insertInto('reset_tokens')
      .values({
        token_hash: digest(token),
        account_id: account.id,
        language: lang,
        created_at: now,
        expires_at: now + TOKEN_LIFETIME_MS,
      })
      .execute();
    const link = `${this.settings.publicUrl()}${RESET_PAGE_PATH}?token=${token}`;
    // Goes to the stored name, not to the typed address, which only had to match by key.
    await this.mailer.send({
      to: account.username,
      subject: t(lang, 'mailSubject'),
      text: t(lang, 'mailBody', { link }),
    });
  }

  async state(token: string): Promise<TokenState> {
    const row = await this.db
      .selectFrom('reset_tokens')
      .select(['language', 'expires_at', 'used_at'])
      .where('token_hash', '=', digest(token))
      .executeTakeFirst();
    if (!row) return { valid: false };
    const language = row.language as Language;
    // The end is exclusive: a token made at 0 is refused at exactly 3,600,000.
    const usable = row.used_at === null && row.expires_at > this.settings.now();
    return usable ? { valid: true, language } : { valid: false, language };
  }

  /** Sets the new password and uses the token up; false when the token is unknown, used or expired. */
  async complete(token: string, password: string): Promise<boolean> {
    // Spares the costly hash for a bad token, but decides nothing: the token can be used or expire
    // while hashing runs.
    if (!(await this.state(token)).valid) return false;
    const passwordHash = await hashPassword(password);
    const now = this.settings.now();
    const username = await this.db.transaction().execute(async (trx) => {
      // Test and mark are one statement, so of two simultaneous posts only one gets the row.
      const used = await trx
        .updateTable('reset_tokens')
        .set({ used_at: now })
        .where('token_hash', '=', digest(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('account_id')
        .executeTakeFirst();
      if (!used) return undefined;
      // Uses up the account's other open links, so an older mail cannot change the password again.
      await trx
        .updateTable('reset_tokens')
        .set({ used_at: now })
        .where('account_id', '=', used.account_id)
        .where('used_at', 'is', null)
        .execute();
      // A missing account throws and rolls the token's use back.
      const account = await trx
        .updateTable('accounts')
        .set({ password_hash: passwordHash, updated_at: now })
        .where('id', '=', used.account_id)
        .returning('username_key')
        .executeTakeFirstOrThrow();
      return account.username_key;
    });
    if (username === undefined) return false;
    // After the commit, so a failed transaction leaves remembered checks and failure counts alone.
    this.credentials.forget();
    await this.signins.clearAccount(username);
    return true;
  }
}
