/*
 * Lays a meet's event cards out as a reorderable Ionic list, each beside a timeline marker, and
 * supplies the floating button that adds events. Cards come from the caller and edits go back
 * through callbacks, so no event data is kept here. Two ways of dragging share the list: the
 * reorder group reports handle drags to `onReorder`, while the optional `drag` object gets the
 * item elements by position and supplies handlers for them. The button and its lookup function are
 * tied only by a class name.
 */
import type { ReactElement } from 'react';
import { IonItem } from '@ionic/react';
import type { ItemReorderEventDetail } from '@ionic/core';
import { add } from 'ionicons/icons';
import { IonList, IonReorderGroup } from '../../../styled_components/src/styled_ionic_controls';
import { StyledFloatingButton } from '../../../styled_components/src/styled_floating_button';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import type { EventCard, useLongPressDrag } from './new_meet_events_page';
import { ReorderableSwimEventCard } from './reorderable_swim_event_card';

/**
 * The cards of a meet's events on their timeline, reordered by their drag handles and, when `drag` is given, by
 * a long press on a card.
 */
export function EventCardList({
  cards,
  onReorder,
  onDelete,
  onEdit,
  drag,
}: {
  cards: readonly EventCard[];
  /**
   * The receiver must call `detail.complete()`, because nothing here does and Ionic holds the
   * reorder open until then.
   */
  onReorder: (detail: ItemReorderEventDetail) => void;
  onDelete: (identity: string) => void;
  onEdit: (identity: string) => void;
  /**
   * `dragging` names the moving card by position, and its offset is `y - startY`: from 200 to 260
   * the card is drawn 60px lower.
   */
  drag?: ReturnType<typeof useLongPressDrag>;
}): ReactElement {
  // Slots are indexed by position, so those past the last card are cut before the refs below
  // refill the rest on commit.
  if (drag !== undefined) drag.items.current.length = cards.length;
  return (
    <IonList lines="none" style={{ paddingBottom: 96, background: 'transparent' }}>
      <IonReorderGroup disabled={false} onIonItemReorder={(e) => onReorder(e.detail)}>
        {cards.map((card, position) => (
          <IonItem
            key={card.identity}
            ref={(item: HTMLIonItemElement | null) => {
              // React passes null when it detaches an item, so readers of `items` must expect
              // empty slots.
              if (drag !== undefined) drag.items.current[position] = item;
            }}
            className={`event-card-item${drag?.dragging?.index === position ? ' event-card-dragged' : ''}`}
            style={{
              '--background': 'transparent',
              '--padding-start': '0px',
              ...(drag?.dragging?.index === position
                ? {
                    transform: `translateY(${drag.dragging.y - drag.dragging.startY}px) scale(1.02)`,
                    zIndex: 10,
                    opacity: 0.9,
                  }
                : {}),
            }}
            {...drag?.handlers(position)}
          >
            <Timeline
              position={position}
              isFirst={position === 0}
              isLast={position === cards.length - 1}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <ReorderableSwimEventCard
                event={card.event}
                identity={card.identity}
                onDelete={onDelete}
                onEdit={onEdit}
              />
            </div>
          </IonItem>
        ))}
      </IonReorderGroup>
    </IonList>
  );
}

/** The floating "Event" button that adds events with the picker. */
/** The "+ Event" button of the page on top, for a toast to stand above it. */
export function shownAddEventButton(): HTMLElement | null {
  // Matches come in document order, so the last belongs to the page added latest; without a match
  // the result is null, not undefined.
  return [...document.querySelectorAll<HTMLElement>('.new-meet-add-event')].at(-1) ?? null;
}

/**
 * `shownAddEventButton` finds this button by its class name, so the two strings must change
 * together.
 */
export function AddEventButton({ onPressed }: { onPressed: () => void }): ReactElement {
  return (
    <StyledFloatingButton
      label="Event"
      icon={add}
      className="new-meet-add-event"
      onPressed={onPressed}
    />
  );
}

/** The vertical timeline beside a card: a line through a round marker with the card's position from 1. */
function Timeline({
  position,
  isFirst,
  isLast,
}: {
  /**
   * Counts from 0; the marker prints one more.
   */
  position: number;
  isFirst: boolean;
  isLast: boolean;
}) {
  // An unwanted segment turns transparent instead of being left out, since both halves must share
  // the height to keep the marker centred.
  const line = (visible: boolean) => (
    <span
      style={{
        flex: 1,
        width: 2,
        background: visible ? StyledColors.timelineBorder : 'transparent',
      }}
    />
  );
  return (
    <div
      className="event-timeline"
      aria-hidden="true"
      style={{
        alignSelf: 'stretch',
        width: 44,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {line(!isFirst)}
      <span
        className="event-timeline-marker"
        style={{
          ...StyledTextStyles.smallLabel,
          fontSize: 12,
          width: 26,
          height: 26,
          borderRadius: 13,
          border: `2px solid ${StyledColors.timelineBorder}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: StyledColors.onPrimary,
        }}
      >
        {position + 1}
      </span>
      {line(!isLast)}
    </div>
  );
}
