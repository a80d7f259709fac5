/*
 * Drives the passcode page from the outside with a real notifier, an in-memory checker and a fake
 * clock. Typing replaces the field's text, advancing the clock lets the delayed check run, and the
 * promise from pushing the page tells how it closed. The notifier is created outside the page and
 * survives its closing, which the tests use to look at the state left behind and to reopen the
 * page during a lockout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { atom } from 'jotai';
import { PasscodeNotifier, PasscodePurpose, PasscodeState } from '../../model/src/passcode_model';
import { memoryPasscodeChecker } from '../../platform/passcode_checker_memory';
import { renderPage } from '../../test_support/render_page';
import { StyledPasscodePage } from './styled_passcode_page';

/**
 * Purpose and club together select the passcode: the checker's key "clubMembership:club1" is these
 * two values joined by a colon, so both places must change together.
 */
const target = { purpose: PasscodePurpose.clubMembership, clubId: 'club1' };

/**
 * Starts the entry but leaves opening the page to the test. The promise from `open` settles with
 * the value the page is popped with: true for success, false for any other closing. Calling `open`
 * twice shows the same notifier in a new page.
 */
function setUp() {
  const server = memoryPasscodeChecker({ 'clubMembership:club1': '2468' });
  const notifier = new PasscodeNotifier(server.checker);
  // What the caller does: the page only learns how many digits to wait for, never the passcode.
  notifier.start('????', target);
  const provider = atom(notifier);
  const page = renderPage(<p>club page</p>);
  const open = () =>
    page.navigator.push<boolean>(
      <StyledPasscodePage
        passcodeProvider={provider}
        passcodeLabel="club membership passcode"
        circleSize={24}
      />,
    );
  return { server, notifier, page, open };
}

const field = () => screen.findByTestId('passcode-input') as Promise<HTMLInputElement>;
const filled = () =>
  screen.getAllByTestId('passcode-circle').filter((c) => c.dataset.filled === 'true').length;

/**
 * Replaces the whole text and does not append: "24" followed by "2468" leaves "2468", not
 * "242468".
 */
async function type(text: string): Promise<void> {
  fireEvent.change(await field(), { target: { value: text } });
}

/**
 * Advancing inside `act` lets React apply the state changes that the timers cause before the next
 * expectation reads the screen.
 */
async function wait(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Enters a wrong passcode and waits until its check is over, once per failure. Repeating "1111"
 * works because a failure empties the field; setting a text it already held would raise no change.
 */
async function fail(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await type('1111');
    await wait(800);
  }
}

/**
 * Searches inside the alert alone, since the page behind it has a Cancel button of its own.
 */
async function tapAlertButton(text: string): Promise<void> {
  const alert = await waitFor(() => {
    const shown = document.querySelector('ion-alert') as
      (HTMLElement & { presented?: boolean }) | null;
    expect(shown?.presented).toBe(true);
    return shown!;
  });
  fireEvent.click([...alert.querySelectorAll('button')].find((b) => b.textContent === text)!);
}

describe('StyledPasscodePage', () => {
  afterEach(() => document.querySelectorAll('ion-alert').forEach((a) => a.remove()));
  // The fake clock also moves along with real time, because the polling in `findBy` and `waitFor`
  // would otherwise stall.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('closes by itself with true once the server accepts the digits', async () => {
    const { server, open } = setUp();
    const result = open();
    expect(await screen.findByText('Enter club membership passcode')).toBeInTheDocument();
    await type('24');
    expect(filled()).toBe(2);
    await type('2468');
    await wait(800);
    await expect(result).resolves.toBe(true);
    // A single check with the full text shows that the two digits typed on the way were not sent.
    expect(server.checked).toEqual([
      { purpose: 'clubMembership', clubId: 'club1', enteredText: '2468' },
    ]);
  });

  it('counts failures in the band, with a spinner while a check is pending', async () => {
    const { open } = setUp();
    void open();
    await fail(1);
    expect(screen.getByTestId('failure-chip')).toHaveTextContent('1 Failed Passcode Attempt');
    expect(filled()).toBe(0);
    // No time passes after this second attempt, so the chip is seen while the check is pending:
    // still the first failure's chip, now with a spinner.
    await type('1111');
    expect(
      screen.getByTestId('failure-chip').querySelector('.styled-progress-indicator'),
    ).not.toBeNull();
    await wait(800);
    expect(screen.getByTestId('failure-chip')).toHaveTextContent('2 Failed Passcode Attempts');
  });

  // Closing empties the text before the delayed check runs, so even the correct "2468" reaches the
  // checker as an empty text and counts as a first failure.
  it('cancelling while a check is pending gives false and the empty text fails the check', async () => {
    const { server, notifier, open } = setUp();
    const result = open();
    await type('2468');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
    await wait(800);
    expect(server.checked.at(-1)?.enteredText).toBe('');
    expect(notifier.state.passcodeState).toBe(PasscodeState.enteringAfterFailure1);
  });

  it('the back action runs the closing steps rather than removing the page', async () => {
    const { page, open } = setUp();
    const result = open();
    await type('24');
    await page.systemBack();
    await expect(result).resolves.toBe(false);
  });

  // The lockout belongs to the notifier, so closing and reopening the page does not lift it. The
  // field stays without focus until the minute is over; then the prompt returns and the failure
  // count is gone.
  it('after five failures it locks out, also when reopened within the minute', async () => {
    const { notifier, open } = setUp();
    const first = open();
    await fail(5);
    expect(screen.getByText('Try again in 1 minute')).toBeInTheDocument();
    expect(screen.getByTestId('failure-chip')).toHaveTextContent('5 Failed Passcode Attempts');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(first).resolves.toBe(false);

    // The caller only updates the passcode of an entry under way.
    notifier.updatePasscode('????');
    void open();
    await wait(100);
    expect(screen.getByText('Try again in 1 minute')).toBeInTheDocument();
    expect(await field()).not.toHaveFocus();
    await wait(60_000);
    expect(screen.getByText('Enter club membership passcode')).toBeInTheDocument();
    expect(screen.queryByTestId('failure-chip')).toBeNull();
  });

  // Enter is pressed twice to cover both answers: Cancel brings back the former state with "24"
  // intact, OK closes the page with false and clears the digits.
  it('the done key asks to abort; declining keeps the digits and the state', async () => {
    const { notifier, open } = setUp();
    const result = open();
    await type('24');
    fireEvent.keyDown(await field(), { key: 'Enter' });
    expect(await screen.findByText('Abort passcode entry?')).toBeInTheDocument();
    expect(notifier.state.passcodeState).toBe(PasscodeState.pausedForDialog);
    await tapAlertButton('Cancel');
    await waitFor(() => expect(notifier.state.passcodeState).toBe(PasscodeState.entering));
    expect(notifier.state.enteredText).toBe('24');
    expect(filled()).toBe(2);

    fireEvent.keyDown(await field(), { key: 'Enter' });
    await screen.findByText('Abort passcode entry?');
    await tapAlertButton('OK');
    await expect(result).resolves.toBe(false);
    expect(notifier.state.enteredText).toBe('');
  });

  it('a passcode longer than four is checked at its full length, with four circles at most', async () => {
    const server = memoryPasscodeChecker({ 'clubMembership:club1': '246810' });
    const notifier = new PasscodeNotifier(server.checker);
    // Six placeholder characters tell the notifier to wait for six digits. Five digits fill all
    // four circles yet trigger no check, even after the usual delay; the sixth does.
    notifier.start('??????', target);
    const page = renderPage(<p />);
    const result = page.navigator.push<boolean>(
      <StyledPasscodePage passcodeProvider={atom(notifier)} passcodeLabel="x" circleSize={24} />,
    );
    await screen.findByText('Enter x');
    await type('24681');
    expect(screen.getAllByTestId('passcode-circle')).toHaveLength(4);
    expect(filled()).toBe(4);
    await wait(800);
    expect(server.checked).toHaveLength(0);
    await type('246810');
    await wait(800);
    await expect(result).resolves.toBe(true);
  });
});
