/*
 * Checks the in-process quick-match queue against a hand-driven clock, so time-outs fire without
 * real waiting. A helper builds a queue whose callbacks record groups and time-outs in arrays, and
 * the tests compare these after adding players and advancing time. The optional putBack argument
 * decides which members of a group return to the queue.
 */
import { describe, expect, it } from 'vitest';
import { MatchQueue } from './match_queue';
import { ManualTimers } from './timers';

function queueOf(groupSize: number, putBack: (group: number[]) => number[] = () => []) {
  const timers = new ManualTimers();
  const groups: number[][] = [];
  const timedOut: number[] = [];
  const queue = new MatchQueue({
    timers,
    groupSize,
    timeoutMs: 1000,
    onGroup: (group) => {
      groups.push(group);
      return putBack(group);
    },
    onTimeout: (userId) => timedOut.push(userId),
  });
  return { timers, queue, groups, timedOut };
}

describe('MatchQueue', () => {
  it('matches in arrival order and stops the time-outs of the matched', () => {
    const { timers, queue, groups, timedOut } = queueOf(2);
    for (const id of [1, 2, 3]) queue.add(id);
    expect(groups).toEqual([[1, 2]]);
    expect(queue.size).toBe(1);
    // No botOffer is configured, so this one timer is player 3's time-out.
    expect(queue.pendingTimers).toBe(1);
    timers.advance(1000);
    expect(timedOut).toEqual([3]);
    expect(queue.size).toBe(0);
  });

  it('counts a player queued twice once and restarts the time-out', () => {
    const { timers, queue, timedOut } = queueOf(2);
    queue.add(1);
    timers.advance(600);
    queue.add(1);
    expect(queue.size).toBe(1);
    // Now at 1200 ms: the first deadline, 1000, has passed, but the second add moved it to 1600.
    timers.advance(600);
    expect(timedOut).toEqual([]);
    timers.advance(400);
    expect(timedOut).toEqual([1]);
  });

  it('puts the players a group could not seat back at the front with a new time-out', () => {
    // A group containing 9 hands back its second player, so 1 waits again and leads the next pair.
    const { timers, queue, groups, timedOut } = queueOf(2, (group) => (group.includes(9) ? [group[1]] : []));
    queue.add(9);
    timers.advance(500);
    queue.add(1);
    expect(groups).toEqual([[9, 1]]);
    queue.add(2);
    expect(groups).toEqual([
      [9, 1],
      [1, 2],
    ]);
    expect(queue.size).toBe(0);
    timers.advance(5000);
    expect(timedOut).toEqual([]);
  });

  it('forgets a removed player and leaves no timer after close', () => {
    const { timers, queue, groups } = queueOf(2);
    queue.add(1);
    queue.remove(1);
    queue.add(2);
    expect(groups).toEqual([]);
    // Player 2 still waits here, so close has a live time-out to stop.
    queue.close();
    expect(queue.pendingTimers).toBe(0);
    expect(timers.pendingCount).toBe(0);
  });
});
