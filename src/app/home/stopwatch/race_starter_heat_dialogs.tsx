import { CompletionStatus } from '../../../model/src/completion_status';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import { noNtpOffset, type NTP } from '../../../services/ntp';
import { showStyledOverlay } from '../../../styled_components/src/styled_dialog_host';
import { RaceDayWorkDialog, type Outcome, type SettleWrite } from './race_day_work_dialog';

/** What the race starter's heat dialogs work with: internet time and the heat status write. */
export interface RaceStarterHeatServices {
  readonly ntp: Pick<NTP, 'getAverageNtpTime'>;
  /** The time-server list text (`ntpServerTimeProvider`). */
  readonly ntpServerList: string;
  readonly database: Pick<FirestoreDatabase, 'updateHeatStatus'>;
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
    const work = async (settle: SettleWrite): Promise<Outcome<number>> => {
      const time = await services.ntp.getAverageNtpTime(services.ntpServerList);
      if (time.errMsg !== '') return { error: time.errMsg };
      // A race starter coming back to a running heat keeps its recorded start.
      if (heatStatus !== CompletionStatus.inProgress) {
        await settle(
          services.database.updateHeatStatus(
            CompletionStatus.inProgress,
            eventId,
            heatIndex,
            CompletionStatus.notStarted,
          ),
        );
      }
      return { value: time.offset };
    };
    const offset = await showStyledOverlay<number>(
      (close) => (
        <RaceDayWorkDialog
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
    const work = async (settle: SettleWrite): Promise<Outcome<boolean>> => {
      await settle(
        services.database.updateHeatStatus(
          CompletionStatus.completed,
          eventId,
          heatIndex,
          CompletionStatus.inProgressFinished,
        ),
      );
      return { value: true };
    };
    const done = await showStyledOverlay<boolean>(
      (close) => (
        <RaceDayWorkDialog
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
