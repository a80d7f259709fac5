import { CompletionStatus } from '../../../model/src/completion_status';
import { EventEntry } from '../../../model/src/event_entry';
import { EventHeat } from '../../../model/src/event_heat';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import { showStyledOverlay } from '../../../styled_components/src/styled_dialog_host';
import { exceptionAlertMessage } from '../../../styled_components/src/show_exception_dialog';
import { AppFormat } from '../../../util/app_format';
import { zoneOffsetMilliseconds } from '../../../util/time_zone';
import { RaceDayWorkDialog, type Outcome, type SettleWrite } from './race_day_work_dialog';

export type RaceStarterSaveServices = Pick<
  FirestoreDatabase,
  'setPreliminaryEventHeatResult' | 'updateHeatResults'
>;
export type RaceStarterResetServices = Pick<
  FirestoreDatabase,
  'removeHeatResultsFromLanes' | 'updateHeatStartTime'
>;

/** The official start's time-zone offset in whole milliseconds, as the heat stores it. */
export function timeZoneOffsetText(start: Date): string {
  return String(zoneOffsetMilliseconds(start));
}

export const RaceStarterSaveHeatDialog = {
  /**
   * Saves the heat as the race starter saw it: first the preliminary heat, then the heat's official start and
   * times with each placed entry's result document (one server operation). True when both landed.
   */
  async show(
    database: RaceStarterSaveServices,
    eventId: string,
    eventName: string,
    heatId: string,
    officialStart: Date,
    updatedEntries: readonly EventEntry[],
  ): Promise<boolean> {
    const work = async (settle: SettleWrite): Promise<Outcome<boolean>> => {
      const entries = updatedEntries.map((entry) =>
        entry.copyWith({ eventNameOverride: eventName }),
      );
      const start = AppFormat.iso8601FromDateTime(officialStart);
      const zone = timeZoneOffsetText(officialStart);
      await settle(
        database.setPreliminaryEventHeatResult(
          eventId,
          heatId,
          new EventHeat({
            heatStatus: CompletionStatus.inProgressFinished,
            officialStartTimestamp: start,
            officialTimeZoneOffsetMilliseconds: zone,
            heatEntries: entries,
          }),
        ),
      );
      await settle(
        database.updateHeatResults(
          eventId,
          EventEntry.heatNumberFromId(heatId) - 1,
          entries,
          start,
          zone,
        ),
      );
      return { value: true };
    };
    const saved = await showStyledOverlay<boolean>(
      (close) => (
        <RaceDayWorkDialog
          title="Saving heat results..."
          failureTitle="Failed to save results. Check phone signal strength & try again."
          work={work}
          failed={false}
          close={close}
        />
      ),
      { label: 'Saving heat results' },
    );
    return saved ?? false;
  },
};

export const RaceStarterResetHeatDialog = {
  /**
   * Removes the heat's lane times from every lane of the meet (other heats' times stay) and clears its official
   * start, so that the same page can START the heat again. True when both are done.
   */
  async show(
    database: RaceStarterResetServices,
    event: MeetEvent,
    heatId: string,
  ): Promise<boolean> {
    const work = async (settle: SettleWrite): Promise<Outcome<boolean>> => {
      try {
        await settle(database.removeHeatResultsFromLanes(event.meetId, event.id, heatId));
      } catch (error) {
        return {
          title: 'Failed to reset lane results. Check phone signal strength & try again.',
          error: exceptionAlertMessage(error),
        };
      }
      try {
        await settle(
          database.updateHeatStartTime(event.id, EventEntry.heatNumberFromId(heatId) - 1, '', ''),
        );
      } catch (error) {
        return {
          title: 'Failed to reset start time. Check phone signal strength & try again.',
          error: exceptionAlertMessage(error),
        };
      }
      return { value: true };
    };
    const reset = await showStyledOverlay<boolean>(
      (close) => (
        <RaceDayWorkDialog
          title="Resetting heat..."
          failureTitle="Failed to reset heat. Check phone signal strength & try again."
          work={work}
          failed={false}
          close={close}
        />
      ),
      { label: 'Resetting heat' },
    );
    return reset ?? false;
  },
};
