/*
 * Drives workTurns with a clock set by hand and records whether the work or a page timer comes
 * first.
 */
import { describe, expect, it } from 'vitest';
import { workTurns } from './workTurns';

describe('workTurns', () => {
  it('goes on at once within a turn and gives the page a task of its own once the turn has run out', async () => {
    let clock = 0;
    const turn = workTurns(10, () => clock);
    const order: string[] = [];
    const page = new Promise<void>((resolve) => setTimeout(() => {
      order.push('page');
      resolve();
    }, 0));

    clock = 9;
    await turn();
    order.push('within the turn');
    // 10 - 0 is no longer below turnMs, so this call waits for a new task, where at 9 it returned
    // early.
    clock = 10;
    await turn();
    await page;
    order.push('after the page');
    expect(order).toEqual(['within the turn', 'page', 'after the page']);
  });
});
