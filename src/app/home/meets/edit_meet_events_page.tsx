/*
 * Edits the events of a stored meet as a list of cards held in component state, and writes nothing
 * until Save. Adding, deleting, editing and reordering each replace the card list; once the meet
 * has started, only adding still works. Save compares the cards with the events the page was
 * given, resets relay events whose team size changed, and sends removed identifiers and differing
 * events in one database call. The processing ref blocks further actions and closing while that
 * call runs.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import type { ItemReorderEventDetail } from '@ionic/core';
import { MeetEvent } from '../../../model/src/meet_event';
import { MeetStatus } from '../../../model/src/meet_status';
import type { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import type { SeedingEnum } from '../../../model/src/seeding_enum';
import { SwimMeet } from '../../../model/src/swim_meet';
import { PageTransition, useCloseRequest, useNavigator } from '../../../routing/navigator';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { showStyledToast } from '../../../styled_components/src/styled_toast';
import { databaseProvider } from '../../top_level_providers';
import { ChooseNewEventsPage, type EventTriple } from '../stopwatch/choose_new_events_page';
import { EditEventPage } from './edit_event_page';
import { AddEventButton, EventCardList, shownAddEventButton } from './event_card_list';
import {
  _setMeetEventOrder,
  movedCards,
  withPickedEvents,
  type EventCard,
} from './new_meet_events_page';
import { WizardPageFrame } from './new_meet_wizard';

export interface EditMeetEventsPageProps {
  readonly meetId: string;
  readonly meetStatus: MeetStatus;
  readonly startLaneNumber: number;
  readonly numberOfLanes: number;
  readonly seeding: SeedingEnum;
  /**
   * Used only to set up the page where new events are chosen.
   */
  readonly poolType: PoolTypeEnum;
  readonly clubLaneAssignments: readonly string[];
  /** The meet's events in running order, as the meet editor holds them. */
  readonly events: readonly MeetEvent[];
}

/** How long the page waits before it writes, so that the spinner shows. */
const writeDelayMs = 100;

/**
 * withRelayReset empties the heats and relay teams of a relay event whose number of legs changed while it has
 * relay teams; every other field, nominations included, stays.
 */
export function withRelayReset(
  events: readonly MeetEvent[],
  given: readonly MeetEvent[],
): MeetEvent[] {
  return events.map((event) => {
    if (!event.hasRelaySupport || !event.swimEvent.isRelay) return event;
    // The match goes by id, because a reorder may have moved the event to another position.
    const before = given.find((old) => old.id === event.id);
    // A new event has no earlier version to differ from, and an unchanged size keeps its teams.
    // Going from 4 legs to 8 with teams present passes both checks, and the event is emptied
    // below.
    if (before === undefined || before.eventRelaySize === event.eventRelaySize) return event;
    if (event.relayTeams.length === 0) return event;
    return event.copyWith({ heats: [], relayTeams: [] });
  });
}

/** What a save sends: the removed events' identifiers, then the new, moved and edited events in order. */
export function eventChanges(
  events: readonly MeetEvent[],
  given: readonly MeetEvent[],
): { deletedEventIds: string[]; written: MeetEvent[] } {
  // With A, B, C given and A, C, D shown, the set holds A, C and D, so B is reported as deleted. D
  // has no earlier version and is written; A and C are written only if they no longer equal what
  // was given.
  const kept = new Set(events.map((event) => event.id));
  return {
    deletedEventIds: given.filter((event) => !kept.has(event.id)).map((event) => event.id),
    written: events.filter((event) => {
      const before = given.find((old) => old.id === event.id);
      return before === undefined || !before.equals(event);
    }),
  };
}

/** "Events": the events of a stored meet, added, removed, edited and reordered, saved in one operation. */
export function EditMeetEventsPage(props: EditMeetEventsPageProps): ReactElement {
  const { meetId, meetStatus, events: given } = props;
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  // The initialiser runs once, so a later change of the events prop does not replace edits in
  // progress. Each card gets its own random identity, which the handlers use to find it again
  // after a dialog or page closes.
  const [cards, setCards] = useState<readonly EventCard[]>(() =>
    given.map((event) => ({ identity: crypto.randomUUID(), event })),
  );
  const [isProcessing, setIsProcessing] = useState(false);
  // The ref changes at once, while isProcessing only shows on the next render, so guards read the
  // ref and the spinner reads the state.
  const processing = useRef(false);
  const started = meetStatus !== MeetStatus.notStarted;
  useCloseRequest(useCallback(() => !processing.current, []));

  // New events take the settings the meet editor holds, saved or not.
  const template = SwimMeet.empty().copyWith({
    id: meetId,
    startLaneNumber: props.startLaneNumber,
    numberOfLanes: props.numberOfLanes,
    seeding: props.seeding,
  });

  // Has no check for a started meet, unlike the delete, edit and reorder handlers, so events can
  // be added at any status.
  const onAdd = async () => {
    if (processing.current) return;
    const triples = await navigator.push<EventTriple[]>(
      <ChooseNewEventsPage poolType={props.poolType} />,
      { transition: PageTransition.slideUp },
    );
    if (triples === undefined || triples.length === 0) return;
    // The update works on the cards as they are when the chooser closes, not on those of the
    // render that opened it.
    setCards((now) => withPickedEvents(template, now, triples));
  };
  const onDelete = async (identity: string) => {
    if (processing.current) return;
    if (started) {
      await StyledOkDialog.show('Unable to delete', {
        content: 'Events can not be deleted after meet has started',
      });
      return;
    }
    if (!(await StyledConfirmDialog.show('Delete event?'))) return;
    // The order is set again after the removal so that the remaining events follow their new
    // positions. The last card may be removed too; Save then refuses the empty list.
    setCards((now) => _setMeetEventOrder(now.filter((card) => card.identity !== identity)));
    void showStyledToast('Deleted event', undefined, shownAddEventButton());
  };
  const onEdit = async (identity: string) => {
    if (processing.current) return;
    if (started) {
      await StyledOkDialog.show('Unable to change event details', {
        content: 'Event details can not be changed after meet has started',
      });
      return;
    }
    const card = cards.find((c) => c.identity === identity);
    if (card === undefined) return;
    const edited = await navigator.push<MeetEvent>(<EditEventPage event={card.event} />, {
      transition: PageTransition.slideUp,
    });
    if (edited === undefined) return;
    // The identity is kept while the event is swapped, so the edited card holds its place in the
    // list.
    setCards((now) => now.map((c) => (c.identity === identity ? { identity, event: edited } : c)));
  };
  const onReorder = (detail: ItemReorderEventDetail) => {
    // The list is redrawn from the cards, so Ionic must not move the elements itself.
    detail.complete(false);
    if (processing.current) return;
    if (started) {
      void StyledOkDialog.show('Unable to reorder', {
        content: 'Events can not be reordered after meet has started',
      });
      return;
    }
    setCards((now) => movedCards(now, detail.from, detail.to));
  };

  const _onPressedSave = async () => {
    if (processing.current) return;
    if (cards.length === 0) {
      await StyledOkDialog.show('A swim meet must have at least one event');
      return;
    }
    const shown = cards.map((card) => card.event);
    // Events are compared position by position, so A, B shown as B, A counts as a change. The
    // length check comes first and guarantees that given[i] exists.
    if (shown.length === given.length && shown.every((event, i) => event.equals(given[i]))) {
      navigator.pop();
      return;
    }
    // The relay reset comes before the comparison so that the emptied events are the ones sent.
    const { deletedEventIds, written } = eventChanges(withRelayReset(shown, given), given);
    // Set only after the checks above and with no await in between, so a second tap on Save finds
    // it true and returns.
    processing.current = true;
    setIsProcessing(true);
    await new Promise((resolve) => setTimeout(resolve, writeDelayMs));
    try {
      await database.saveMeetEvents(meetId, deletedEventIds, written);
    } catch (error) {
      // Both flags are released before the alert, so the page works again with its cards intact
      // and Save can be repeated.
      processing.current = false;
      setIsProcessing(false);
      await showExceptionAlert('Operation failed', error);
      return;
    }
    // Only the ref is released; isProcessing stays true, so the frame keeps its busy look until
    // the page is gone.
    processing.current = false;
    navigator.pop();
  };

  return (
    <WizardPageFrame
      title="Events"
      actionTitle="Save"
      isBusy={isProcessing}
      className="edit-meet-events-page"
      onBack={() => {
        // The cards live only in this component, so going back without Save leaves the stored
        // events as they were.
        if (!processing.current) navigator.pop();
      }}
      onAction={() => void _onPressedSave()}
    >
      {cards.length === 0 ? (
        <StyledEmptyContent title="No events yet" message="Add an event to get started" />
      ) : (
        <EventCardList
          cards={cards}
          onReorder={onReorder}
          onDelete={(id) => void onDelete(id)}
          onEdit={(id) => void onEdit(id)}
        />
      )}
      <AddEventButton onPressed={() => void onAdd()} />
    </WizardPageFrame>
  );
}
