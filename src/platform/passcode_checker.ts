import type { PasscodeChecker, PasscodeTarget } from '../model/src/passcode_model';

/** The server's answer to typed digits: accepted, or the failures so far and any lock-out (epoch ms, 0: none). */
export interface PasscodeCheckOutcome {
  readonly accepted: boolean;
  readonly failures: number;
  readonly lockedUntil: number;
}

/**
 * PasscodeCheckerPlatform checks typed passcodes where they are kept: on our server (`passcode_checker_cloud.ts`)
 * or in process for page tests (`passcode_checker_memory.ts`). `checker` is what `PasscodeNotifier` takes.
 */
export interface PasscodeCheckerPlatform {
  check(request: PasscodeTarget & { readonly enteredText: string }): Promise<PasscodeCheckOutcome>;
  readonly checker: PasscodeChecker;
}
