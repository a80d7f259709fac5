/*
 * Covers saving an edited list of meet events, from working out the difference to sending it. The
 * first group feeds old and new lists to the functions behind a save and checks which ids are
 * deleted, which events are written and what a relay loses. The second opens the page with the
 * database's save call replaced by a spy, so the tests see what would be sent without storing it.
 * A save with changes goes out after a short delay, which the tests step over with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { EventLength } from '../../../model/src/event_length';
import { EventStroke } from '../../../model/src/event_stroke';
import type { MeetEvent } from '../../../model/src/meet_event';
import { MeetStatus } from '../../../model/src/meet_status';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import { SeedingEnum } from '../../../model/src/seeding_enum';
import { SwimRelayTeam } from '../../../model/src/swim_relay_team';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import { CompletionStatus } from '../../../model/src/completion_status';
import { EventHeat } from '../../../model/src/event_heat';
import { databaseProvider } from '../../top_level_providers';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
} from '../settings/settings_test_support';
import { EditMeetEventsPage, eventChanges, withRelayReset } from './edit_meet_events_page';
import { anEvent, renderMeets, swimEvent, tap } from './meet_setup_test_support';
import { movedCards, _setMeetEventOrder } from './new_meet_events_page';

// Lets the fake clock also run on with real time, so waiting queries keep polling while a test can
// still jump ahead.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  vi.useRealTimers();
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * Orders and names both count from 1, so E3 starts at order 3 and a renumbered event is easy to
 * spot, as in 'E3:2'.
 */
const named = (count: number): MeetEvent[] =>
  Array.from({ length: count }, (_, i) =>
    anEvent({ meetEventOrder: i + 1, eventNameOverride: `E${i + 1}` }),
  );
const asCards = (events: readonly MeetEvent[]) =>
  events.map((event) => ({ identity: event.id, event }));
const orders = (events: readonly MeetEvent[]) =>
  events.map((event) => `${event.eventNameOverride}:${event.meetEventOrder}`);

describe('what a save of the events sends', () => {
  it('writes all five events after the last moved to the top, deleting nothing', () => {
    const given = named(5);
    // The indexes are zero-based: the card at 4 goes to 0. Every event then has a new order, so
    // all five are written.
    const moved = movedCards(asCards(given), 4, 0).map((card) => card.event);
    const { deletedEventIds, written } = eventChanges(moved, given);
    expect(deletedEventIds).toEqual([]);
    expect(orders(written)).toEqual(['E5:1', 'E1:2', 'E2:3', 'E3:4', 'E4:5']);
  });

  it('deletes the last of four and writes only the two added, with orders 4 and 5', () => {
    const given = named(4);
    const added = [
      anEvent({ meetEventOrder: 4, eventNameOverride: 'N1' }),
      anEvent({ meetEventOrder: 5, eventNameOverride: 'N2' }),
    ];
    // N1 takes the order 4 that the removed E4 had, so the deletion has to be found by id. E1 to
    // E3 are unchanged and are not written.
    const { deletedEventIds, written } = eventChanges([...given.slice(0, 3), ...added], given);
    expect(deletedEventIds).toEqual([given[3]!.id]);
    expect(orders(written)).toEqual(['N1:4', 'N2:5']);
  });

  it('deletes the first of four and writes the other three renumbered', () => {
    const given = named(4);
    // Dropping E1 moves the others up by one, and a new order alone is enough for an event to be
    // written.
    const left = _setMeetEventOrder(asCards(given.slice(1))).map((card) => card.event);
    const { deletedEventIds, written } = eventChanges(left, given);
    expect(deletedEventIds).toEqual([given[0]!.id]);
    expect(orders(written)).toEqual(['E2:1', 'E3:2', 'E4:3']);
  });

  const relay = swimEvent(EventStroke.freeRelay, EventLength.l200);
  it.each([
    ['with relay teams loses its heats and teams', [new SwimRelayTeam()], 0],
    ['without relay teams keeps its heats', [], 1],
  ])('a relay whose legs changed %s; its nominations stay', (_title, relayTeams, heatCount) => {
    // The heat is added before the two versions are split off, so both start with the same one and
    // a missing heat can only come from the reset.
    const withHeats = named(1)[0]!.copyWith({
      heats: [new EventHeat({ heatStatus: CompletionStatus.notStarted, heatEntries: [] })],
    });
    const before = withHeats.copyWith({ swimEvent: relay, eventRelaySize: 4 });
    const after = before.copyWith({ eventRelaySize: 6, relayTeams });
    const [reset] = withRelayReset([after], [before]);
    expect(reset!.heats).toHaveLength(heatCount);
    // heatCount doubles as the marker of the case: with 0 the teams must be gone as well,
    // otherwise the given list, empty in that case, must come through.
    expect(reset!.relayTeams).toHaveLength(heatCount === 0 ? 0 : relayTeams.length);
    expect(reset!.eventRelaySize).toBe(6);
  });
});

describe('EditMeetEventsPage', () => {
  // Pushes the page over an empty one with the save call already spied on, so no test reaches the
  // real save. By default that call succeeds, and the answer settles when the page closes.
  function open(events: readonly MeetEvent[], meetStatus: MeetStatus = MeetStatus.notStarted) {
    const page = renderMeets(<div />, { profile: profileOf({ uid: 'admin' }) });
    const saveMeetEvents = vi
      .spyOn(page.store.get(databaseProvider), 'saveMeetEvents')
      .mockResolvedValue(undefined);
    const answer = page.navigator.push(
      <EditMeetEventsPage
        meetId="m1"
        meetStatus={meetStatus}
        startLaneNumber={1}
        numberOfLanes={8}
        seeding={SeedingEnum.timedFinals}
        poolType={PoolTypeEnum.shortCourse}
        clubLaneAssignments={[]}
        events={events}
      />,
    );
    return { page, answer, saveMeetEvents };
  }

  it('closes without writing when nothing changed', async () => {
    const { answer, saveMeetEvents } = open(named(2));
    await screen.findByText('E1');
    await tap('Save');
    await answer;
    expect(saveMeetEvents).not.toHaveBeenCalled();
  });

  it('deletes after asking, waits 100 ms, and saves the delete with the renumbered events', async () => {
    const given = named(3);
    const { answer, saveMeetEvents } = open(given);
    await tap('Remove E1');
    await alertTitled('Delete event?');
    await tapAlertButton('OK');
    await waitFor(() => expect(screen.queryByText('E1')).toBeNull());
    // The toast stands above "+ Event" instead of covering it.
    const toast = await waitFor(() => {
      // The anchor is read as a property of the toast element, which the plain HTMLElement type
      // does not declare.
      const shown = document.querySelector<HTMLElement & { positionAnchor?: unknown }>('ion-toast');
      expect(shown).not.toBeNull();
      return shown!;
    });
    expect(toast.positionAnchor).toBe(document.querySelector('.new-meet-add-event'));
    await tap('Save');
    // These 50 ms are still inside the delay of 100 ms, and the next 60 ms take the total past it.
    // Wrapping the jump in act lets React apply the updates that the timers cause.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(saveMeetEvents).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(60));
    await answer;
    const [meetId, deleted, written] = saveMeetEvents.mock.calls[0]!;
    expect(meetId).toBe('m1');
    expect(deleted).toEqual([given[0]!.id]);
    expect(orders(written)).toEqual(['E2:1', 'E3:2']);
  });

  it('says a meet needs an event and writes nothing', async () => {
    const { saveMeetEvents } = open(named(1));
    await tap('Remove E1');
    await alertTitled('Delete event?');
    await tapAlertButton('OK');
    // Removing the last event is allowed and leaves the list empty. The refusal comes only at
    // Save.
    await screen.findByText('No events yet');
    await tap('Save');
    await alertTitled('A swim meet must have at least one event');
    expect(saveMeetEvents).not.toHaveBeenCalled();
  });

  it.each([
    ['Remove E1', 'Unable to delete', 'Events can not be deleted after meet has started'],
    [
      'Edit E1',
      'Unable to change event details',
      'Event details can not be changed after meet has started',
    ],
  ])('after the start refuses "%s"', async (button, title, content) => {
    open(named(2), MeetStatus.inProgress);
    await tap(button);
    const { message } = await alertTitled(title);
    expect(message).toBe(content);
  });

  it('reports a failed save and stays ready to save again', async () => {
    const { answer, saveMeetEvents } = open(named(2));
    // Only the first call fails. The next one falls back to the successful result set up in open.
    saveMeetEvents.mockRejectedValueOnce(new Error('Unable to save meet: heat 1 has started'));
    await tap('Remove E2');
    await alertTitled('Delete event?');
    await tapAlertButton('OK');
    await waitFor(() => expect(screen.queryByText('E2')).toBeNull());
    await tap('Save');
    await act(() => vi.advanceTimersByTimeAsync(150));
    const { message } = await alertTitled('Operation failed');
    expect(message).toContain('heat 1 has started');
    await tapAlertButton('OK');
    await tap('Save');
    await act(() => vi.advanceTimersByTimeAsync(150));
    // The failed save left the page open with E2 still removed, so this settles only after the
    // second save has succeeded.
    await answer;
    expect(saveMeetEvents).toHaveBeenCalledTimes(2);
  });
});
