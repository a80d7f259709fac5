/*
 * Writes the completed status of one heat to the database and shows an alert when that write
 * fails.
 */
import { CompletionStatus } from '../../../model/src/completion_status';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import { showExceptionAlert } from '../settings/exception_alert';

/** Marks a saved heat completed. */
export const RaceStarterFinalizeHeatDialog = {
  // Resolves after a failed write as well, once the alert call has been awaited.
  async show(
    database: Pick<FirestoreDatabase, 'updateHeatStatus'>,
    eventId: string,
    heatIndex: number,
  ): Promise<void> {
    try {
      await database.updateHeatStatus(CompletionStatus.completed, eventId, heatIndex);
    } catch (error) {
      await showExceptionAlert(
        'Unable to finalize heat. Check phone signal strength & try again.',
        error,
      );
    }
  },
} as const;
