import {
  UnconfirmedWriteError,
  unconfirmedWriteDetail,
  unconfirmedWriteTitle,
} from '../../platform/document_store';
import { presentStyledAlert } from './styled_alert';
import { StyledOkDialog } from './styled_ok_dialog';

/** Messages for the sign-in error codes of the platform; codes compare exactly, case included. */
const _errors: Readonly<Record<string, string>> = {
  ERROR_WEAK_PASSWORD: 'The password must be 8 characters long or more.',
  ERROR_INVALID_CREDENTIAL: 'The email address is badly formatted.',
  ERROR_EMAIL_ALREADY_IN_USE: 'The email address is already registered. Sign in instead?',
  ERROR_INVALID_EMAIL: 'The email address is badly formatted.',
  ERROR_WRONG_PASSWORD: 'The password is incorrect. Please try again.',
  ERROR_USER_NOT_FOUND: 'The email address is not registered. Need an account?',
  ERROR_TOO_MANY_REQUESTS:
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  ERROR_OPERATION_NOT_ALLOWED: 'This sign in method is not allowed. Please contact support.',
};

/**
 * A failure reported by the platform side of a plug-in or platform layer: it carries a text `code`, and may
 * carry a `message` and `details` (Capacitor's exceptions call the details `data`).
 */
export interface PlatformExceptionLike {
  readonly code: string;
  readonly message?: string;
  readonly details?: unknown;
  readonly data?: unknown;
}

export function isPlatformException(exception: unknown): exception is PlatformExceptionLike {
  return (
    typeof exception === 'object' &&
    exception !== null &&
    typeof (exception as { code?: unknown }).code === 'string'
  );
}

function nonEmptyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : String(value);
  return text === '' ? undefined : text;
}

/** The text form of any value, as the failure dialogs show it. */
function textForm(exception: unknown): string {
  return String(exception);
}

/**
 * The message for a failure: for a platform exception the sign-in table's text for its code, else its own
 * message; the document store's "Code 7" is a server error; anything else shows its text form. `undefined`
 * means the dialog shows its title alone.
 */
export function exceptionDialogMessage(exception: unknown): string | undefined {
  if (!isPlatformException(exception)) return textForm(exception);
  if (exception.message === 'FIRFirestoreErrorDomain') {
    if (exception.code === 'Code 7')
      return 'This operation could not be completed due to a server error';
    return nonEmptyText(exception.details ?? exception.data);
  }
  return Object.hasOwn(_errors, exception.code)
    ? _errors[exception.code]
    : nonEmptyText(exception.message);
}

/**
 * The exception alert's message: the sign-in table's text for a platform error's code, else its message,
 * else its text form; any other failure, its text form.
 */
export function exceptionAlertMessage(exception: unknown): string {
  if (isPlatformException(exception)) {
    if (Object.hasOwn(_errors, exception.code)) return _errors[exception.code] ?? '';
    return nonEmptyText(exception.message) ?? textForm(exception);
  }
  return textForm(exception);
}

/** Reports a failed operation: the caller's title names what failed, the text comes from the exception. */
export async function showExceptionDialog(exception: unknown, title: string): Promise<void> {
  if (exception instanceof UnconfirmedWriteError) return showUnconfirmedWrite(exception, title);
  const content = exceptionDialogMessage(exception);
  await StyledOkDialog.show(title, content === undefined ? {} : { content });
}

export { unconfirmedWriteDetail, unconfirmedWriteTitle };
export const confirmedWriteTitle = 'Confirmed';
export const confirmedWriteDetail = 'The server has this change.';

/**
 * Reports a write whose answer the connection lost, which is no failure yet: the alert says it is not confirmed,
 * and changes to the server's word once it comes, confirmed, or `failureTitle` with the refusal. A refusal that
 * comes after the alert was closed opens the failure alert then, so that it is never missed.
 */
export async function showUnconfirmedWrite(
  error: UnconfirmedWriteError,
  failureTitle: string,
): Promise<void> {
  let shown: HTMLIonAlertElement | null = null;
  let closed = false;
  let outcome: { header: string; message: string } | null = null;
  const tell = (header: string, message: string) => {
    outcome = { header, message };
    if (shown !== null) Object.assign(shown, outcome);
  };
  error.settled
    .then(
      () => tell(confirmedWriteTitle, confirmedWriteDetail),
      async (refusal: unknown) => {
        if (!closed) tell(failureTitle, exceptionAlertMessage(refusal));
        else await StyledOkDialog.show(failureTitle, { content: exceptionAlertMessage(refusal) });
      },
    )
    .catch((failure: unknown) => console.debug('Showing a settled write failed:', failure));
  try {
    await presentStyledAlert(
      {
        header: unconfirmedWriteTitle,
        message: unconfirmedWriteDetail,
        cssClass: 'styled-ok-dialog',
        buttons: [{ text: 'OK', role: 'confirm' }],
      },
      (alert) => {
        shown = alert;
        if (outcome !== null) Object.assign(alert, outcome);
      },
    );
  } finally {
    closed = true;
  }
}
