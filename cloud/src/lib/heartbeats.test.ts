/*
 * Drives Heartbeats on fake timers with in-memory peers, so whole intervals pass without waiting.
 * A test feeds what a peer did to the heartbeat or to the peer's own fields, moves the clock, then
 * reads the ping count and the ended flag that the checks left behind. What happened must be fed
 * in before the clock moves, because the check of that interval consumes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Heartbeats, type Beating } from './heartbeats';

const intervalMs = 1_000;

/** A connection the test drives, which counts its pings and tells whether it was ended. */
function peer(): Beating & { pings: number; ended: boolean; waiting: number; sent: number } {
  return {
    pings: 0,
    ended: false,
    waiting: 0,
    sent: 0,
    ping() {
      this.pings += 1;
    },
    end() {
      this.ended = true;
    },
    outgoing() {
      return { waiting: this.waiting, sent: this.sent };
    },
  };
}

describe('Heartbeats', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each letter is one interval: "f" a frame heard, "." nothing, "d" none heard but its backlog shrank,
  // "s" none heard and a backlog that stays.
  it.each<[string, string, number | null]>([
    ['a peer that answers every ping', 'ffffffffff', null],
    ['a peer that went away', 'ff.....', 5],
    ['silent through three checks, then heard', 'f...f...f...', null],
    ['a heavy value taken slowly, the ping behind it', 'fddddddddf', null],
    ['a backlog that no longer leaves', 'fddssss', 6],
  ])('%s: %s', (_name, script, endsAtInterval) => {
    // An interval of 1,000 ms gives 25 slots and a turn every 40 ms. A lone connection lands in
    // the first slot, so it is checked at 40 ms, 1,040 ms and so on: exactly once per letter. In
    // "ff....." the misses are counted at indexes 2, 3, 4 and 5, and the fourth ends it.
    const heartbeats = new Heartbeats(intervalMs, 4);
    const connection = peer();
    const heartbeat = heartbeats.watch(connection);
    let ended: number | null = null;
    [...script].forEach((step, index) => {
      if (step === 'f') heartbeat.heard();
      if (step === 'd' || step === 's') connection.waiting = 50_000;
      // Progress is judged by `sent` growing while the previous check saw bytes waiting, so
      // `waiting` may stay at 50,000. The first "d" therefore still counts as a miss, and the
      // second resets the count.
      if (step === 'd') connection.sent += 1_000;
      vi.advanceTimersByTime(intervalMs);
      if (connection.ended && ended === null) ended = index;
    });
    expect(ended).toBe(endsAtInterval);
    heartbeats.close();
  });

  it('pings every connection at each check until it ends, and keeps no timer once none is left', () => {
    const heartbeats = new Heartbeats(intervalMs, 4);
    const quiet = peer();
    const talking = peer();
    heartbeats.watch(quiet);
    const heard = heartbeats.watch(talking);
    for (let n = 0; n < 6; n++) {
      heard.heard();
      vi.advanceTimersByTime(intervalMs);
    }
    // A new connection starts as heard, so the first check misses nothing. Checks two to four miss
    // but still ping, and the fifth reaches four misses and ends it without a ping.
    expect([quiet.pings, quiet.ended]).toEqual([4, true]);
    expect([talking.pings, talking.ended]).toEqual([6, false]);
    heard.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a stall of its own loop as one check, whatever its length', () => {
    const heartbeats = new Heartbeats(intervalMs, 4);
    const connection = peer();
    const heartbeat = heartbeats.watch(connection);
    vi.advanceTimersByTime(intervalMs);
    // Frames that came during the stall are read after the check that follows it.
    vi.setSystemTime(Date.now() + 60 * intervalMs);
    // Moving the system time fires no timer, so this runs one check, which counts one miss.
    // Without the `heard()` after it, the three further checks would bring the count to four and
    // end the connection.
    vi.advanceTimersToNextTimer();
    heartbeat.heard();
    vi.advanceTimersByTime(3 * intervalMs);
    expect(connection.ended).toBe(false);
    heartbeats.close();
  });
  it('spreads the pings of an interval over its turns, each connection pinged once an interval', () => {
    const heartbeats = new Heartbeats(intervalMs, 4);
    const connections = Array.from({ length: 1000 }, () => peer());
    const beats = connections.map((connection) => heartbeats.watch(connection));
    const pings = () => connections.reduce((sum, connection) => sum + connection.pings, 0);
    // Some leave and others come meanwhile: the newcomers take the slots the leavers emptied.
    beats.slice(0, 100).forEach((beat) => beat.stop());
    connections.splice(0, 100, ...Array.from({ length: 100 }, () => peer()));
    connections.slice(0, 100).forEach((connection) => heartbeats.watch(connection));
    const perTurn: number[] = [];
    // Steps of 10 ms are shorter than the 40 ms turn, so no step can cover two turns. With 1,000
    // connections in 25 slots, a turn pings at most 40.
    for (let elapsed = 0; elapsed < 2 * intervalMs; elapsed += intervalMs / 100) {
      const before = pings();
      beats.forEach((beat) => beat.heard());
      vi.advanceTimersByTime(intervalMs / 100);
      perTurn.push(pings() - before);
    }
    expect(connections.map((connection) => connection.pings)).toEqual(connections.map(() => 2));
    expect(Math.max(...perTurn)).toBeLessThanOrEqual(1000 / 25);
    heartbeats.close();
  });
});
