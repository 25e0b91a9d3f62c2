import { config } from '../config';
import { t } from '../core/i18n';
import { spinner_hide } from '../core/spinner';
import { user } from '../core/user';
import { sendOnce } from './channel';
import { syncHeaders } from './headers';
import { isRecord } from './presence';
import { buildRequest } from './request';

/** The account's calendar feed as the account service tells it. */
export interface Kalenderflöde {
  /** Empty when the address was made earlier: the service shows it only once. */
  webcal: string;
  url: string;
}

/**
 * Asks the account service for the account's feed address; `förnya` replaces the address in force,
 * which stops working. `svar` gets the feed, or null when the service could not be reached.
 */
export function hämta_kalenderflöde(förnya: boolean, svar: (flöde: Kalenderflöde | null) => void): void {
  const busy = t('Hämtar adressen…');
  const request = buildRequest(
    config.user_backend,
    ['user', user.username, 'calendar'],
    syncHeaders(),
    förnya ? { renew: 'true' } : {},
  );
  sendOnce(request, busy, (outcome) => {
    const flöde = outcome.ok && isRecord(outcome.reply) ? outcome.reply.calendar : undefined;
    spinner_hide(busy, 106);
    svar(isRecord(flöde) ? { webcal: String(flöde.webcal ?? ''), url: String(flöde.url ?? '') } : null);
  });
}
