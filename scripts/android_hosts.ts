// Which server hosts a phone build would call, and whether they can work on a phone.

const VARIABLES = { main: 'VITE_MAIN_HOST', second: 'VITE_SECOND_HOST' } as const;

type HostName = keyof typeof VARIABLES;

export interface AndroidHosts {
  /** What the build uses: the variable, or the app's default when it is blank. */
  hosts: Record<HostName, string>;
  /** Why the build must not go ahead, with what to do instead; null when it may. */
  refusal: string | null;
}

/** 127.x.x.x, ::1 (also as a mapped IPv4 address), 0.0.0.0, localhost and names under it. */
function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(h) ||
    h === '0.0.0.0' ||
    h === '::1' ||
    h === '::' ||
    /^::ffff:(127\.|7f[0-9a-f]{2}:)/.test(h)
  );
}

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * `env` holds the build's variables (the process's and the .env files'), `defaults` the app's own
 * hosts. A loopback host, the default included, is refused unless `localHosts` (an emulator or a
 * phone tunnelled to this computer); a host that is not an http(s) address always is.
 */
export function androidHosts(
  env: Record<string, string | undefined>,
  defaults: Record<HostName, string>,
  { localHosts = false } = {},
): AndroidHosts {
  const hosts = { ...defaults };
  const invalid: string[] = [];
  const loopback: string[] = [];
  for (const name of ['main', 'second'] as const) {
    const variable = VARIABLES[name];
    const given = (env[variable] ?? '').trim();
    const used = given === '' ? defaults[name] : given;
    hosts[name] = used;
    const url = httpUrl(used);
    if (!url) invalid.push(`${variable}=${used} is not an http(s) address such as https://api.example.com`);
    else if (isLoopback(url.hostname))
      loopback.push(
        given === ''
          ? `${variable} is not set, so the app would call its default ${used}`
          : `${variable}=${used} is a loopback address`,
      );
  }
  const problems = localHosts ? invalid : [...invalid, ...loopback];
  if (problems.length === 0) return { hosts, refusal: null };
  const lines = [
    'android:sync: not building, the phone app could not reach its server:',
    ...problems.map((p) => `  ${p}`),
  ];
  if (!localHosts && loopback.length > 0)
    lines.push('On a phone a loopback address (127.0.0.1, localhost) is the phone itself.');
  lines.push(
    "Give the service's hosts, for example:",
    `  ${VARIABLES.main}=https://api.example.com ${VARIABLES.second}=https://api2.example.com npm run android:sync`,
  );
  if (invalid.length === 0)
    lines.push(
      'or, for an emulator or a phone tunnelled to this computer (adb reverse), keep them with:',
      '  npm run android:sync -- --local-hosts',
    );
  return { hosts, refusal: lines.join('\n') };
}
