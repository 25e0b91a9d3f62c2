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

/** The service refused the stored password: the sign-in failed, the service is not at fault. */
export const NEKAD = 'nekad';

/**
 * Asks the account service for the account's feed address; `förnya` replaces the address in force,
 * which stops working. `svar` gets the feed, `NEKAD` when the service refused the sign-in, or null
 * when it could not be reached.
 */
export function hämta_kalenderflöde(
  förnya: boolean,
  svar: (flöde: Kalenderflöde | typeof NEKAD | null) => void,
): void {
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
    if (!outcome.ok && outcome.status === 401) svar(NEKAD);
    else svar(isRecord(flöde) ? { webcal: String(flöde.webcal ?? ''), url: String(flöde.url ?? '') } : null);
  });
}
