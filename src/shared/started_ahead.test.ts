import { describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '@/platform/registry';
import { startedAhead } from './started_ahead';

describe('startedAhead', () => {
  it('hands the work started for an argument to one take, and starts afresh otherwise', async () => {
    useFakePlatform();
    let n = 0;
    const work = vi.fn((id: number) => Promise.resolve(`${id}:${++n}`));
    const ahead = startedAhead(work);
    ahead.start(7);
    ahead.start(7); // a second tap before the screen took it sends nothing more
    expect(work).toHaveBeenCalledTimes(1);
    expect(await ahead.take(7)).toBe('7:1');
    // Taken once: the next take (a reload, a retry) does the work again.
    expect(await ahead.take(7)).toBe('7:2');
    ahead.start(8);
    expect(await ahead.take(9)).toBe('9:4'); // another student's work is not handed over
    expect(await ahead.take(8)).toBe('8:5'); // and what was held for 8 went with that take
  });

  it('does not hand over work older than 5 s, dropped, or started under another platform', async () => {
    const first = useFakePlatform();
    const work = vi.fn((id: number) => Promise.resolve(id));
    const ahead = startedAhead(work);
    ahead.start(1);
    await first.clock.advance(5000);
    await ahead.take(1);
    expect(work).toHaveBeenCalledTimes(2);

    ahead.start(1);
    ahead.drop();
    await ahead.take(1);
    expect(work).toHaveBeenCalledTimes(4);

    ahead.start(1);
    useFakePlatform();
    await ahead.take(1);
    expect(work).toHaveBeenCalledTimes(6);
  });

  it('leaves a failure to the take, without an unhandled rejection before it', async () => {
    useFakePlatform();
    const ahead = startedAhead(() => Promise.reject(new Error('no connection')));
    ahead.start(1);
    await new Promise((r) => setTimeout(r, 0));
    await expect(ahead.take(1)).rejects.toThrow('no connection');
  });
});
