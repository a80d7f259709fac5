import type { CloudAuth } from './auth_cloud';
import type { PasscodeCheckerPlatform } from './passcode_checker';

/**
 * cloudPasscodeChecker asks our server, as the signed-in session, whether typed digits are the passcode. The
 * server compares, keeps the lock-out and records what a right passcode grants (a club, a role).
 */
export function cloudPasscodeChecker(auth: CloudAuth): PasscodeCheckerPlatform {
  const check: PasscodeCheckerPlatform['check'] = (request) =>
    auth.checkPasscode(request.purpose, request.enteredText, request.clubId);
  return {
    check,
    checker: async (request) => (await check(request)).accepted,
  } satisfies PasscodeCheckerPlatform;
}
