import type { PasscodePurpose } from '../model/src/passcode_model';
import type { PasscodeCheckerPlatform } from './passcode_checker';

/**
 * memoryPasscodeChecker is the in-process twin for page tests: passcodes keyed by purpose, or by
 * "purpose:clubId" for the club ones. It counts failures like the server but keeps no lock-out clock: tests
 * that need one use the notifier's own timers.
 */
export function memoryPasscodeChecker(
  passcodes: Partial<Record<PasscodePurpose | `${PasscodePurpose}:${string}`, string>>,
): PasscodeCheckerPlatform & {
  readonly checked: { purpose: string; clubId: string; enteredText: string }[];
} {
  const checked: { purpose: string; clubId: string; enteredText: string }[] = [];
  const failures = new Map<string, number>();
  const check: PasscodeCheckerPlatform['check'] = async (request) => {
    checked.push({
      purpose: request.purpose,
      clubId: request.clubId,
      enteredText: request.enteredText,
    });
    // A swimmer's club is admitted by the club's membership passcode.
    const purpose = request.purpose === 'swimmerClub' ? 'clubMembership' : request.purpose;
    const key = request.clubId === '' ? purpose : (`${purpose}:${request.clubId}` as const);
    const expected = passcodes[key];
    if (expected !== undefined && expected === request.enteredText) {
      failures.delete(request.purpose);
      return { accepted: true, failures: 0, lockedUntil: 0 };
    }
    const count = (failures.get(request.purpose) ?? 0) + 1;
    failures.set(request.purpose, count);
    return { accepted: false, failures: count, lockedUntil: 0 };
  };
  return {
    checked,
    check,
    checker: async (request) => (await check(request)).accepted,
  };
}
