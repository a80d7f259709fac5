/*
 * Chooses from a heat's status what running it means. A heat not yet finished goes through the
 * setup dialog, whose answer is the clock offset handed on to the stopwatch page, while a finished
 * one goes straight to the finalize dialog.
 */
import { CompletionStatus } from '../../../model/src/completion_status';
import { EventEntry } from '../../../model/src/event_entry';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { Navigator } from '../../../routing/navigator';
import { noNtpOffset } from '../../../services/ntp';
import {
  RaceStarterFinalizeHeatDialog,
  RaceStarterSetupHeatDialog,
  type RaceStarterHeatServices,
} from '../stopwatch/race_starter_heat_dialogs';
import { lazyPage } from '../../../routing/lazy_page';

/**
 * The import sits inside a callback, so loading this module does not load the stopwatch page with
 * it.
 */
const RaceStarterStopwatchPage = lazyPage(() =>
  import('../stopwatch/race_starter_stopwatch_page').then((m) => m.RaceStarterStopwatchPage),
);

/** The event page's run-heat action: set up and run a heat, or finalize a saved one; a completed heat does nothing. */
export async function runHeat(
  navigator: Navigator,
  services: RaceStarterHeatServices,
  event: MeetEvent,
  heatIndex: number,
): Promise<void> {
  const heat = event.heats[heatIndex];
  // An index outside the event's heats ends here, before any dialog opens.
  if (heat === undefined) return;
  switch (heat.heatStatus) {
    case CompletionStatus.notStarted:
    case CompletionStatus.inProgress: {
      const offset = await RaceStarterSetupHeatDialog.show(
        services,
        heat.heatStatus,
        event.id,
        heatIndex,
      );
      // `noNtpOffset` is the dialog's answer for having no offset; the stopwatch page is not
      // opened then.
      if (offset === noNtpOffset) return;
      // Heat identifiers count from 1 and the index from 0, so index 2 becomes heat number 3.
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
      await RaceStarterFinalizeHeatDialog.show(services, event.id, heatIndex);
      return;
    default:
      return;
  }
}
