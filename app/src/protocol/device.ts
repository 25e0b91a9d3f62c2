import { config } from '../config';
import { deviceToken, saveDeviceToken } from '../core/credentials';
import { user } from '../core/user';
import { inBackground } from '../platform/host';
import { signOutHeaders } from './headers';
import { buildRequest, type Outcome, perform } from './request';

/** Keeps the token an account reply gave this device, as long as the device is still signed in. */
export function keepDeviceToken(outcome: Outcome): void {
  // A reply that arrives after sign-out must not leave a token behind.
  if (!outcome.ok || !outcome.deviceToken || user.account_type !== 'cloud') return;
  inBackground(saveDeviceToken(outcome.deviceToken), 'Enhetsnyckeln kunde inte sparas:');
}

/**
 * Sign-out: asks the account service to end this device's token. Not waited for: the request is
 * finished by the browser even as the app restarts, and a token it misses ends unused in time.
 */
export function forgetDevice(): void {
  const token = deviceToken();
  if (!token) return;
  const request = buildRequest(config.user_backend, ['signout'], signOutHeaders(token), {});
  inBackground(
    perform({ request: { ...request, keepalive: true }, handle: () => {} }),
    'Utloggningen av enheten misslyckades',
  );
}
