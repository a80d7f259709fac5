import { CompletionStatus } from '../../../model/src/completion_status';
import { EventEntry } from '../../../model/src/event_entry';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { Navigator } from '../../../routing/navigator';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import { RaceStarterFinalizeHeatDialog } from './race_starter_finalize_heat_dialog';
import { noClockOffset, RaceStarterSetupHeatDialog } from './race_starter_setup_heat_dialog';
import { RaceStarterStopwatchPage } from './race_starter_stopwatch_page';

/** The event page's run-heat action: set up and run a heat, or finalize a saved one; a completed heat does nothing. */
export async function runHeat(
  navigator: Navigator,
  database: Pick<FirestoreDatabase, 'updateHeatStatus'>,
  event: MeetEvent,
  heatIndex: number,
): Promise<void> {
  const heat = event.heats[heatIndex];
  if (heat === undefined) return;
  switch (heat.heatStatus) {
    case CompletionStatus.notStarted:
    case CompletionStatus.inProgress: {
      const offset = await RaceStarterSetupHeatDialog.show(
        database,
        heat.heatStatus,
        event.id,
        heatIndex,
      );
      if (offset === noClockOffset) return;
      await navigator.push(
        <RaceStarterStopwatchPage
          eventName={event.meetEventName}
          eventId={event.id}
          heatId={EventEntry.heatIdFromNumber(heatIndex + 1)}
          numberOfHeats={event.heats.length}
          offset={offset}
        />,
      );
      return;
    }
    case CompletionStatus.inProgressFinished:
      await RaceStarterFinalizeHeatDialog.show(database, event.id, heatIndex);
      return;
    default:
      return;
  }
}
