import { FakeControl } from './fake_control';

/** One address of a host, in its raw text form ("10.0.0.1"); empty when the platform gave none. */
export interface HostAddress {
  readonly address: string;
}

/**
 * Name resolution of a host. `host` is a host name or the address of a server
 * ("http://127.0.0.1:8787"). Answers the addresses, none when the name does not resolve;
 * may reject on failure. Callers put their own time limit around it.
 */
export interface HostLookupPort {
  lookup(host: string): Promise<HostAddress[]>;
}

/** The origin to probe for a host name or a server address; null when it cannot be read. */
export function probeOrigin(host: string): URL | null {
  const text = host.trim();
  if (text === '') return null;
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
}

const PROBE_LIMIT_MS = 8000;

/**
 * A page cannot ask DNS, so the host counts as resolved when a short request to it gets any
 * reply at all (an opaque cross-origin reply included); otherwise there is no address.
 */
export function createBrowserHostLookup(
  fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
): HostLookupPort {
  return {
    lookup: async (host) => {
      const origin = probeOrigin(host);
      if (!origin) return [];
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), PROBE_LIMIT_MS);
      try {
        await fetchFn(`${origin.origin}/`, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          signal: controller.signal,
        });
        return [{ address: origin.hostname }];
      } catch {
        return [];
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export class FakeHostLookup implements HostLookupPort {
  readonly control = new FakeControl();
  /** Answers by host name (as given, or the name inside a server address); unknown hosts: none. */
  readonly answers = new Map<string, HostAddress[]>();
  /** Answer for every host not in `answers`. */
  fallback: HostAddress[] = [{ address: '127.0.0.1' }];

  setResolvable(resolvable: boolean): void {
    this.fallback = resolvable ? [{ address: '127.0.0.1' }] : [];
  }

  async lookup(host: string): Promise<HostAddress[]> {
    await this.control.record('lookup', [host]);
    const name = probeOrigin(host)?.hostname ?? host;
    return [...(this.answers.get(host) ?? this.answers.get(name) ?? this.fallback)];
  }
}
