/*
 * Checks the wizard's events step at two levels: functions that combine, number and reorder event
 * cards, and the rendered page driven by presses and dialogs. The page tests push the page onto a
 * navigator and, where the outcome matters, await its answer: the meet handed back on leaving,
 * whose tempEventList shows the final order and numbers. A last group opens the event picker by
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EventAgeRange } from '../../../model/src/event_age_range';
import { EventGenderEnum } from '../../../model/src/event_gender_enum';
import { EventLength } from '../../../model/src/event_length';
import { EventStroke } from '../../../model/src/event_stroke';
import { SwimMeet } from '../../../model/src/swim_meet';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import { renderPage } from '../../../test_support/render_page';
import { pickedEventTriples } from '../stopwatch/choose_new_events_page';
import { alertTitled, removeAlerts, tapAlertButton } from '../settings/settings_test_support';
import { anEvent, swimEvent, tap } from './meet_setup_test_support';
import {
  NewMeetEventsPage,
  _setMeetEventOrder,
  dropIndexFor,
  longPressMs,
  movedCards,
  withPickedEvents,
  type EventCard,
} from './new_meet_events_page';
import { ChooseNewEventsPage } from '../stopwatch/choose_new_events_page';

// Overlays and alerts are cleared here so that a dialog left open by one test cannot be found by
// the next.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

const free50 = swimEvent(EventStroke.freestyle, EventLength.l50);
const back100 = swimEvent(EventStroke.backstroke, EventLength.l100);
const open = new EventAgeRange();
const nineTen = new EventAgeRange().setAgeRange(9, 10);
const elevenTwelve = new EventAgeRange().setAgeRange(11, 12);

const theMeet = SwimMeet.empty().copyWith({ startLaneNumber: 0, numberOfLanes: 8 });

/**
 * Cards are numbered from 1: card1 holds E1 with order 1. The name stays with its event while the
 * order is rewritten, which is how the move tests tell the cards apart.
 */
function cards(count: number): EventCard[] {
  return Array.from({ length: count }, (_, i) => ({
    identity: `card${i + 1}`,
    event: anEvent({ meetEventOrder: i + 1, eventNameOverride: `E${i + 1}` }),
  }));
}
const names = (list: readonly EventCard[]) =>
  list.map((card) => `${card.event.eventNameOverride}:${card.event.meetEventOrder}`);

describe('the picked combinations', () => {
  it('put freestyle before backstroke whatever the tapping order', () => {
    // Backstroke goes in first, so the expected freestyle-first result cannot come from the input
    // order.
    const triples = pickedEventTriples([back100, free50], [EventGenderEnum.mixed], [open]);
    expect(triples.map(([event]) => event.stroke)).toEqual(['freestyle', 'backstroke']);
    const events = withPickedEvents(theMeet, [], triples).map((card) => card.event);
    // With mixed gender and a default age range no name is filled in, unlike the girls' and boys'
    // events further down.
    expect(events.map((e) => e.eventNameOverride)).toEqual(['', '']);
  });

  it('run age range by age range, gender by gender within each event', () => {
    const triples = pickedEventTriples(
      [free50],
      [EventGenderEnum.female, EventGenderEnum.male],
      [nineTen, elevenTwelve],
    );
    // Two genders times two ranges give four events; the range is the outer loop and the gender
    // the inner one.
    expect(triples.map(([, gender, range]) => `${range.shortDescription} ${gender}`)).toEqual([
      '9-10 female',
      '9-10 male',
      '11-12 female',
      '11-12 male',
    ]);
  });

  it('become new events after the existing cards, on the meet`s lanes, with the automatic name', () => {
    const triples = pickedEventTriples(
      [free50],
      [EventGenderEnum.female, EventGenderEnum.male],
      [nineTen],
    );
    // Three cards exist already, so slice(3) leaves the two new ones, and their orders continue
    // with 4 and 5.
    const added = withPickedEvents(theMeet, cards(3), triples)
      .slice(3)
      .map((card) => card.event);
    expect(
      added.map((e) => [e.meetEventOrder, e.meetId, e.startLaneNumber, e.numberOfLanes]),
    ).toEqual([
      [4, theMeet.id, 0, 8],
      [5, theMeet.id, 0, 8],
    ]);
    expect(added.map((e) => e.eventNameOverride)).toEqual([
      '9-10yrs Girls 50m Free',
      '9-10yrs Boys 50m Free',
    ]);
  });

  it('are none when nothing was picked', () => {
    expect(pickedEventTriples([], [EventGenderEnum.mixed], [open])).toEqual([]);
  });
});

describe('renumbering and moves', () => {
  it('renumbers after a delete', () => {
    // Removing card2 leaves orders 1, 3 and 4, which renumbering closes to 1, 2 and 3.
    const left = cards(4).filter((card) => card.identity !== 'card2');
    expect(names(_setMeetEventOrder(left))).toEqual(['E1:1', 'E3:2', 'E4:3']);
  });

  it('moves the first of four to just below the third, and the last to the top', () => {
    // The target is the index in the finished list: moving index 0 to 2 puts E1 third, with E2 and
    // E3 sliding up.
    expect(names(movedCards(cards(4), 0, 2))).toEqual(['E2:1', 'E3:2', 'E1:3', 'E4:4']);
    const moved = movedCards(cards(4), 3, 0);
    expect(names(moved)).toEqual(['E4:1', 'E1:2', 'E2:3', 'E3:4']);
    expect(moved[0]!.identity).toBe('card4');
  });
});

describe('a long press drag', () => {
  it('lands after every other card whose middle is above the finger', () => {
    // The last argument is the index of the dragged card, whose own middle is not counted: at 160
    // with index 1 dragged, 150 is skipped and only 50 lies above, so the answer is 1.
    const middles = [50, 150, 250, 350];
    expect(dropIndexFor(10, middles, 3)).toBe(0);
    expect(dropIndexFor(260, middles, 0)).toBe(2);
    expect(dropIndexFor(400, middles, 1)).toBe(3);
    expect(dropIndexFor(160, middles, 1)).toBe(1);
  });

  it('moves a card held still for half a second; a press that moves is a scroll', async () => {
    // shouldAdvanceTime lets the fake clock run along with real time, so the waiting queries still
    // finish while the test can jump over the long press.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const page = renderPage(<div />);
      const events = ['A', 'B', 'C'].map((name, i) =>
        anEvent({ eventNameOverride: name, meetEventOrder: i + 1 }),
      );
      const answer = page.navigator.push<SwimMeet>(
        <NewMeetEventsPage meet={theMeet.copyWith({ tempEventList: events })} />,
      );
      const item = (name: string) => screen.getByText(name).closest<HTMLElement>('ion-item')!;
      await screen.findByText('A');
      // Moved before the half second: no drag.
      fireEvent.pointerDown(item('A'), { clientX: 5, clientY: 5 });
      // Moving 35 pixels before the time is up cancels the press, so letting the time pass
      // afterwards starts no drag.
      fireEvent.pointerMove(item('A'), { clientX: 5, clientY: 40 });
      await act(() => vi.advanceTimersByTimeAsync(longPressMs));
      fireEvent.pointerUp(document, { clientY: 500 });
      expect(document.querySelector('.event-card-dragged')).toBeNull();
      const order = () =>
        [...document.querySelectorAll('.event-card-name')].map((name) => name.textContent);
      expect(order()).toEqual(['A', 'B', 'C']);
      // Held still: the card follows the finger and lands below the others (jsdom draws every card at 0).
      fireEvent.pointerDown(item('A'), { clientX: 5, clientY: 5 });
      await act(() => vi.advanceTimersByTimeAsync(longPressMs));
      expect(document.querySelector('.event-card-dragged')).not.toBeNull();
      // With the card middles at 0, a release at 500 is below B and C, so A lands at index 2 and
      // gets order 3.
      fireEvent.pointerUp(document, { clientY: 500 });
      await tap('Back');
      expect(
        (await answer)?.tempEventList.map((e) => `${e.eventNameOverride}${e.meetEventOrder}`),
      ).toEqual(['B1', 'C2', 'A3']);
    } finally {
      // Runs in finally, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});

describe('NewMeetEventsPage', () => {
  // Inside this group the name hides the age range called open above. The empty div gives the
  // navigator a page to return to, and answer settles when the events page closes.
  function open(meet: SwimMeet) {
    const page = renderPage(<div />);
    const answer = page.navigator.push<SwimMeet>(<NewMeetEventsPage meet={meet} />);
    return { page, answer };
  }

  it('hands its events back with the meet it was given', async () => {
    const events = [anEvent({ eventNameOverride: 'Parents Dash' })];
    const { answer } = open(theMeet.copyWith({ tempEventList: events }));
    expect(await screen.findByText('Parents Dash')).toBeInTheDocument();
    await tap('Back');
    const back = await answer;
    expect(back?.tempEventList.map((e) => e.eventNameOverride)).toEqual(['Parents Dash']);
    expect(back?.id).toBe(theMeet.id);
  });

  it('asks before going on without events', async () => {
    open(theMeet);
    await screen.findByText('No events yet');
    await tap('Next');
    await alertTitled('Continue with no events?');
    await tapAlertButton('Cancel');
    // This question belongs to a later step, so its absence shows that Cancel kept the wizard from
    // going on.
    expect(screen.queryByText('Invite other clubs to your meet?')).toBeNull();
  });

  it('deletes a card after asking and renumbers the rest', async () => {
    const events = ['A', 'B', 'C'].map((name, i) =>
      anEvent({ eventNameOverride: name, meetEventOrder: i + 1 }),
    );
    const { answer } = open(theMeet.copyWith({ tempEventList: events }));
    await tap('Remove B');
    await alertTitled('Delete event?');
    await tapAlertButton('OK');
    await waitFor(() => expect(screen.queryByText('B')).toBeNull());
    await tap('Back');
    expect(
      (await answer)?.tempEventList.map((e) => `${e.eventNameOverride}${e.meetEventOrder}`),
    ).toEqual(['A1', 'C2']);
  });

  it('adds nothing when the picker is closed', async () => {
    open(theMeet);
    await tap('Event');
    expect(await screen.findByText('Add Events')).toBeInTheDocument();
    await tap('Cancel');
    await waitFor(() => expect(screen.queryByText('Add Events')).toBeNull());
    expect(screen.getByText('No events yet')).toBeInTheDocument();
  });
});

describe('ChooseNewEventsPage', () => {
  it('closes with an empty list when Done is pressed with nothing picked', async () => {
    const page = renderPage(<div />);
    const answer = page.navigator.push(<ChooseNewEventsPage poolType={theMeet.poolType} />);
    const freestyle = await screen.findByRole('region', { name: 'FREESTYLE' });
    expect(within(freestyle).getByRole('switch', { name: '50 m' })).toBeInTheDocument();
    await tap('Done');
    // Done with nothing picked still answers with a list, so the caller gets zero combinations to
    // add.
    expect(await answer).toEqual([]);
  });
});
