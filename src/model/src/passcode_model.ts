/**
 * The state of a four-digit passcode entry. The digits are checked by the cloud server through an injected
 * checker; the expected passcode that pages pass (a placeholder for most users) only tells how many digits to
 * wait for.
 */

/** Entry states in order: the notifier moves a state to the one at the next position. */
export const PasscodeState = {
  initial: 'initial',
  entering: 'entering',
  pausedAfterEntering: 'pausedAfterEntering',
  enteringAfterFailure1: 'enteringAfterFailure1',
  pausedAfterEnteringAfterFailure1: 'pausedAfterEnteringAfterFailure1',
  enteringAfterFailure2: 'enteringAfterFailure2',
  pausedAfterEnteringAfterFailure2: 'pausedAfterEnteringAfterFailure2',
  enteringAfterFailure3: 'enteringAfterFailure3',
  pausedAfterEnteringAfterFailure3: 'pausedAfterEnteringAfterFailure3',
  enteringAfterFailure4: 'enteringAfterFailure4',
  pausedAfterEnteringAfterFailure4: 'pausedAfterEnteringAfterFailure4',
  timeoutAfterFailures: 'timeoutAfterFailures',
  success: 'success',
  pausedForDialog: 'pausedForDialog',
} as const;
export type PasscodeState = (typeof PasscodeState)[keyof typeof PasscodeState];

export const passcodeStateValues: readonly PasscodeState[] = Object.values(PasscodeState);

export const PasscodeStateExtension = {
  /** Debugging text, e.g. "PasscodeState.success". */
  toDebugString(value: PasscodeState): string {
    return `PasscodeState.${value}`;
  },
} as const;

function nextState(state: PasscodeState): PasscodeState {
  return passcodeStateValues[passcodeStateValues.indexOf(state) + 1] ?? state;
}

const ENTERING: ReadonlySet<PasscodeState> = new Set([
  PasscodeState.entering,
  PasscodeState.enteringAfterFailure1,
  PasscodeState.enteringAfterFailure2,
  PasscodeState.enteringAfterFailure3,
  PasscodeState.enteringAfterFailure4,
]);

const PAUSED: ReadonlySet<PasscodeState> = new Set([
  PasscodeState.pausedAfterEntering,
  PasscodeState.pausedAfterEnteringAfterFailure1,
  PasscodeState.pausedAfterEnteringAfterFailure2,
  PasscodeState.pausedAfterEnteringAfterFailure3,
  PasscodeState.pausedAfterEnteringAfterFailure4,
  PasscodeState.pausedForDialog,
]);

const NOT_ERROR: ReadonlySet<PasscodeState> = new Set([
  PasscodeState.initial,
  PasscodeState.entering,
  PasscodeState.pausedAfterEntering,
  PasscodeState.success,
  PasscodeState.pausedForDialog,
]);

/** The expected passcode, the text typed so far and the entry state. */
export class PasscodeModel {
  constructor(
    readonly passcode: string,
    readonly enteredText: string,
    readonly passcodeState: PasscodeState,
  ) {}

  copyWith(
    changes: { passcode?: string; enteredText?: string; passcodeState?: PasscodeState } = {},
  ): PasscodeModel {
    return new PasscodeModel(
      changes.passcode ?? this.passcode,
      changes.enteredText ?? this.enteredText,
      changes.passcodeState ?? this.passcodeState,
    );
  }

  get isEnteringText(): boolean {
    return ENTERING.has(this.passcodeState);
  }

  get isPaused(): boolean {
    return PAUSED.has(this.passcodeState);
  }

  get isError(): boolean {
    return !NOT_ERROR.has(this.passcodeState);
  }

  /** Debug text; the digits are left out. */
  toString(): string {
    return `PasscodeModel(${PasscodeStateExtension.toDebugString(this.passcodeState)}, typed: ${this.enteredText.length})`;
  }
}

/** What a passcode guards. */
export const PasscodePurpose = {
  raceStarter: 'raceStarter',
  clubAdministrator: 'clubAdministrator',
  administrator: 'administrator',
  developer: 'developer',
  clubMembership: 'clubMembership',
  /** A club's membership passcode typed to put a swimmer into the club (the user stays where they are). */
  swimmerClub: 'swimmerClub',
  meetAccess: 'meetAccess',
} as const;
export type PasscodePurpose = (typeof PasscodePurpose)[keyof typeof PasscodePurpose];

/** What a passcode entry is for: the purpose, and the club for the club passcodes (empty otherwise). */
export interface PasscodeTarget {
  readonly purpose: PasscodePurpose;
  readonly clubId: string;
}

/** Asks the server whether the typed digits are the passcode for the target; resolves true when they are. */
export type PasscodeChecker = (
  request: PasscodeTarget & { readonly enteredText: string },
) => Promise<boolean>;

export const CHECK_DELAY_MS = 800;
export const LOCK_OUT_MS = 60_000;

type Listener = (model: PasscodeModel) => void;

/** Changes the passcode model and tells its watchers; owns at most one pending timer. */
export class PasscodeNotifier {
  private model = new PasscodeModel('', '', PasscodeState.initial);
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private target: PasscodeTarget | null = null;
  /** Bumped by start and reset, so that an answer for an earlier entry is dropped. */
  private generation = 0;
  /** The state a check gave while a dialog was open; it applies when the dialog closes. */
  private outcomeAfterDialog: PasscodeModel | null = null;

  constructor(private readonly checker: PasscodeChecker) {}

  get state(): PasscodeModel {
    return this.model;
  }

  /** Calls the listener on every change; returns the function that stops it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new entry for a target; the failure count starts again. */
  start(passcode: string, target: PasscodeTarget): void {
    this.cancelTimer();
    this.generation += 1;
    this.target = target;
    this.outcomeAfterDialog = null;
    this.set(new PasscodeModel(passcode, '', PasscodeState.entering));
  }

  reset(): void {
    this.cancelTimer();
    this.generation += 1;
    this.target = null;
    this.outcomeAfterDialog = null;
    this.set(new PasscodeModel('', '', PasscodeState.initial));
  }

  /** Replaces the expected passcode (and the target, when given); text and state stay. */
  updatePasscode(passcode: string, target?: PasscodeTarget): void {
    if (target !== undefined) this.target = target;
    this.set(this.model.copyWith({ passcode }));
  }

  /** The passcode page's text changed. */
  updateText(text: string): void {
    if (!this.model.isEnteringText) return;
    if (text.length < this.model.passcode.length) {
      this.set(this.model.copyWith({ enteredText: text }));
      return;
    }
    const paused = nextState(this.model.passcodeState);
    this.set(this.model.copyWith({ enteredText: text, passcodeState: paused }));
    this.startTimer(CHECK_DELAY_MS, () => void this.check(paused));
  }

  clearText(): void {
    this.set(this.model.copyWith({ enteredText: '' }));
  }

  /** A dialog of the passcode page opened; a pending timer keeps running. */
  pauseForDialog(): void {
    this.set(this.model.copyWith({ passcodeState: PasscodeState.pausedForDialog }));
  }

  /** The dialog closed: back to the state the page saw before it. */
  unpauseAfterDialog(state: PasscodeState): void {
    const outcome = this.outcomeAfterDialog;
    this.outcomeAfterDialog = null;
    if (outcome !== null) {
      this.set(outcome);
      if (outcome.passcodeState === PasscodeState.timeoutAfterFailures) this.startLockOut();
      return;
    }
    this.set(this.model.copyWith({ passcodeState: state }));
  }

  /** Cancels the pending timer and any check under way; for the end of the notifier's life. */
  dispose(): void {
    this.cancelTimer();
    this.generation += 1;
    this.listeners.clear();
  }

  /** The check of the typed text, `paused` being the state that the last digit moved to. */
  private async check(paused: PasscodeState): Promise<void> {
    const generation = this.generation;
    const checked = this.model;
    const target = this.target;
    let accepted = false;
    // An empty expected passcode is no passcode: it never succeeds, whatever is typed.
    if (checked.passcode !== '' && target !== null) {
      try {
        accepted = await this.checker({ ...target, enteredText: checked.enteredText });
      } catch (error) {
        console.debug('Passcode check failed:', error);
        accepted = false;
      }
    }
    if (generation !== this.generation) return;

    const outcome = accepted
      ? this.model.copyWith({ passcodeState: PasscodeState.success })
      : this.model.copyWith({ enteredText: '', passcodeState: nextState(paused) });

    if (this.model.passcodeState === PasscodeState.pausedForDialog) {
      this.outcomeAfterDialog = outcome;
      return;
    }
    if (!PAUSED.has(this.model.passcodeState)) return;
    this.set(outcome);
    if (outcome.passcodeState === PasscodeState.timeoutAfterFailures) this.startLockOut();
  }

  private startLockOut(): void {
    this.startTimer(LOCK_OUT_MS, () => {
      this.set(this.model.copyWith({ enteredText: '', passcodeState: PasscodeState.entering }));
    });
  }

  private startTimer(ms: number, fire: () => void): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      fire();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(model: PasscodeModel): void {
    this.model = model;
    for (const listener of [...this.listeners]) listener(model);
  }
}
