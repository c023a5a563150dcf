// The app's three connection checks. They differ on purpose: each screen's rule is its own.
import { settings } from '@/config/settings';
import { withTimeLimit } from '@/platform/clock';
import { hasConnection } from '@/platform/connectivity';
import { platform } from '@/platform/registry';

/** How long the sign-in waits for the main host's address before it signs in offline. */
export const SIGN_IN_LOOKUP_LIMIT_MS = 5000;

/** The device reports some network (Wi-Fi, mobile…); an odd answer or a failure counts as none. */
export async function deviceHasNetwork(): Promise<boolean> {
  try {
    return hasConnection(await platform().connectivity.check());
  } catch {
    return false;
  }
}

/** The main API host resolves to an address within `limitMs`; any failure answers false. */
export async function mainHostResolvesWithin(limitMs: number): Promise<boolean> {
  try {
    const { hostLookup, clock } = platform();
    const addresses = await withTimeLimit(hostLookup.lookup(settings.mainHost), limitMs, clock);
    return (addresses[0]?.address ?? '') !== '';
  } catch {
    return false;
  }
}

/** The sign-in may try the server: the device has a network and the main host resolves within 5 s. */
export async function signInMayGoOnline(): Promise<boolean> {
  return (await deviceHasNetwork()) && (await mainHostResolvesWithin(SIGN_IN_LOOKUP_LIMIT_MS));
}
