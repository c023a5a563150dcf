/*
 * Scripts replies on a FakeHttp, sends requests through it and checks both the reply and the
 * recorded request. The cases cover how a script is matched and chosen, how failures are worded,
 * and how a late reply is weighed against the request's limit. Only the late-reply case swaps in
 * fake timers, and the hook after each test puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from './fake_http';
import { HttpError } from './http';

afterEach(() => {
  vi.useRealTimers();
});

describe('fake HTTP', () => {
  it('answers scripts by address or path and records what was sent', async () => {
    const http = new FakeHttp().on('POST', '/api/login.php', { json: { status: 'success' } });
    const reply = await http.request({
      method: 'POST',
      url: 'http://127.0.0.1:8787/api/login.php',
      form: [
        ['phone', '0101'],
        ['password', 'x'],
      ],
      timeoutMs: 20_000,
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(JSON.parse(reply.text())).toEqual({ status: 'success' });
    const [sent] = http.requestsTo('/api/login.php');
    expect(sent?.form?.get('phone')).toBe('0101');
    expect(sent?.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('uses one-time scripts first, in order, then the latest standing one', async () => {
    // The pattern ending in "a" fails on the full address, which ends in "?x=1", but matches
    // because the address without its query is tried too. Of the two standing scripts the search
    // runs from the newest back, so "old" is never reached.
    const http = new FakeHttp()
      .on('GET', 'http://h/a', { text: 'old' })
      .on('GET', 'http://h/a', { text: 'standing' })
      .once('GET', 'http://h/a', { text: 'first' })
      .once('*', /\/a$/, { text: 'second' });
    const texts: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      texts.push((await http.request({ method: 'GET', url: 'http://h/a?x=1', timeoutMs: 1000 })).text());
    }
    expect(texts).toEqual(['first', 'second', 'standing', 'standing']);
    expect(http.requests[0]?.query.get('x')).toBe('1');
  });

  it('fails unscripted requests as a refused connection', async () => {
    await expect(
      new FakeHttp().request({ method: 'GET', url: 'http://h/none', timeoutMs: 1000 }),
    ).rejects.toMatchObject({
      kind: 'connection',
      message: expect.stringMatching(/^SocketException: Connection refused/) as unknown,
    });
  });

  it.each([
    ['timeout', /^TimeoutException after 0:00:08/],
    ['connection', /^SocketException/],
    ['other', /^ClientException/],
  ] as const)('fails as told: %s', async (kind, message) => {
    // No delay is scripted, so even the timeout fails at once; the 0:00:08 in its text is worked
    // out from timeoutMs 8000.
    const http = new FakeHttp().on('GET', 'http://h/x', { error: kind });
    const error = await http
      .request({ method: 'GET', url: 'http://h/x', timeoutMs: 8000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind });
    expect((error as Error).message).toMatch(message);
  });

  it('answers late, and times out when later than the request allows', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp().on('GET', 'http://h/late', { text: 'late', delayMs: 3000 });
    const inTime = http.request({ method: 'GET', url: 'http://h/late', timeoutMs: 5000 });
    // The catch is attached before the clock moves, so the rejection at 2000 ms is already handled
    // when it comes.
    const tooLate = http
      .request({ method: 'GET', url: 'http://h/late', timeoutMs: 2000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await tooLate).toMatchObject({ kind: 'timeout' });
    // 2000 + 1000 ms reaches the scripted 3000, which is within the 5000 ms the first request
    // allows.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await inTime).text()).toBe('late');
  });

  it('builds replies from a function of the request', async () => {
    // The function gets the recorded request, whose json is the value as given, not the encoded
    // body.
    const http = new FakeHttp().on('POST', '/echo', (r) => ({ status: 201, json: r.json }));
    const reply = await http.request({
      method: 'POST',
      url: 'http://h/echo',
      json: { a: 1 },
      timeoutMs: 1000,
    });
    expect(reply.status).toBe(201);
    expect(reply.text()).toBe('{"a":1}');
  });
});
