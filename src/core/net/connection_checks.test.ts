// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import {
  deviceHasNetwork,
  mainHostResolvesWithin,
  signInMayGoOnline,
  withOneOnlineTest,
} from './connection_checks';

const LIMIT_MS = 4000;

let p: FakePlatform;
beforeEach(() => {
  // Each test gets its own fake, so the lookup counts below start from zero.
  p = useFakePlatform();
});

describe('deviceHasNetwork', () => {
  // An empty list counts as connected, while a single "none" outweighs any other kind beside it.
  it.each([
    [['wifi'], true],
    [[], true],
    [['none'], false],
    [['mobile', 'none'], false],
  ] as const)('answers %j with %s', async (kinds, expected) => {
    p.connectivity.kinds = [...kinds];
    expect(await deviceHasNetwork()).toBe(expected);
  });

  it('counts a failing platform as no network', async () => {
    p.connectivity.control.fail('check', new Error('no answer'));
    expect(await deviceHasNetwork()).toBe(false);
  });
});

describe('signInMayGoOnline', () => {
  it('needs both a network and the host', async () => {
    expect(await signInMayGoOnline()).toBe(true);
    p.hostLookup.setResolvable(false);
    expect(await signInMayGoOnline()).toBe(false);
    p.hostLookup.setResolvable(true);
    p.connectivity.setOnline(false);
    expect(await signInMayGoOnline()).toBe(false);
    // Three calls but two lookups: without a network the check stops before it asks for the host.
    expect(p.hostLookup.control.callsOf('lookup')).toHaveLength(2);
  });
});

describe('withOneOnlineTest', () => {
  it('asks the host once for one sign-in, again for the next', async () => {
    const answers = await withOneOnlineTest(async () => {
      const first = await signInMayGoOnline();
      // The host disappears after the first answer. The later calls still say true because they
      // share that answer instead of looking again.
      p.hostLookup.setResolvable(false);
      return [first, await signInMayGoOnline(), await signInMayGoOnline()];
    });
    expect(answers).toEqual([true, true, true]);
    expect(p.hostLookup.control.callsOf('lookup')).toHaveLength(1);
    // The shared answer ended with the first sign-in, so this one looks up again and finds the
    // host gone.
    expect(await withOneOnlineTest(() => signInMayGoOnline())).toBe(false);
    expect(p.hostLookup.control.callsOf('lookup')).toHaveLength(2);
  });
});

describe('mainHostResolvesWithin (the home screen asks with 4 seconds)', () => {
  it('asks for the main API host and is online with an address', async () => {
    expect(await mainHostResolvesWithin(LIMIT_MS)).toBe(true);
    expect(p.hostLookup.control.callsOf('lookup')).toEqual([['http://127.0.0.1:8787']]);
  });

  // The second row returns an entry whose address is empty, so having an entry is not enough to
  // count as online.
  it.each([
    ['no address', () => p.hostLookup.setResolvable(false)],
    ['an empty address', () => (p.hostLookup.fallback = [{ address: '' }])],
    ['a failed lookup', () => p.hostLookup.control.fail('lookup', new Error('lookup failed'))],
  ])('is offline with %s', async (_name, arrange) => {
    arrange();
    expect(await mainHostResolvesWithin(LIMIT_MS)).toBe(false);
  });

  it('gives up after 4 seconds, even when the answer would come later', async () => {
    // The lookup stays pending until `release` is called, so only the fake clock can end the wait:
    // still undecided at 3999 ms, false at 4000.
    const release = p.hostLookup.control.hold('lookup');
    let answer: boolean | undefined;
    void mainHostResolvesWithin(LIMIT_MS).then((online) => (answer = online));
    await p.clock.advance(LIMIT_MS - 1);
    expect(answer).toBeUndefined();
    await p.clock.advance(1);
    expect(answer).toBe(false);
    // The late address arrives after the promise has settled and cannot turn the answer back to
    // true.
    release();
    await p.clock.advance(0);
    expect(answer).toBe(false);
  });
});
