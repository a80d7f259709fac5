/** Clock gives the current time in epoch milliseconds; tests inject a fake one instead of patching timers. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
