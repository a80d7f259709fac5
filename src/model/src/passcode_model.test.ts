/*
 * Drives a PasscodeNotifier through whole passcode entries under fake timers and checks the states
 * it passes through, then checks the flags and debug text of PasscodeModel by themselves. A fresh
 * notifier and an empty list of seen states are built before each test, while one mocked checker
 * stands in for the server throughout. Tests type with updateText, move the clock by hand and read
 * the result from the notifier's state. Every entry has to begin with start, because typing in the
 * initial state is ignored. Time passes only when a test advances it, so the 800 ms and 60-second
 * limits can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PasscodeModel,
  PasscodeNotifier,
  PasscodePurpose,
  PasscodeState as S,
  type PasscodeChecker,
  type PasscodeTarget,
} from './passcode_model';

const club: PasscodeTarget = { purpose: PasscodePurpose.clubMembership, clubId: 'c1' };
// The server's answer in these tests: "2468" is the passcode of every target.
const serverChecker = vi.fn<PasscodeChecker>(async ({ enteredText }) => enteredText === '2468');

let notifier: PasscodeNotifier;
/**
 * States in the order the listener received them. The starting state is missing from the list,
 * since the notifier calls its listeners only on a change.
 */
let seen: S[];

beforeEach(() => {
  vi.useFakeTimers();
  // The mock is shared by the whole file, so its recorded calls must go before each test, or a
  // "not called" check would see calls of earlier tests. Clearing keeps the implementation.
  serverChecker.mockClear();
  notifier = new PasscodeNotifier(serverChecker);
  seen = [];
  notifier.addListener((model) => seen.push(model.passcodeState));
});

afterEach(() => {
  // Stops a timer that a test left pending, such as a lock-out, before real timers return. Tests
  // that assign another notifier have that one disposed here.
  notifier.dispose();
  vi.useRealTimers();
});

/**
 * Reads the variable at each call, so it also follows a notifier that a test puts in place of the
 * first.
 */
const state = () => notifier.state.passcodeState;

/** Types a whole text and lets the 800 ms check and the server's answer happen. */
async function typeAndWait(text: string): Promise<void> {
  notifier.updateText(text);
  // The async form also lets promise callbacks run between timers, which the check needs because
  // it awaits the checker before it sets the outcome.
  await vi.advanceTimersByTimeAsync(800);
}

describe('PasscodeNotifier', () => {
  it('waits for the full length, pauses 800 ms, then succeeds with the typed text kept', async () => {
    notifier.start('****', club);
    // Lengths 1 to 3 are below the 4 characters of '****', so the text is stored and no timer
    // starts.
    for (const text of ['2', '24', '246']) {
      notifier.updateText(text);
      expect(state()).toBe(S.entering);
    }
    notifier.updateText('2468');
    expect(state()).toBe(S.pausedAfterEntering);
    // At 799 ms the check has not fired yet; the single millisecond added below reaches 800 and
    // triggers it.
    await vi.advanceTimersByTimeAsync(799);
    expect(state()).toBe(S.pausedAfterEntering);
    expect(serverChecker).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(serverChecker).toHaveBeenCalledWith({ ...club, enteredText: '2468' });
    expect(state()).toBe(S.success);
    expect(notifier.state.enteredText).toBe('2468');
  });

  it('runs five failures through the states in order into a 60-second lock-out', async () => {
    notifier.start('****', club);
    // Each wrong try clears the text and moves to the next entering state, so the following round
    // can type at once without a new start.
    for (let i = 0; i < 5; i++) {
      await typeAndWait('1111');
      expect(notifier.state.isError).toBe(true);
      expect(notifier.state.enteredText).toBe('');
    }
    // One state from start and two for each of the five tries make eleven. The failure count
    // exists only as the position in this sequence: the state after the fourth failure's pause is
    // the lock-out.
    expect(seen).toEqual([
      S.entering,
      S.pausedAfterEntering,
      S.enteringAfterFailure1,
      S.pausedAfterEnteringAfterFailure1,
      S.enteringAfterFailure2,
      S.pausedAfterEnteringAfterFailure2,
      S.enteringAfterFailure3,
      S.pausedAfterEnteringAfterFailure3,
      S.enteringAfterFailure4,
      S.pausedAfterEnteringAfterFailure4,
      S.timeoutAfterFailures,
    ]);

    // Even the right passcode is ignored here, since the lock-out is not an entering state; the
    // lock-out timer is not restarted by the attempt either.
    notifier.updateText('2468');
    expect(state()).toBe(S.timeoutAfterFailures);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(state()).toBe(S.timeoutAfterFailures);
    await vi.advanceTimersByTimeAsync(1);
    expect(state()).toBe(S.entering);
    expect(notifier.state.enteredText).toBe('');
    // Five tries again.
    await typeAndWait('2468');
    expect(state()).toBe(S.success);
  });

  // Only a text shorter than the expected passcode waits for more. Six characters against four are
  // sent whole, not cut to '2468', so the server refuses them.
  it('checks a pasted text longer than the passcode, which fails', async () => {
    notifier.start('****', club);
    await typeAndWait('246800');
    expect(serverChecker).toHaveBeenCalledWith({ ...club, enteredText: '246800' });
    expect(state()).toBe(S.enteringAfterFailure1);
  });

  it('cancels the lock-out on reset', async () => {
    notifier.start('****', club);
    for (let i = 0; i < 5; i++) await typeAndWait('0000');
    notifier.reset();
    // Moves past the full lock-out time: a timer still pending would have changed the state from
    // initial to entering.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notifier.state).toEqual(new PasscodeModel('', '', S.initial));
  });

  it('forgets failures on a new start', async () => {
    notifier.start('****', club);
    for (let i = 0; i < 3; i++) await typeAndWait('0000');
    expect(state()).toBe(S.enteringAfterFailure3);
    // Another purpose on the same notifier. The next wrong try counts as failure 1, not 4, because
    // start goes back to plain entering.
    notifier.start('****', { purpose: PasscodePurpose.raceStarter, clubId: 'c1' });
    expect(state()).toBe(S.entering);
    await typeAndWait('0000');
    expect(state()).toBe(S.enteringAfterFailure1);
  });

  it('never accepts an empty expected passcode, and does not ask the server', async () => {
    notifier.start('', club);
    // With an expected length of 0 even the empty text is long enough, so the pause and the check
    // do run; the check then skips the checker and counts a failure.
    await typeAndWait('');
    expect(state()).toBe(S.enteringAfterFailure1);
    expect(serverChecker).not.toHaveBeenCalled();
  });

  it('counts a failed server call as a wrong try, never as success', async () => {
    notifier = new PasscodeNotifier(async () => {
      throw new Error('offline');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    notifier.start('****', club);
    await typeAndWait('2468');
    expect(state()).toBe(S.enteringAfterFailure1);
  });

  it('drops the answer of an entry that was reset or started again meanwhile', async () => {
    let answer: (ok: boolean) => void = () => {};
    // Hands the promise's resolve function to the test, which can then answer at a moment of its
    // choosing.
    notifier = new PasscodeNotifier(() => new Promise<boolean>((resolve) => (answer = resolve)));
    notifier.start('****', club);
    await typeAndWait('2468');
    expect(state()).toBe(S.pausedAfterEntering);
    // The second start raises the generation from 1 to 2, while the waiting check still holds 1
    // and so discards its answer.
    notifier.start('****', club);
    answer(true);
    // Advancing by 0 ms moves no clock but lets the resolved promise reach the waiting check.
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toBe(S.entering);
  });

  it.each([[S.initial], [S.success], [S.timeoutAfterFailures], [S.pausedForDialog]])(
    'ignores typing in %s',
    (from) => {
      notifier.start('****', club);
      // With no check outcome stored, this call sets whatever state it is given, which makes it a
      // short way into each state under test.
      notifier.unpauseAfterDialog(from);
      notifier.updateText('2468');
      expect(notifier.state).toEqual(new PasscodeModel('****', '', from));
    },
  );

  it('pauses for a dialog and returns to the state the page saw', () => {
    notifier.start('****', club);
    notifier.updateText('24');
    notifier.pauseForDialog();
    expect(notifier.state.isPaused).toBe(true);
    expect(notifier.state.enteredText).toBe('24');
    notifier.unpauseAfterDialog(S.entering);
    expect(state()).toBe(S.entering);
  });

  // The timer keeps running behind the dialog. The failed check stores its outcome instead of
  // showing it, and closing the dialog applies that outcome in place of the state passed in.
  it('applies a check that ends while a dialog is open when the dialog closes', async () => {
    notifier.start('****', club);
    notifier.updateText('1111');
    notifier.pauseForDialog();
    await vi.advanceTimersByTimeAsync(800);
    expect(state()).toBe(S.pausedForDialog);
    notifier.unpauseAfterDialog(S.pausedAfterEntering);
    expect(state()).toBe(S.enteringAfterFailure1);
  });

  it('replaces only the expected passcode on update', () => {
    notifier.start('****', club);
    notifier.updateText('24');
    notifier.updatePasscode('*****');
    expect(notifier.state).toEqual(new PasscodeModel('*****', '24', S.entering));
    // An empty string replaces the text because copyWith falls back to the old value only for null
    // or undefined.
    notifier.clearText();
    expect(notifier.state.enteredText).toBe('');
  });
});

describe('PasscodeModel', () => {
  // The three flags are independent: the lock-out is an error but neither entering nor paused, and
  // a dialog pause is no error, even if a failure came before it.
  it.each([
    [S.initial, false, false, false],
    [S.entering, true, false, false],
    [S.pausedAfterEntering, false, true, false],
    [S.enteringAfterFailure2, true, false, true],
    [S.pausedAfterEnteringAfterFailure4, false, true, true],
    [S.timeoutAfterFailures, false, false, true],
    [S.success, false, false, false],
    [S.pausedForDialog, false, true, false],
  ])('%s: entering %j, paused %j, error %j', (passcodeState, entering, paused, error) => {
    const model = new PasscodeModel('1234', '', passcodeState);
    expect([model.isEnteringText, model.isPaused, model.isError]).toEqual([
      entering,
      paused,
      error,
    ]);
  });

  it('keeps the digits out of its debug text', () => {
    // Both the expected passcode and the typed text contain "12", so one pattern catches a leak of
    // either. The typed length, 2, may appear.
    expect(String(new PasscodeModel('1234', '12', S.entering))).not.toMatch(/12/);
  });
});
