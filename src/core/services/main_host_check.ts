// The app's test of a working connection: the main API host resolves to an address in time.
import { settings } from '@/config/settings';
import { withTimeLimit } from '@/platform/clock';
import { platform } from '@/platform/registry';

/** Whether the main API host resolves to an address within `limitMs`; any failure answers false. */
export async function mainHostResolves(limitMs: number): Promise<boolean> {
  try {
    const { hostLookup, clock } = platform();
    const addresses = await withTimeLimit(hostLookup.lookup(settings.mainHost), limitMs, clock);
    return (addresses[0]?.address ?? '') !== '';
  } catch {
    return false;
  }
}
