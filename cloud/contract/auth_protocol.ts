import { Type, type Static } from 'typebox';

/*
 * The accounts protocol: request bodies, answers and error codes of /api/auth. Pure, so the app's client layer
 * imports it too.
 */

export { passwordMaxLength, passwordMinLength } from '../../src/model/src/password_rule';
export const emailMaxLength = 254;

export const EmailPasswordBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: emailMaxLength }),
    // Lengths are checked by the service so that the answer carries the sign-in error code.
    password: Type.String({ maxLength: 4096 }),
  },
  { additionalProperties: false },
);
export type EmailPasswordBody = Static<typeof EmailPasswordBody>;

export const EmailBody = Type.Object(
  { email: Type.String({ minLength: 1, maxLength: emailMaxLength }) },
  { additionalProperties: false },
);
export type EmailBody = Static<typeof EmailBody>;

export const ResetConfirmBody = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 200 }),
    password: Type.String({ maxLength: 4096 }),
    /** The reset page's second field; when sent, it must be the password again. */
    confirm: Type.Optional(Type.String({ maxLength: 4096 })),
  },
  { additionalProperties: false },
);
export type ResetConfirmBody = Static<typeof ResetConfirmBody>;

export const OidcProviderName = Type.Union([Type.Literal('google'), Type.Literal('apple')]);
export type OidcProviderName = Static<typeof OidcProviderName>;

export const OidcExchangeBody = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);

/**
 * The purposes a typed passcode can be checked for; the club ones name the club. "swimmerClub" is a club's
 * membership passcode typed to put a swimmer into the club: it admits the swimmer, not the user.
 */
export const PasscodePurpose = Type.Union([
  Type.Literal('clubMembership'),
  Type.Literal('swimmerClub'),
  Type.Literal('clubAdministrator'),
  Type.Literal('raceStarter'),
  Type.Literal('administrator'),
  Type.Literal('developer'),
  Type.Literal('meetAccess'),
]);
export type PasscodePurpose = Static<typeof PasscodePurpose>;

export const PasscodeCheckBody = Type.Object(
  {
    purpose: PasscodePurpose,
    passcode: Type.String({ maxLength: 64 }),
    clubId: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
export type PasscodeCheckBody = Static<typeof PasscodeCheckBody>;

/** The answer of a passcode check: accepted, or refused with the failures so far and any running lock-out. */
export const PasscodeCheckReply = Type.Object({
  accepted: Type.Boolean(),
  failures: Type.Integer(),
  /** Epoch milliseconds until which every check is refused without looking at the passcode; 0 when none. */
  lockedUntil: Type.Number(),
});
export type PasscodeCheckReply = Static<typeof PasscodeCheckReply>;

export const RoleBody = Type.Object(
  { role: Type.Literal('parent') },
  { additionalProperties: false },
);

export const ProviderId = Type.Union([
  Type.Literal('password'),
  Type.Literal('google'),
  Type.Literal('apple'),
]);
export type ProviderId = Static<typeof ProviderId>;

/** The signed-in account as the app sees it. */
export const AccountUser = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  displayName: Type.String(),
  providers: Type.Array(ProviderId),
});
export type AccountUser = Static<typeof AccountUser>;

export const SessionReply = Type.Object({
  token: Type.String(),
  user: AccountUser,
  /** Apple hands the person's name over only on the first sign-in; empty texts otherwise. */
  givenName: Type.String(),
  familyName: Type.String(),
});
export type SessionReply = Static<typeof SessionReply>;

export const StateReply = Type.Object({ user: Type.Union([AccountUser, Type.Null()]) });
export type StateReply = Static<typeof StateReply>;

export const GrantsReply = Type.Object({
  role: Type.String(),
  clubId: Type.String(),
  memberships: Type.Array(Type.String()),
});
export type GrantsReply = Static<typeof GrantsReply>;

/** Where the caller's exported spreadsheets go, and whether the caller has proven that address yet. */
export const ExportRecipientReply = Type.Object({
  address: Type.String(),
  confirmed: Type.Boolean(),
});
export type ExportRecipientReply = Static<typeof ExportRecipientReply>;

export const ProfileNamesReply = Type.Object({
  profiles: Type.Array(Type.Object({ firstName: Type.String(), lastName: Type.String() })),
});
export type ProfileNamesReply = Static<typeof ProfileNamesReply>;

/**
 * Error codes of the accounts service. Where the app's sign-in error table knows a code, the same code is used,
 * so the exception dialog shows its own text for it.
 */
export const AuthErrorCode = {
  weakPassword: 'ERROR_WEAK_PASSWORD',
  invalidEmail: 'ERROR_INVALID_EMAIL',
  emailAlreadyInUse: 'ERROR_EMAIL_ALREADY_IN_USE',
  wrongPassword: 'ERROR_WRONG_PASSWORD',
  tooManyRequests: 'ERROR_TOO_MANY_REQUESTS',
  signUpLimit: 'ERROR_SIGN_UP_LIMIT',
  passcodeLimit: 'ERROR_PASSCODE_LIMIT',
  requestTooLarge: 'ERROR_REQUEST_TOO_LARGE',
  operationNotAllowed: 'ERROR_OPERATION_NOT_ALLOWED',
  requiresRecentLogin: 'ERROR_REQUIRES_RECENT_LOGIN',
  invalidResetToken: 'ERROR_INVALID_ACTION_CODE',
  notSignedIn: 'ERROR_NOT_SIGNED_IN',
  accountExistsWithPassword: 'ERROR_ACCOUNT_EXISTS_WITH_PASSWORD',
  signInFailed: 'ERROR_SIGN_IN_FAILED',
  abortedByUser: 'ERROR_ABORTED_BY_USER',
  invalidArgument: 'ERROR_INVALID_ARGUMENT',
  permissionDenied: 'ERROR_PERMISSION_DENIED',
  network: 'ERROR_NETWORK_REQUEST_FAILED',
} as const;
export type AuthErrorCode = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

export const authErrorMessages: Readonly<Record<AuthErrorCode, string>> = {
  ERROR_WEAK_PASSWORD: 'The password must be 8 characters long or more.',
  ERROR_INVALID_EMAIL: 'The email address is badly formatted.',
  ERROR_EMAIL_ALREADY_IN_USE: 'The email address is already registered. Sign in instead?',
  // One answer for an unknown address and a wrong password, so log-in tells nobody which addresses exist.
  ERROR_WRONG_PASSWORD: 'The email address or password is incorrect. Please try again.',
  ERROR_TOO_MANY_REQUESTS:
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  ERROR_SIGN_UP_LIMIT:
    'Many accounts have been made from this network in the last hour. Try again later.',
  ERROR_PASSCODE_LIMIT:
    'This passcode has had too many wrong tries from all phones. Try again later.',
  ERROR_REQUEST_TOO_LARGE: 'The request is too large.',
  ERROR_OPERATION_NOT_ALLOWED: 'This sign in method is not allowed. Please contact support.',
  ERROR_REQUIRES_RECENT_LOGIN:
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  ERROR_INVALID_ACTION_CODE:
    'This password reset link is invalid, has expired or has already been used.',
  ERROR_NOT_SIGNED_IN: 'You are not signed in.',
  ERROR_ACCOUNT_EXISTS_WITH_PASSWORD: 'The email address is already in use by another account.',
  ERROR_SIGN_IN_FAILED: 'Sign in failed. Please try again.',
  ERROR_ABORTED_BY_USER: 'Sign in aborted by user',
  ERROR_INVALID_ARGUMENT: 'The request is not valid.',
  ERROR_PERMISSION_DENIED: 'You are not allowed to do this.',
  ERROR_NETWORK_REQUEST_FAILED:
    'A network error has occurred. Check your connection and try again.',
};

/** The body of every refused request: the code and its message (plus the address for a password account's e-mail). */
export const ErrorReply = Type.Object({
  error: Type.Object({
    code: Type.String(),
    message: Type.String(),
    email: Type.Optional(Type.String()),
  }),
});
export type ErrorReply = Static<typeof ErrorReply>;

/**
 * passcodePlaceholder stands in for a set club passcode in the club documents served to callers who may not see
 * it: four characters long, like a passcode, but never a valid one.
 */
export const passcodePlaceholder = '****';

/** Which provider sign-ins the server has settings for (the app shows only those buttons that work). */
export const ProvidersReply = Type.Object({ google: Type.Boolean(), apple: Type.Boolean() });
export type ProvidersReply = Static<typeof ProvidersReply>;
