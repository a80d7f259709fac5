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
  const content = exceptionDialogMessage(exception);
  await StyledOkDialog.show(title, content === undefined ? {} : { content });
}
