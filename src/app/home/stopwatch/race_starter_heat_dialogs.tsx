import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CompletionStatus } from '../../../model/src/completion_status';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import { noNtpOffset, type NTP } from '../../../services/ntp';
import { exceptionAlertMessage } from '../../../styled_components/src/show_exception_dialog';
import {
  showStyledOverlay,
  StyledDialogFrame,
} from '../../../styled_components/src/styled_dialog_host';

/** What the race starter's heat dialogs work with: internet time and the heat status write. */
export interface RaceStarterHeatServices {
  readonly ntp: Pick<NTP, 'getAverageNtpTime'>;
  /** The time-server list text (`ntpServerTimeProvider`). */
  readonly ntpServerList: string;
  readonly database: Pick<FirestoreDatabase, 'updateHeatStatus'>;
}

/** The pause after the dialog is first drawn, so that it is seen before its work begins. */
export const heatDialogDelayMs = 700;

type Outcome<T> = { readonly value: T } | { readonly error: string };

/**
 * One piece of cloud work behind a spinner: success closes with its value, a failure shows its text under
 * `failureTitle` until "OK" closes with `failed`.
 */
function HeatWorkDialog<T>({
  title,
  failureTitle,
  work,
  failed,
  close,
}: {
  title: string;
  failureTitle: string;
  work: () => Promise<Outcome<T>>;
  failed: T;
  close: (value?: T) => void;
}) {
  const [error, setError] = useState<string | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Once per dialog: a StrictMode re-run of the effect must not write the heat twice.
    setTimeout(() => {
      work().then(
        (outcome) => ('value' in outcome ? close(outcome.value) : setError(outcome.error)),
        (thrown: unknown) => setError(exceptionAlertMessage(thrown)),
      );
    }, heatDialogDelayMs);
  }, [work, close]);
  if (error === null) {
    return (
      <div aria-busy="true">
        <StyledDialogFrame title={title} actions={[]}>
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <IonSpinner aria-label="Working" />
          </div>
        </StyledDialogFrame>
      </div>
    );
  }
  return (
    <StyledDialogFrame
      title={failureTitle}
      actions={[{ text: 'OK', onPressed: () => close(failed), isDefault: true }]}
    >
      <div className="heat-dialog-error">{error}</div>
    </StyledDialogFrame>
  );
}

export const RaceStarterSetupHeatDialog = {
  /**
   * Obtains this phone's internet clock offset and, for a heat not started, marks it in progress (from the
   * status the page saw: a heat another race starter changed meanwhile is refused, not taken over). The offset
   * in milliseconds, or `noNtpOffset` when the set-up failed or the dialog closed without one.
   */
  async show(
    services: RaceStarterHeatServices,
    heatStatus: CompletionStatus,
    eventId: string,
    heatIndex: number,
  ): Promise<number> {
    const work = async (): Promise<Outcome<number>> => {
      const time = await services.ntp.getAverageNtpTime(services.ntpServerList);
      if (time.errMsg !== '') return { error: time.errMsg };
      // A race starter coming back to a running heat keeps its recorded start.
      if (heatStatus !== CompletionStatus.inProgress) {
        await services.database.updateHeatStatus(
          CompletionStatus.inProgress,
          eventId,
          heatIndex,
          CompletionStatus.notStarted,
        );
      }
      return { value: time.offset };
    };
    const offset = await showStyledOverlay<number>(
      (close) => (
        <HeatWorkDialog
          title="Preparing to run heat..."
          failureTitle="Failed to setup heat. Check phone signal strength & try again."
          work={work}
          failed={noNtpOffset}
          close={close}
        />
      ),
      { label: 'Preparing to run heat' },
    );
    return offset ?? noNtpOffset;
  },
};

export const RaceStarterFinalizeHeatDialog = {
  /** Marks a saved heat completed; true when it now is. A heat completed already counts as done. */
  async show(
    services: Pick<RaceStarterHeatServices, 'database'>,
    eventId: string,
    heatIndex: number,
  ): Promise<boolean> {
    const work = async (): Promise<Outcome<boolean>> => {
      await services.database.updateHeatStatus(
        CompletionStatus.completed,
        eventId,
        heatIndex,
        CompletionStatus.inProgressFinished,
      );
      return { value: true };
    };
    const done = await showStyledOverlay<boolean>(
      (close) => (
        <HeatWorkDialog
          title="Finalising heat results..."
          failureTitle="Failed to finalise heat. Check phone signal strength & try again."
          work={work}
          failed={false}
          close={close}
        />
      ),
      { label: 'Finalising heat results' },
    );
    return done ?? false;
  },
};
