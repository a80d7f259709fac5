/*
 * Packs a refused account request into one throwable value: a code for the app, an HTTP status and
 * a readable text. The `accountErrors` factories fix which status goes with which code, and
 * `toReply` shapes the thrown error into the JSON body. The status is not part of that body, so
 * whoever answers has to set it from `status`.
 */
import { AuthErrorCode, authErrorMessages } from '../../contract/auth_protocol';

/** AccountError is a refusal of the accounts service, answered with its HTTP status and sign-in error code. */
export class AccountError extends Error {
  override readonly name = 'AccountError';

  /**
   * An `undefined` message selects the default text of the code, which lets the factories pass
   * their optional argument straight through. An empty string is not `undefined` and would be kept
   * as the message.
   */
  constructor(
    readonly code: AuthErrorCode,
    readonly status: number,
    message: string = authErrorMessages[code],
    /** Only for a provider sign-in refused because a password account holds the address. */
    readonly email?: string,
  ) {
    super(message);
  }

  /**
   * The `email` key is left out altogether when there is none, so `invalidEmail()` gives just
   * `code` and `message`.
   */
  toReply(): { error: { code: string; message: string; email?: string } } {
    return {
      error: {
        code: this.code,
        message: this.message,
        ...(this.email === undefined ? {} : { email: this.email }),
      },
    };
  }
}

export const accountErrors = {
  weakPassword: (message?: string) => new AccountError(AuthErrorCode.weakPassword, 400, message),
  invalidEmail: () => new AccountError(AuthErrorCode.invalidEmail, 400),
  emailInUse: () => new AccountError(AuthErrorCode.emailAlreadyInUse, 409),
  wrongCredentials: () => new AccountError(AuthErrorCode.wrongPassword, 401),
  tooManyRequests: (message?: string) =>
    new AccountError(AuthErrorCode.tooManyRequests, 429, message),
  signUpLimit: (message?: string) => new AccountError(AuthErrorCode.signUpLimit, 429, message),
  passcodeLimit: (message?: string) => new AccountError(AuthErrorCode.passcodeLimit, 429, message),
  requestTooLarge: () => new AccountError(AuthErrorCode.requestTooLarge, 413),
  notAllowed: () => new AccountError(AuthErrorCode.operationNotAllowed, 400),
  recentLogin: () => new AccountError(AuthErrorCode.requiresRecentLogin, 403),
  invalidResetToken: () => new AccountError(AuthErrorCode.invalidResetToken, 400),
  notSignedIn: () => new AccountError(AuthErrorCode.notSignedIn, 401),
  signInFailed: () => new AccountError(AuthErrorCode.signInFailed, 401),
  invalidArgument: (message?: string) =>
    new AccountError(AuthErrorCode.invalidArgument, 400, message),
  permissionDenied: (message?: string) =>
    new AccountError(AuthErrorCode.permissionDenied, 403, message),
  // The `undefined` holds the message's place, so the default text is used and the address lands
  // in the fourth parameter.
  accountExistsWithPassword: (email: string) =>
    new AccountError(AuthErrorCode.accountExistsWithPassword, 409, undefined, email),
};
