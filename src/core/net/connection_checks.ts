// The app's three connection checks. They differ on purpose: each screen's rule is its own.
import { settings } from '@/config/settings';
import { withTimeLimit } from '@/platform/clock';
import { hasConnection } from '@/platform/connectivity';
import { platform } from '@/platform/registry';

/** How long the sign-in waits for the main host's address before it signs in offline. */
const SIGN_IN_LOOKUP_LIMIT_MS = 5000;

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

async function networkAndHost(): Promise<boolean> {
  return (await deviceHasNetwork()) && (await mainHostResolvesWithin(SIGN_IN_LOOKUP_LIMIT_MS));
}

let signInScope: { answer: Promise<boolean> | null } | null = null;

/**
 * The sign-in may try the server: the device has a network and the main host resolves within 5 s.
 * Inside `withOneOnlineTest` every call shares the first one's answer.
 */
export function signInMayGoOnline(): Promise<boolean> {
  if (signInScope) return (signInScope.answer ??= networkAndHost());
  return networkAndHost();
}

/**
 * Runs one sign-in with one online test: the attempt's event, the sign-in itself, the success event
 * and the token upload started from it all take the answer of the first test asked for.
 */
export async function withOneOnlineTest<T>(signIn: () => Promise<T>): Promise<T> {
  const own = { answer: null };
  const outer = signInScope;
  signInScope = own;
  try {
    return await signIn();
  } finally {
    if (signInScope === own) signInScope = outer;
  }
}
