// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { androidHosts } from './android_hosts.ts';

/**
 * Both defaults are loopback, so a row that leaves a variable unset or blank is refused unless
 * `localHosts` is true.
 */
const defaults = { main: 'http://127.0.0.1:8787', second: 'http://127.0.0.1:8788' };
/**
 * Spread first in a row, so the row overrides one variable and the other stays acceptable: a
 * refusal can then come only from the overridden one.
 */
const real = { VITE_MAIN_HOST: 'https://api.example.com', VITE_SECOND_HOST: 'https://api2.example.com' };

describe('hosts of a phone build', () => {
  it.each([
    ['both missing', {}, false, true],
    ['both blank', { VITE_MAIN_HOST: ' ', VITE_SECOND_HOST: '' }, false, true],
    ['the second missing', { VITE_MAIN_HOST: 'https://api.example.com' }, false, true],
    ['localhost', { ...real, VITE_MAIN_HOST: 'http://localhost:8787' }, false, true],
    ['another 127/8 address', { ...real, VITE_SECOND_HOST: 'http://127.1.2.3' }, false, true],
    ['IPv6 loopback', { ...real, VITE_MAIN_HOST: 'http://[::1]:8787' }, false, true],
    ['IPv4 loopback as IPv6', { ...real, VITE_MAIN_HOST: 'http://[::ffff:127.0.0.1]' }, false, true],
    ['0.0.0.0', { ...real, VITE_MAIN_HOST: 'http://0.0.0.0:8787' }, false, true],
    ['a name under localhost', { ...real, VITE_MAIN_HOST: 'http://api.localhost' }, false, true],
    ['missing, with --local-hosts', {}, true, false],
    ['loopback, with --local-hosts', { ...real, VITE_MAIN_HOST: 'http://127.0.0.1:9000' }, true, false],
    ['not an address, even with --local-hosts', { ...real, VITE_MAIN_HOST: 'api.example.com' }, true, true],
    ['not http(s)', { ...real, VITE_SECOND_HOST: 'ftp://api2.example.com' }, false, true],
    ['real hosts', real, false, false],
    [
      'a LAN address and the emulator host',
      { VITE_MAIN_HOST: 'http://192.168.1.5:8787', VITE_SECOND_HOST: 'http://10.0.2.2:8788' },
      false,
      false,
    ],
    [
      'a host name that starts with 127',
      { ...real, VITE_MAIN_HOST: 'https://127.example.com' },
      false,
      false,
    ],
  ])('%s', (_label, env, localHosts, refused) => {
    expect(androidHosts(env, defaults, { localHosts }).refusal !== null).toBe(refused);
  });

  it('names both variables and both ways on, and says which host is wrong', () => {
    // With no options `localHosts` is false, so the unset main host falls back to its loopback
    // default and is the one problem reported.
    const { refusal } = androidHosts({ VITE_SECOND_HOST: 'https://api2.example.com' }, defaults);
    expect(refusal).toContain(
      'VITE_MAIN_HOST is not set, so the app would call its default http://127.0.0.1:8787',
    );
    expect(refusal).not.toContain('VITE_SECOND_HOST=https://api2.example.com is');
    expect(refusal).toContain(
      'VITE_MAIN_HOST=https://api.example.com VITE_SECOND_HOST=https://api2.example.com npm run android:sync',
    );
    // This way on is offered only when no host is invalid, since the flag lifts the loopback
    // refusal alone.
    expect(refusal).toContain('npm run android:sync -- --local-hosts');
  });

  it('builds with what was given, trimmed, or the defaults', () => {
    // `hosts` is filled in whether or not the build is refused; here main loses its spaces and the
    // unset second takes its default.
    expect(
      androidHosts({ VITE_MAIN_HOST: ' https://api.example.com ' }, defaults, { localHosts: true }).hosts,
    ).toEqual({
      main: 'https://api.example.com',
      second: 'http://127.0.0.1:8788',
    });
  });
});
