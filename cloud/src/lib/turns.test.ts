/*
 * Checks how Turns divides the event loop between keys, using a hand-moved clock for the slices
 * and real `setImmediate` turns for the rounds. The first `run` queues its round before `nextTurn`
 * queues its own callback, so awaiting `nextTurn` resumes after that round.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('Turns', () => {
  /** Turns whose clock moves only when the work says so. */
  function turnsWith(putOffFor: () => boolean = () => false) {
    let clock = 0;
    const turns = new Turns(1, () => clock, putOffFor);
    // The clock moves in the synchronous part of the work, the only part `run` measures. With a
    // slice of 1 ms, f1 uses it up and f2 must wait.
    const work = (ms: number, done: string[], name: string) => async () => {
      clock += ms;
      done.push(name);
    };
    return { turns, work };
  }

  it('runs a key past its share in later turns, while another key runs at once', async () => {
    const { turns, work } = turnsWith();
    const done: string[] = [];
    void turns.run('flooder', work(1, done, 'f1'));
    void turns.run('flooder', work(1, done, 'f2'));
    void turns.run('bystander', work(0.1, done, 'b1'));
    expect(done).toEqual(['f1', 'b1']);
    await nextTurn();
    expect(done).toEqual(['f1', 'b1', 'f2']);
  });

  it('lets a commit due at the end of this turn go before the waiting keys, once', async () => {
    const { turns, work } = turnsWith(() => true);
    const done: string[] = [];
    void turns.run('flooder', work(1, done, 'f1'));
    void turns.run('flooder', work(1, done, 'f2'));
    await nextTurn();
    expect(done).toEqual(['f1']);
    // Writes every turn never keep the keys waiting for good.
    await nextTurn();
    expect(done).toEqual(['f1', 'f2']);
  });
});
