/*
 * Opens the alert dialogs, answers them by button, backdrop or back key, and checks the text shown
 * and the value each promise resolves to. Tests start a dialog without awaiting it, wait in
 * openAlert until it is presented, act on it, and only then await the answer. The last group
 * covers writes whose outcome is unknown at first: the alert's text changes, or a second alert
 * opens, once the outcome arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { StyledOkDialog } from './styled_ok_dialog';
import { StyledConfirmDialog } from './styled_confirm_dialog';
import { StyledTwoChoicesDialog, TwoChoicesDialogEnum } from './styled_two_choices_dialog';
import {
  confirmedWriteDetail,
  confirmedWriteTitle,
  exceptionAlertMessage,
  showExceptionDialog,
  unconfirmedWriteDetail,
  unconfirmedWriteTitle,
} from './show_exception_dialog';
import { showExceptionAlert } from './styled_exception_alert';
import { notAppliedMessage } from '../../platform/document_store';
import { lostAnswer } from '../../test_support/lost_answer';
import { setLookForTests } from './styled_test_look';
import { StateError } from '../../util/state_error';
import type { PlatformLook } from './styled_platform_look';

const looks: PlatformLook[] = ['md', 'ios'];

/**
 * Takes the first alert in the document, so an earlier one must be gone before the next is
 * awaited. With no alert the presented check sees undefined and is tried again.
 */
async function openAlert(): Promise<HTMLIonAlertElement> {
  return await waitFor(() => {
    const alert = document.querySelector<HTMLIonAlertElement>('ion-alert');
    // Taps count only once the alert is presented.
    expect((alert as unknown as { presented?: boolean } | null)?.presented).toBe(true);
    return alert!;
  });
}

/**
 * Matches the whole caption and throws when there is none, so a renamed button fails here and not
 * in a later wait.
 */
function tapButton(text: string): void {
  const button = screen.getAllByRole('button').find((b) => b.textContent === text);
  if (button === undefined) throw new Error(`no button ${text}`);
  fireEvent.click(button);
}

function tapOutside(): void {
  fireEvent.click(document.querySelector('ion-backdrop')!);
}

/**
 * Plays the platform's part in a back key press: listeners register handlers with a priority while
 * the event is dispatched, and one of them is run afterwards.
 */
function pressBackKey(): void {
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  // Highest priority first, and only that handler runs: of 100 and 101, 101 wins. With none
  // registered the press does nothing.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

/**
 * Gives a late close or text change 20 ms of real time to happen before a test asserts that
 * nothing changed.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
}

afterEach(() => {
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
});

describe.each(looks)('dialogs in the %s look', (look) => {
  it('opens in the current look, stays open on a tap outside, and the OK dialog closes on OK', async () => {
    setLookForTests(look);
    // A pending promise cannot be inspected, so this flag records whether the dialog has
    // completed.
    let done = false;
    const shown = StyledOkDialog.show('Please enter a club name', {
      content: 'A name is needed',
    }).then(() => {
      done = true;
    });
    const alert = await openAlert();
    expect(alert.mode).toBe(look);
    expect(screen.getByText('Please enter a club name')).toBeInTheDocument();
    expect(screen.getByText('A name is needed')).toBeInTheDocument();
    tapOutside();
    await settle();
    expect(done).toBe(false);
    tapButton('OK');
    await shown;
    expect(done).toBe(true);
  });

  it.each([
    ['the OK action', () => tapButton('OK'), true],
    ['the cancel action', () => tapButton('Cancel'), false],
    ['the back key', pressBackKey, false],
  ])('a confirm dialog answers %s with %s', async (_name, act, expected) => {
    // Each row's action is called act here; it is a plain function from the table, not the testing
    // library's helper.
    setLookForTests(look);
    const answer = StyledConfirmDialog.show('Are you sure?');
    await openAlert();
    // The tap outside comes before the real answer and must not settle it; in the OK row, a dialog
    // cancelled by it would answer false instead of true.
    tapOutside();
    act();
    await expect(answer).resolves.toBe(expected);
  });

  it('a two-choice dialog closes with none by the back key and by Cancel', async () => {
    setLookForTests(look);
    const back = StyledTwoChoicesDialog.show('Member', 'Guest', 'Choose club membership');
    await openAlert();
    pressBackKey();
    // The back key and Cancel give the same value, so a caller cannot tell them apart.
    await expect(back).resolves.toBe(TwoChoicesDialogEnum.none);
    const cancelled = StyledTwoChoicesDialog.show('Member', 'Guest', 'Choose club membership');
    await openAlert();
    tapButton('Cancel');
    await expect(cancelled).resolves.toBe(TwoChoicesDialogEnum.none);
  });
});

describe('StyledConfirmDialog captions', () => {
  it('shows Cancel and OK by default, and a renamed OK action still answers true', async () => {
    setLookForTests('md');
    const plain = StyledConfirmDialog.show('Delete event?');
    await openAlert();
    const captions = screen.getAllByRole('button').map((b) => b.textContent);
    // The order counts as well as the captions: cancel comes first, then the confirming action.
    expect(captions).toEqual(['Cancel', 'OK']);
    tapButton('Cancel');
    await plain;
    const renamed = StyledConfirmDialog.show('Send Email?', {
      okCaption: 'Proceed',
      cancelCaption: 'Not now',
    });
    await openAlert();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Not now', 'Proceed']);
    tapButton('Proceed');
    // The answer depends on which action was tapped, not on its caption.
    await expect(renamed).resolves.toBe(true);
  });
});

describe('StyledTwoChoicesDialog', () => {
  // With no initialSelection the first radio is already checked, so OK needs no tap on a row.
  it('starts on the first choice, so OK at once yields choice1', async () => {
    setLookForTests('ios');
    const answer = StyledTwoChoicesDialog.show('Member', 'Guest', 'Choose club membership');
    await openAlert();
    expect(screen.getByRole('radio', { name: 'Member' })).toHaveAttribute('aria-checked', 'true');
    tapButton('OK');
    await expect(answer).resolves.toBe(TwoChoicesDialogEnum.choice1);
  });

  // Passing none as the initial selection leaves both radios unchecked, the state in which OK has
  // nothing to return.
  it('without a selection asks for one and stays open; a tapped row clears the error and is returned', async () => {
    setLookForTests('md');
    const answer = StyledTwoChoicesDialog.show('Member', 'Guest', 'Choose club membership', {
      initialSelection: TwoChoicesDialogEnum.none,
    });
    const alert = await openAlert();
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    tapButton('OK');
    await waitFor(() => expect(screen.getByText('Please make a selection')).toBeInTheDocument());
    // The alert is still in the document, so the refused OK did not settle the promise and the
    // same dialog can be completed below.
    expect(alert.isConnected).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Guest' }));
    await waitFor(() => expect(screen.queryByText('Please make a selection')).toBeNull());
    tapButton('OK');
    await expect(answer).resolves.toBe(TwoChoicesDialogEnum.choice2);
  });
});

describe('showExceptionDialog', () => {
  // Builds an error with a code, as the platform reports them. The details key is left out
  // altogether when none are given, and an omitted message becomes an empty string.
  const platform = (code: string, message?: string, details?: unknown) =>
    Object.assign(new Error(message), { code, ...(details === undefined ? {} : { details }) });

  // The two store errors share a message and differ by code: "Code 7" gives the general server
  // text even though it has details, while "Code 5" shows its details.
  it.each([
    [
      'a plain error object',
      new StateError('Missing swim club data'),
      'Bad state: Missing swim club data',
    ],
    ['a text thrown as is', 'disk full', 'disk full'],
    [
      'a known sign-in code',
      platform('ERROR_WRONG_PASSWORD', 'wrong'),
      'The password is incorrect. Please try again.',
    ],
    [
      'a shared sign-in message',
      platform('ERROR_INVALID_CREDENTIAL'),
      'The email address is badly formatted.',
    ],
    ['an unknown code with a message', platform('ERROR_OTHER', 'Network down'), 'Network down'],
    [
      'a store server error',
      platform('Code 7', 'FIRFirestoreErrorDomain', 'ignored'),
      'This operation could not be completed due to a server error',
    ],
    [
      'another store error, by its details',
      platform('Code 5', 'FIRFirestoreErrorDomain', 'Not found'),
      'Not found',
    ],
  ])('for %s shows the title and its message', async (_name, exception, message) => {
    setLookForTests('md');
    const shown = showExceptionDialog(exception, 'Saving user profile failed');
    await openAlert();
    expect(screen.getByText('Saving user profile failed')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    tapButton('OK');
    await shown;
  });

  // Codes are matched with their case: the lower-case form of a known sign-in code counts as
  // unknown, and its empty message leaves nothing to show.
  it.each([
    ['an unknown code without a message', platform('error_wrong_password')],
    ['a store error without details', platform('Code 5', 'FIRFirestoreErrorDomain')],
  ])('for %s shows the title alone', async (_name, exception) => {
    setLookForTests('ios');
    const shown = showExceptionDialog(exception, 'Failed to get club info');
    const alert = await openAlert();
    // The message is expected to stay empty, so a late one gets time to appear first.
    await settle();
    expect(alert.querySelector('.alert-message')?.textContent ?? '').toBe('');
    tapButton('OK');
    await shown;
  });

  // Known codes are translated, other coded errors give their own message, and an error without a
  // code gives its text form, "Bad state: x".
  it('the exception alert falls back to the text form where a platform error has no message', () => {
    expect(exceptionAlertMessage(platform('ERROR_USER_NOT_FOUND'))).toBe(
      'The email address is not registered. Need an account?',
    );
    expect(exceptionAlertMessage(platform('unavailable', 'Try later'))).toBe('Try later');
    expect(exceptionAlertMessage(new StateError('x'))).toBe('Bad state: x');
  });
});

describe.each(looks)('a write whose answer was lost, in the %s look', (look) => {
  const title = 'Saving user name failed';
  // Both reporters take the same error and title but in opposite argument order; these wrappers
  // let one test body run against either.
  const reporters = [
    ['the exception dialog', (error: unknown) => showExceptionDialog(error, title)],
    ['the exception alert', (error: unknown) => showExceptionAlert(title, error)],
  ] as const;
  // Title and message are read together, so a check cannot pass with the new title above the old
  // message.
  const shownText = (alert: HTMLIonAlertElement) => [
    alert.querySelector('.alert-title')?.textContent,
    alert.querySelector('.alert-message')?.textContent,
  ];

  it.each(reporters)(
    '%s says not confirmed, never failed, then what the server said',
    async (_, report) => {
      setLookForTests(look);
      // Both outcomes start from the same unconfirmed text, which shows that the first alert
      // claims neither success nor failure.
      for (const outcome of ['applied', 'refused'] as const) {
        const write = lostAnswer();
        const shown = report(write.error);
        const alert = await openAlert();
        expect(shownText(alert)).toEqual([unconfirmedWriteTitle, unconfirmedWriteDetail]);
        // Calls applied() or refused() on the write, which settles the outcome while the alert is
        // still open.
        write[outcome]();
        // The same alert element is read again: its text is replaced in place and no second alert
        // is needed. Only a refusal brings back the caller's failure title.
        await waitFor(() =>
          expect(shownText(alert)).toEqual(
            outcome === 'applied'
              ? [confirmedWriteTitle, confirmedWriteDetail]
              : [title, notAppliedMessage],
          ),
        );
        tapButton('OK');
        await shown;
        // Clears the alert before the next round, whose openAlert would otherwise pick up this
        // one.
        alert.remove();
      }
    },
  );

  // Closing the alert early does not end the wait for the outcome; a refusal that arrives later
  // still has to reach the user.
  it.each(reporters)(
    '%s closed before the server said: a refusal then opens the failure alert',
    async (_, report) => {
      setLookForTests(look);
      const write = lostAnswer();
      const shown = report(write.error);
      const first = await openAlert();
      tapButton('OK');
      await shown;
      // With the first alert removed, the one openAlert finds next can only be the failure alert
      // opened by the refusal.
      first.remove();
      write.refused();
      const failure = await openAlert();
      expect(shownText(failure)).toEqual([title, notAppliedMessage]);
      tapButton('OK');
    },
  );
});
