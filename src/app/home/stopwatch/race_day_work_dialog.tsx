import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { untilSettled, unconfirmedWriteMessage } from '../../../platform/document_store';
import { exceptionAlertMessage } from '../../../styled_components/src/show_exception_dialog';
import { StyledDialogFrame } from '../../../styled_components/src/styled_dialog_host';

/*
 * The race-day dialogs' pattern: not closed by a tap outside, a present-tense title over a spinner, the work
 * 700 ms after the dialog is first drawn, and a failure view with one "OK". A write whose answer the connection
 * lost is neither: the spinner stays with "Not confirmed yet" under it until the server tells whether it holds
 * the write, so that no failure (nor its advice) is shown for a write the server has.
 */

/** The pause after the dialog is first drawn, so that it is seen before its work begins. */
export const heatDialogDelayMs = 700;

/** The work's end: its value, or the failure's text (under its own title when a step names one). */
export type Outcome<T> =
  { readonly value: T } | { readonly error: string; readonly title?: string };

/** Waits for one write of the work, through a lost answer (see `untilSettled`). */
export type SettleWrite = (write: Promise<unknown>) => Promise<void>;

/**
 * One piece of cloud work behind a spinner: success closes with its value, a failure shows its text under
 * `failureTitle` until "OK" closes with `failed`.
 */
export function RaceDayWorkDialog<T>({
  title,
  failureTitle,
  work,
  failed,
  close,
}: {
  title: string;
  failureTitle: string;
  work: (settle: SettleWrite) => Promise<Outcome<T>>;
  failed: T;
  close: (value?: T) => void;
}) {
  const [failure, setFailure] = useState<{ error: string; title?: string } | null>(null);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Once per dialog: a StrictMode re-run of the effect must not write the heat twice.
    const settle: SettleWrite = async (write) => {
      await untilSettled(write, () => setUnconfirmed(true));
      setUnconfirmed(false);
    };
    setTimeout(() => {
      work(settle).then(
        (outcome) => ('value' in outcome ? close(outcome.value) : setFailure(outcome)),
        (thrown: unknown) => setFailure({ error: exceptionAlertMessage(thrown) }),
      );
    }, heatDialogDelayMs);
  }, [work, close]);
  if (failure === null) {
    return (
      <div aria-busy="true">
        <StyledDialogFrame title={title} actions={[]}>
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <IonSpinner aria-label="Working" />
          </div>
          {unconfirmed && (
            <div role="status" className="heat-dialog-unconfirmed">
              {unconfirmedWriteMessage}
            </div>
          )}
        </StyledDialogFrame>
      </div>
    );
  }
  return (
    <StyledDialogFrame
      title={failure.title ?? failureTitle}
      actions={[{ text: 'OK', onPressed: () => close(failed), isDefault: true }]}
    >
      <div className="heat-dialog-error">{failure.error}</div>
    </StyledDialogFrame>
  );
}
