/**
 * Addresses the offline shell must never answer: the data and account services (whose replies carry
 * the user's credentials and must come fresh from the network) and the readiness check.
 */
export const SERVICE_PATHS: RegExp[] = [/\/v5\//, /\/api\//, /\/health$/];

/** Whether a navigation to this address is one of the app's own pages, answered from the shell. */
export function isShellNavigation(url: URL): boolean {
  return !SERVICE_PATHS.some((pattern) => pattern.test(url.pathname));
}
