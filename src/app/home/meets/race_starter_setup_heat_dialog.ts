import { CompletionStatus } from '../../../model/src/completion_status';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import { showExceptionAlert } from '../settings/exception_alert';

/** What the set-up dialogs return when no clock offset was obtained: the caller then opens no stopwatch page. */
export const noClockOffset = 9007199254740991;

/** Prepares a heat to run: a heat not started is set in progress; resolves with the phone's clock offset. */
export const RaceStarterSetupHeatDialog = {
  async show(
    database: Pick<FirestoreDatabase, 'updateHeatStatus'>,
    heatStatus: CompletionStatus,
    eventId: string,
    heatIndex: number,
  ): Promise<number> {
    try {
      if (heatStatus === CompletionStatus.notStarted)
        await database.updateHeatStatus(CompletionStatus.inProgress, eventId, heatIndex);
      return 0;
    } catch (error) {
      await showExceptionAlert(
        'Unable to run heat. Check phone signal strength & try again.',
        error,
      );
      return noClockOffset;
    }
  },
} as const;
