/*
 * Shows a passcode entry and passes typing on to a notifier that owns the text, the state and the
 * failure count. An invisible input covering the page feeds the notifier, and a separate display
 * draws prompt, circles and failure chip from the same state. Success, Cancel, the back action and
 * a confirmed abort all end in one closing function, which pops the page with true or false and
 * then clears the text. The notifier must have been started by the caller, as nothing here starts
 * it.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAtomValue, type Atom } from 'jotai';
import {
  PasscodeState,
  type PasscodeModel,
  type PasscodeNotifier,
} from '../../model/src/passcode_model';
import { focusOnOpening } from '../../routing/focus_on_opening';
import { useCloseRequest, useNavigator } from '../../routing/navigator';
import { StyledCancelButton } from './styled_cancel_button';
import { StyledConfirmDialog } from './styled_confirm_dialog';
import { StyledProgressIndicator } from './styled_progress_indicator';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledPasscodePageProps {
  /** The app-wide provider whose notifier drives this entry (the club membership, race starter, ... passcode). */
  passcodeProvider: Atom<PasscodeNotifier>;
  /** Shown after "Enter ": "club membership passcode", "race starter passcode", ... */
  passcodeLabel: string;
  /** Diameter of the digit circles. */
  circleSize: number;
}

/**
 * Renders the calling component again whenever the notifier reports a change. React compares
 * successive values of `notifier.state` by identity, so the notifier has to hand out the same
 * object until something changes; a fresh object on each read would render without end.
 */
function usePasscodeModel(notifier: PasscodeNotifier): PasscodeModel {
  // Memoised because React drops the listener and subscribes again whenever it receives a
  // different subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stop = notifier.addListener(onChange);
      return () => {
        stop();
      };
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.state);
}

/** The keyboard closes when nothing holds the focus. */
function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * States missing here have no chip. While a further check is pending the count stays at the
 * failures so far: the fourth attempt, being checked, still reads "3 Failed Passcode Attempts",
 * with `checking` asking for the spinner.
 */
const failureChipTexts: Partial<Record<PasscodeState, { text: string; checking: boolean }>> = {
  enteringAfterFailure1: { text: '1 Failed Passcode Attempt', checking: false },
  pausedAfterEnteringAfterFailure1: { text: '1 Failed Passcode Attempt', checking: true },
  enteringAfterFailure2: { text: '2 Failed Passcode Attempts', checking: false },
  pausedAfterEnteringAfterFailure2: { text: '2 Failed Passcode Attempts', checking: true },
  enteringAfterFailure3: { text: '3 Failed Passcode Attempts', checking: false },
  pausedAfterEnteringAfterFailure3: { text: '3 Failed Passcode Attempts', checking: true },
  enteringAfterFailure4: { text: '4 Failed Passcode Attempts', checking: false },
  pausedAfterEnteringAfterFailure4: { text: '4 Failed Passcode Attempts', checking: true },
  timeoutAfterFailures: { text: '5 Failed Passcode Attempts', checking: false },
};

/**
 * The page on which a passcode is typed. It only shows and drives the notifier: the digits go to the server
 * through the notifier's checker, and the page closes with true once the notifier reports success.
 */
export function StyledPasscodePage({
  passcodeProvider,
  passcodeLabel,
  circleSize,
}: StyledPasscodePageProps) {
  console.debug('Rebuilding styled passcode');
  const notifier = useAtomValue(passcodeProvider);
  const navigator = useNavigator();
  // Several ways of closing can coincide, such as Cancel tapped in the frame after success. The
  // first one sets this flag and later ones return early, so a second pop cannot remove the page
  // underneath. A ref takes effect at once, without waiting for a render.
  const closed = useRef(false);

  // The result is read from the state before the text is cleared, so clearing cannot influence it.
  // Clearing matters when a check is still pending: it then finds an empty text and not the digits
  // of an entry that was given up.
  const handleClose = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    closeKeyboard();
    navigator.pop(notifier.state.passcodeState === PasscodeState.success);
    notifier.clearText();
  }, [navigator, notifier]);

  // The system back action never removes the page by itself: it runs the closing steps.
  const onCloseRequest = useCallback(() => {
    handleClose();
    return false;
  }, [handleClose]);
  useCloseRequest(onCloseRequest);

  return (
    <IonPage className="styled-passcode-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <span style={{ ...StyledTextStyles.largeTitle, color: StyledColors.onPrimary }}>
              Passcode
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <StyledCancelButton onPressed={handleClose} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <InputHandler notifier={notifier} onClose={handleClose} />
          <PasscodeDisplay notifier={notifier} label={passcodeLabel} circleSize={circleSize} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Owns the input and everything that reacts to it: focus, the Enter key, the caret and closing
 * after success. It subscribes by itself, so a typed digit renders this component and the display
 * but not the page around them.
 */
function InputHandler({ notifier, onClose }: { notifier: PasscodeNotifier; onClose: () => void }) {
  console.debug('Rebuilding input handler');
  const model = usePasscodeModel(notifier);
  const field = useRef<HTMLInputElement>(null);
  const isSuccess = model.passcodeState === PasscodeState.success;

  useEffect(() => {
    if (!isSuccess) return;
    // After the frame that shows the last circle filled.
    const frame = requestAnimationFrame(onClose);
    // Leaving the page before the frame arrives cancels the close. `onClose` must keep its
    // identity between renders, or each render would cancel the frame and request another.
    return () => cancelAnimationFrame(frame);
  }, [isSuccess, onClose]);

  // From the page's first frame: digits typed while it slides in are kept.
  useEffect(() => {
    const input = field.current;
    if (input === null) return;
    // Depends on whether typing is allowed, not on the text, so digits do not trigger it. The
    // callback asks the notifier afresh, since typing may have been stopped by the time the focus
    // is given.
    if (model.isEnteringText) return focusOnOpening(input, () => notifier.state.isEnteringText);
    // When typing stops, for a check, a dialog or a lockout, the keyboard is closed only if this
    // input still has the focus, so that focus already moved elsewhere is left alone.
    if (document.activeElement === input) closeKeyboard();
  }, [model.isEnteringText, notifier]);

  // Asks whether to give up the entry, with the notifier paused meanwhile. The state is remembered
  // before pausing because pausing overwrites it. With "24" typed and the question declined, the
  // entry goes on in its former state with both digits. On abort the page closes first, while the
  // state is still the paused one, so the result is false; the notifier is unpaused in both cases
  // and does not stay stuck in the dialog state.
  const onDone = async (): Promise<void> => {
    const state = notifier.state.passcodeState;
    notifier.pauseForDialog();
    const abort = await StyledConfirmDialog.show('Abort passcode entry?', {
      content: 'Passcode is incomplete',
    });
    if (abort) onClose();
    notifier.unpauseAfterDialog(state);
  };

  // The field lies unseen over the whole page, so that a tap anywhere on it gives it the focus (and, on a phone,
  // opens the keypad); 16 px keeps iOS from zooming in on it.
  const hidden: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    margin: 0,
    padding: 0,
    fontSize: 16,
    color: 'transparent',
    caretColor: 'transparent',
    background: 'transparent',
    border: 'none',
    outline: 'none',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <input
      ref={field}
      aria-label="Passcode"
      data-testid="passcode-input"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      readOnly={!model.isEnteringText}
      enterKeyHint="done"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      autoFocus
      // The notifier holds the text: it keeps digits only while they may be typed, and empties it on a failure.
      value={model.enteredText}
      onChange={(event) => notifier.updateText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          void onDone();
        }
      }}
      onContextMenu={(event) => event.preventDefault()}
      onSelect={(event) => {
        const input = event.currentTarget;
        // Keeps the caret behind the last digit, so typing appends and deleting removes the last
        // one, as the circles suggest. With "24" any selection other than 2 to 2 is moved there;
        // the comparison keeps the call from setting off further select events once the caret is
        // in place.
        const end = input.value.length;
        if (input.selectionStart !== end || input.selectionEnd !== end) {
          input.setSelectionRange(end, end);
        }
      }}
      style={hidden}
    />
  );
}

/**
 * Draws the state and takes no input. Pointer events are off so that taps reach the input lying
 * over the same area, even at the chip, which is positioned and comes later in the page.
 */
function PasscodeDisplay({
  notifier,
  label,
  circleSize,
}: {
  notifier: PasscodeNotifier;
  label: string;
  circleSize: number;
}) {
  console.debug('Rebuilding passcode display');
  const model = usePasscodeModel(notifier);
  const timedOut = model.passcodeState === PasscodeState.timeoutAfterFailures;
  // Both conditions must hold: the model reports an error and its state has a text in the table.
  const chip = model.isError ? failureChipTexts[model.passcodeState] : undefined;
  // May exceed the number of circles. Two digits fill circles 0 and 1; with five digits of a
  // longer passcode all four are filled and the fifth does not show.
  const typed = model.enteredText.length;
  const circleColor = 'var(--lw-on-surface-variant, #4a494e)';
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ height: 'max(0px, calc(100vh / 3 - 55px))' }} />
      <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
        {timedOut ? 'Try again in 1 minute' : `Enter ${label}`}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex' }}>
        {[0, 1, 2, 3].map((i) => (
          <span
            key={i}
            data-testid="passcode-circle"
            data-filled={i < typed}
            style={{
              width: circleSize,
              height: circleSize,
              margin: 12,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `1.5px solid ${circleColor}`,
              background: i < typed ? circleColor : 'transparent',
            }}
          />
        ))}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ height: 44, display: 'flex', alignItems: 'center' }}>
        {chip !== undefined && (
          <span
            data-testid="failure-chip"
            style={{
              position: 'relative',
              background: StyledColors.red,
              borderRadius: 16,
              padding: '6px 12px',
              ...StyledTextStyles.smallLabel,
              color: chip.checking ? 'transparent' : StyledColors.white,
            }}
          >
            {chip.text}
            {chip.checking && (
              <span
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <StyledProgressIndicator size={18} color={StyledColors.white} />
              </span>
            )}
          </span>
        )}
      </div>
    </div>
  );
}
