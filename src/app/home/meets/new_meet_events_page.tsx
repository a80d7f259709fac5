import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import type { ItemReorderEventDetail } from '@ionic/core';
import type { EventAgeRange } from '../../../model/src/event_age_range';
import type { EventGenderEnum } from '../../../model/src/event_gender_enum';
import { MeetEvent } from '../../../model/src/meet_event';
import type { SwimEvent } from '../../../model/src/swim_event';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { showStyledToast } from '../../../styled_components/src/styled_toast';
import { ChooseNewEventsPage, type EventTriple } from '../stopwatch/choose_new_events_page';
import { EditEventPage } from './edit_event_page';
import { NewMeetInvitePage } from './new_meet_invite_page';
import { AddEventButton, EventCardList, shownAddEventButton } from './event_card_list';
import { useMeetWizardStep, WizardPageFrame } from './new_meet_wizard';

/** One card of the list: its event and an identity that stays with it. */
export interface EventCard {
  readonly identity: string;
  readonly event: MeetEvent;
}

/** A new event of the meet for one picked combination, appended with order `order`. */
export function newMeetEvent(
  meet: SwimMeet,
  [swimEvent, gender, ageRange]: readonly [SwimEvent, EventGenderEnum, EventAgeRange],
  order: number,
): MeetEvent {
  return new MeetEvent({
    meetId: meet.id,
    meetEventOrder: order,
    startLaneNumber: meet.startLaneNumber,
    numberOfLanes: meet.numberOfLanes,
    seeding: meet.seeding,
    swimEvent,
    eventNameOverride: MeetEvent.eventDescription(swimEvent, gender, ageRange),
    eventGender: gender,
    eventAgeRange: ageRange,
  });
}

/** Cards for the picked combinations, after the `existing` cards. */
export function withPickedEvents(
  meet: SwimMeet,
  existing: readonly EventCard[],
  triples: readonly EventTriple[],
): EventCard[] {
  const cards = [...existing];
  for (const triple of triples) {
    cards.push({
      identity: crypto.randomUUID(),
      event: newMeetEvent(meet, triple, cards.length + 1),
    });
  }
  return cards;
}

/** _setMeetEventOrder: the cards' events numbered 1 to n in display order; cards already right stay. */
export function _setMeetEventOrder(cards: readonly EventCard[]): EventCard[] {
  return cards.map((card, position) =>
    card.event.meetEventOrder === position + 1
      ? card
      : { ...card, event: card.event.copyWith({ meetEventOrder: position + 1 }) },
  );
}

/** The cards with the one at `from` moved to end up at index `to`, renumbered. */
export function movedCards(cards: readonly EventCard[], from: number, to: number): EventCard[] {
  const moved = [...cards];
  const [card] = moved.splice(from, 1);
  if (card === undefined) return [...cards];
  moved.splice(to, 0, card);
  return _setMeetEventOrder(moved);
}

/** How long a card is held still before it can be dragged, and how far a finger may wander meanwhile. */
export const longPressMs = 500;
const longPressSlop = 10;

/**
 * dropIndexFor gives the index a card dragged from `from` ends at when it is let go at `pointerY`: after every
 * other card whose middle (`middles`, in display order) lies above the pointer.
 */
export function dropIndexFor(pointerY: number, middles: readonly number[], from: number): number {
  return middles.filter((middle, index) => index !== from && middle < pointerY).length;
}

/**
 * A long press on a card starts dragging it (the drag handle starts at once, through Ionic's reorder): held still
 * for half a second, the card follows the finger and lands where it is let go.
 */
export function useLongPressDrag(onMove: (from: number, to: number) => void) {
  const press = useRef<{ index: number; x: number; y: number; timer: number } | null>(null);
  const [dragging, setDragging] = useState<{ index: number; y: number; startY: number } | null>(
    null,
  );
  const items = useRef<(HTMLElement | null)[]>([]);

  useEffect(() => {
    if (dragging === null) return;
    // The finger moves the card, not the list.
    const hold = (event: TouchEvent) => event.preventDefault();
    document.addEventListener('touchmove', hold, { passive: false });
    return () => document.removeEventListener('touchmove', hold);
  }, [dragging]);

  const cancel = () => {
    if (press.current !== null) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  const handlers = (index: number) => ({
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if ((event.target as HTMLElement).closest('button, ion-reorder') !== null) return;
      cancel();
      const { clientX: x, clientY: y } = event;
      const timer = window.setTimeout(() => {
        press.current = null;
        setDragging({ index, y, startY: y });
      }, longPressMs);
      press.current = { index, x, y, timer };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const pressed = press.current;
      if (
        pressed !== null &&
        Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > longPressSlop
      )
        cancel();
    },
    onPointerCancel: cancel,
  });

  useEffect(() => {
    if (dragging === null) return;
    const move = (event: globalThis.PointerEvent) =>
      setDragging((now) => (now === null ? now : { ...now, y: event.clientY }));
    const up = (event: globalThis.PointerEvent) => {
      const middles = items.current.map((item) => {
        const box = item?.getBoundingClientRect();
        return box === undefined ? 0 : box.top + box.height / 2;
      });
      setDragging(null);
      onMove(dragging.index, dropIndexFor(event.clientY, middles, dragging.index));
    };
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', up);
    return () => {
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', up);
    };
  }, [dragging, onMove]);

  useEffect(() => cancel, []);
  return { handlers, dragging, items };
}

export interface NewMeetEventsPageProps {
  readonly meet: SwimMeet;
}

/** "Events": the new meet's events, added with the picker, edited, removed and ordered. */
export function NewMeetEventsPage({ meet: received }: NewMeetEventsPageProps): ReactElement {
  const navigator = useNavigator();
  const step = useMeetWizardStep(received);
  const [cards, setCards] = useState<readonly EventCard[]>(() =>
    received.tempEventList.map((event) => ({ identity: crypto.randomUUID(), event })),
  );
  const events = () => cards.map((card) => card.event);

  const onAdd = async () => {
    const triples = await navigator.push<EventTriple[]>(
      <ChooseNewEventsPage poolType={received.poolType} />,
      { transition: PageTransition.slideUp },
    );
    if (triples === undefined || triples.length === 0) return;
    setCards((now) => withPickedEvents(received, now, triples));
  };
  const onDelete = async (identity: string) => {
    if (!(await StyledConfirmDialog.show('Delete event?'))) return;
    setCards((now) => _setMeetEventOrder(now.filter((card) => card.identity !== identity)));
    void showStyledToast('Deleted event', undefined, shownAddEventButton());
  };
  const onEdit = async (identity: string) => {
    const card = cards.find((c) => c.identity === identity);
    if (card === undefined) return;
    const edited = await navigator.push<MeetEvent>(<EditEventPage event={card.event} />, {
      transition: PageTransition.slideUp,
    });
    if (edited === undefined) return;
    setCards((now) => now.map((c) => (c.identity === identity ? { identity, event: edited } : c)));
  };
  const onReorder = (detail: ItemReorderEventDetail) => {
    // The list is redrawn from the cards, so Ionic must not move the elements itself.
    detail.complete(false);
    setCards((now) => movedCards(now, detail.from, detail.to));
  };
  const drag = useLongPressDrag((from, to) => {
    if (from !== to) setCards((now) => movedCards(now, from, to));
  });
  const _onPressedNext = async () => {
    if (cards.length === 0) {
      const go = await StyledConfirmDialog.show('Continue with no events?', {
        content: 'If necessary, you can add events later.',
      });
      if (!go) return;
    }
    await step.next(
      (meet) => <NewMeetInvitePage meet={meet} />,
      step.value.copyWith({ tempEventList: events() }),
    );
  };
  // The working meet, so that settings made on later pages survive going back further.
  const _onPressedBack = () => step.back(step.value.copyWith({ tempEventList: events() }));

  return (
    <WizardPageFrame
      title="Events"
      className="new-meet-events-page"
      onBack={_onPressedBack}
      onAction={() => void _onPressedNext()}
    >
      {cards.length === 0 ? (
        <StyledEmptyContent title="No events yet" message="Add an event to get started" />
      ) : (
        <EventCardList
          cards={cards}
          onReorder={onReorder}
          onDelete={(id) => void onDelete(id)}
          onEdit={(id) => void onEdit(id)}
          drag={drag}
        />
      )}
      <AddEventButton onPressed={() => void onAdd()} />
    </WizardPageFrame>
  );
}
