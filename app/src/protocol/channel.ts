import { config } from '../config';
import { clock } from '../core/clock';
import { html } from '../core/html';
import { t } from '../core/i18n';
import { log } from '../core/log';
import { spinner_hide, spinner_show } from '../core/spinner';
import { userWithoutPassword } from '../core/storage';
import { user } from '../core/user';
import { platform } from '../platform';
import { inBackground } from '../platform/host';
import { dataHeaders } from './headers';
import { ajaxQueue } from './queue';
import type { Reading } from './replyReader';
import { buildRequest, type Exchange, type HttpRequest, type Outcome, perform } from './request';

const ATTEMPTS = 5;
const RESEND_PAUSE_MS = 5000;

export type ReplyCallback = (reply: unknown) => void;

/** Why a data request ended without a reply: the service has no such resource, or it was given up. */
export type Utgång = 'saknas' | 'uppgiven';
export type EndedCallback = (utgång: Utgång) => void;

function busyMessage(path: string): string {
  return html`${t('Hämtar')} <span>${path}</span>`.markup;
}

function limitOf(limit: unknown): string | number {
  if (limit === undefined || limit === null || limit === '' || Number(limit) === 0) return -1;
  return String(limit);
}

// One alert tells of an outage; the requests given up after it stay silent until a reply comes again.
let outageReported = false;

function reportOutage(): void {
  if (outageReported) return;
  outageReported = true;
  inBackground(
    platform().dialogs.alert(
      t('Det gick inte att hämta enheter från servern.'),
      t('Inloggning misslyckades'),
      t('OK'),
    ),
    'Dialogen kunde inte visas',
  );
}

/** Five attempts with a pause before each re-send; a 404 drops the request without a word. */
function dataRequest(request: HttpRequest, busy: string, callback: ReplyCallback, whenEnded?: EndedCallback) {
  let retry = ATTEMPTS;
  const attempt: Exchange = {
    request,
    onSend: () => spinner_show(busy),
    handle: (outcome: Outcome) => {
      if (outcome.ok) {
        outageReported = false;
        spinner_hide(busy, 1);
        callback(outcome.reply);
        return;
      }
      if (outcome.status === 404) {
        outageReported = false;
        spinner_hide(busy, 2);
        whenEnded?.('saknas');
        return;
      }
      retry -= 1;
      log(`Begäran ${request.path} misslyckades (${outcome.status}), ${retry} försök kvar`);
      if (retry > 0) {
        clock.setTimeout(() => ajaxQueue(attempt), RESEND_PAUSE_MS);
        return;
      }
      reportOutage();
      spinner_hide(busy, 3);
      whenEnded?.('uppgiven');
    },
  };
  inBackground(perform(attempt), 'Begäran misslyckades');
  spinner_show(busy);
}

/**
 * Data request for a resource path such as "ddfo/alla". `callback` runs once with the reply (read by
 * `läsart` where it is parsed, when given); `whenEnded` runs once instead when the request is
 * dropped (404) or given up.
 */
export function get_enhet(
  nummer: string,
  callback: ReplyCallback,
  whenEnded?: EndedCallback,
  läsart?: Reading<unknown>,
): void {
  const body = { user: userWithoutPassword(), ordnar: config.ordnar };
  const request = buildRequest(config.backend, nummer, dataHeaders(), body, [['u', user.username]]);
  dataRequest({ ...request, läsart }, busyMessage(nummer), callback, whenEnded);
}

/**
 * The meetings of an order, `nummer` being e.g. "ddfo/alla"; an empty or zero `limit` asks for all
 * (-1). With `läsart` the reply is read by it where it is parsed.
 */
export function get_sammankomster(
  nummer: string,
  limit: unknown,
  callback: ReplyCallback,
  whenEnded?: EndedCallback,
  läsart?: Reading<unknown>,
): void {
  const request = buildRequest(
    config.backend,
    `sammankomster/${nummer}`,
    dataHeaders(),
    { user: userWithoutPassword() },
    [
      ['limit', limitOf(limit)],
      ['u', user.username],
    ],
  );
  dataRequest({ ...request, läsart }, busyMessage(`${nummer}/sammankomster`), callback, whenEnded);
}

/**
 * One send for the account operations: `busy` is registered as the request goes out, and the
 * outcome goes to `handle`, which releases it. Never re-sent.
 */
export function sendOnce(
  request: HttpRequest,
  busy: string,
  handle: (outcome: Outcome) => void,
  options: { queued?: boolean } = {},
): void {
  const exchange: Exchange = { request, onSend: () => spinner_show(busy), handle };
  if (options.queued) ajaxQueue(exchange);
  else inBackground(perform(exchange), 'Begäran misslyckades');
}
