/*
 * Pins which timers settle() waits out: a 300 ms one and a nested pair of 50 ms ones run before it
 * resolves, a 1000 ms one stays pending.
 */
import { settle } from './settle';

describe('settle()', () => {
  it('runs a short timer before it returns, and does not wait for a long one', async () => {
    const ran: string[] = [];
    setTimeout(() => ran.push('short'), 300);
    const long = setTimeout(() => ran.push('long'), 1_000);
    await settle();
    expect(ran).toEqual(['short']);
    clearTimeout(long);
  });

  it('waits for a short timer that a short timer sets', async () => {
    const ran: string[] = [];
    setTimeout(() => setTimeout(() => ran.push('second'), 50), 50);
    await settle();
    expect(ran).toEqual(['second']);
  });
});
