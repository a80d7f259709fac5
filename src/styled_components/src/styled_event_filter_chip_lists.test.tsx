/*
 * Tests both event filter chip lists by rendering them with in-memory streams in place of the
 * database. Small builders make meets and events, and `eventsBy` answers each group of meet ids at
 * once while noting which groups were requested. The first suite covers merging, grouping, loading
 * and failure for chips per swim event; the second covers chips grouped under their meets.
 * Assertions read the chips through their switch role and `aria-checked`, so they check what a
 * user is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject, throwError, type Observable } from 'rxjs';
import { MeetEvent } from '../../model/src/meet_event';
import { EventAgeRange } from '../../model/src/event_age_range';
import { EventGenderEnum } from '../../model/src/event_gender_enum';
import { EventLength } from '../../model/src/event_length';
import { EventStroke } from '../../model/src/event_stroke';
import { PoolTypeEnum } from '../../model/src/pool_type_enum';
import { SeedingEnum } from '../../model/src/seeding_enum';
import { SwimMeet } from '../../model/src/swim_meet';
import { swimEvent } from '../../model/src/test_fixtures';
import type { StringList } from '../../util/string_list';
import { StyledEventFilterChipList } from './styled_event_filter_chip_list';
import { StyledMeetEventFilterChipList } from './styled_meet_event_filter_chip_list';

const event = (id: string, meetId: string, order: number, e = swimEvent()) =>
  new MeetEvent({
    id,
    meetId,
    meetEventOrder: order,
    startLaneNumber: 1,
    numberOfLanes: 6,
    seeding: SeedingEnum.timedFinals,
    swimEvent: e,
    eventNameOverride: '',
    eventGender: EventGenderEnum.mixed,
    eventAgeRange: new EventAgeRange(),
  });
/**
 * Every meet gets the same time, so the dates alone decide the order between meets.
 */
const meet = (id: string, meetName: string, meetDate: string) =>
  SwimMeet.empty().copyWith({ id, meetName, meetDate, meetTime: '9:00 AM' });

/**
 * This pair differs only in pool type, which gives both the same label in the first list and makes
 * them compete for one chip.
 */
const free50Short = swimEvent(EventStroke.freestyle, EventLength.l50, PoolTypeEnum.shortCourse);
const free50Long = swimEvent(EventStroke.freestyle, EventLength.l50, PoolTypeEnum.longCourse);
const back25 = swimEvent(EventStroke.backstroke, EventLength.l25);
const relay = swimEvent(EventStroke.freeRelay, EventLength.l100);

/** A fake store: each group's stream emits the events of its meets, and the groups asked for are recorded. */
function eventsBy(events: MeetEvent[], asked: string[][] = []) {
  // A `BehaviorSubject` emits its value on subscription, so the chips can be asserted right after
  // `render` without waiting.
  return (ids: StringList): Observable<MeetEvent[]> => {
    asked.push([...ids.list]);
    return new BehaviorSubject(events.filter((e) => ids.list.includes(e.meetId)));
  };
}

// Puts the real `console.debug` back after a test that silenced it.
afterEach(() => vi.restoreAllMocks());

/**
 * Pairs each chip's label with its checked state in document order. `queryAllByRole` returns an
 * empty list instead of throwing when there are no chips.
 */
const chips = () =>
  screen.queryAllByRole('switch').map((c) => [c.textContent, c.getAttribute('aria-checked')]);

describe('StyledEventFilterChipList', () => {
  // Of the four events the relay is dropped and `e3` loses to `e1` under the shared name 50m Free.
  // That leaves `e1` and `e4`, and sorting by length puts the 25m event first although it came
  // last.
  it('shows one chip per swim event, the first meet winning, without relays, by length then stroke', () => {
    render(
      <StyledEventFilterChipList
        meetIds={['m1', 'm2']}
        selectedEvents={[free50Long]}
        onChanged={() => {}}
        meetListEventsStream={eventsBy([
          event('e1', 'm1', 1, free50Short),
          event('e2', 'm1', 2, relay),
          event('e3', 'm2', 1, free50Long),
          event('e4', 'm2', 2, back25),
        ])}
      />,
    );
    // The 50m Free chip carries the 25m-pool event, so the chosen 50m-pool one leaves it unchosen.
    expect(chips()).toEqual([
      ['25m Back', 'false'],
      ['50m Free', 'false'],
    ]);
  });

  it('reports a toggle with isSelected and the chip swim event', () => {
    const onChanged = vi.fn();
    render(
      <StyledEventFilterChipList
        meetIds={['m1']}
        selectedEvents={[free50Short]}
        onChanged={onChanged}
        meetListEventsStream={eventsBy([event('e1', 'm1', 1, free50Short)])}
      />,
    );
    // The chip starts chosen, so the click has to report the opposite state, `false`.
    expect(chips()).toEqual([['50m Free', 'true']]);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith({ isSelected: false, event: free50Short });
  });

  it('cuts 23 meet ids into groups of 10, 10 and 3', () => {
    const asked: string[][] = [];
    const ids = Array.from({ length: 23 }, (_, i) => `m${i}`);
    render(
      <StyledEventFilterChipList
        meetIds={ids}
        selectedEvents={[]}
        onChanged={() => {}}
        meetListEventsStream={eventsBy([], asked)}
      />,
    );
    // The exact list of lengths also fails if a group were requested twice, and the flattened ids
    // prove that no id is lost, repeated or moved.
    expect(asked.map((group) => group.length)).toEqual([10, 10, 3]);
    expect(asked.flat()).toEqual(ids);
  });

  it('with no meets shows an empty wrap, no spinner and no error', () => {
    const view = render(
      <StyledEventFilterChipList
        meetIds={[]}
        selectedEvents={[]}
        onChanged={() => {}}
        meetListEventsStream={eventsBy([])}
      />,
    );
    // If the wrapper were absent, the optional chain would give `undefined` and `toHaveLength`
    // would fail, so this also proves that the wrap itself is rendered.
    expect(view.container.querySelector('.styled-event-filter-chip-list')?.children).toHaveLength(
      0,
    );
    expect(view.container.querySelector('ion-spinner')).toBeNull();
  });

  it('shows a spinner until every group has data, and the error placeholder when one fails', () => {
    // Silences the expected failure log and records it for the last assertion.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A plain `Subject` emits nothing on subscription, which holds the list in its loading state
    // until the test sends the error.
    const pending = new Subject<MeetEvent[]>();
    const view = render(
      <StyledEventFilterChipList
        meetIds={['m1']}
        selectedEvents={[]}
        onChanged={() => {}}
        meetListEventsStream={() => pending}
      />,
    );
    expect(view.container.querySelector('ion-spinner')).not.toBeNull();
    // `act` lets React apply the state change caused by the stream before the placeholder is
    // looked up.
    act(() => pending.error(new Error('quota')));
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText("Can't load events right now.")).toBeInTheDocument();
    // `String(new Error('quota'))` is itself `Error: quota`, hence the doubled word after the
    // prefix.
    expect(debug).toHaveBeenCalledWith('Failed to retrieve events. Error: Error: quota');
  });
});

describe('StyledMeetEventFilterChipList', () => {
  const meetsBy = (meets: SwimMeet[]) => (ids: StringList) =>
    new BehaviorSubject(meets.filter((m) => ids.list.includes(m.id)));

  // The ids are passed out of date order and `b2` precedes `b1`, so neither order can come out
  // right by accident. The dates 20240105, 20240301 and 20240601 give early, empty, late. The
  // selected id `gone` matches no event and must be ignored.
  it('lists each meet oldest first with its events in running order; a meet without events shows only its name', () => {
    render(
      <StyledMeetEventFilterChipList
        meetIds={['late', 'early', 'empty']}
        selectedEventIds={['b1', 'gone']}
        onChanged={() => {}}
        meetListMeetsStream={meetsBy([
          meet('late', 'Summer Open', '20240601'),
          meet('early', 'Winter Open', '20240105'),
          meet('empty', 'Autumn Cup', '20240301'),
        ])}
        meetListEventsStream={eventsBy([
          event('b2', 'early', 2, back25),
          event('b1', 'early', 1, free50Short),
          event('a1', 'late', 1, back25),
        ])}
      />,
    );
    // Flattens each group to its heading followed by `label:checked` strings, so one comparison
    // covers the order of meets, the order of chips and the selection.
    const groups = [...document.querySelectorAll('.styled-meet-event-group')].map((g) => [
      g.firstElementChild?.textContent,
      ...[...g.querySelectorAll('[role="switch"]')].map(
        (c) => `${c.textContent}:${c.getAttribute('aria-checked')}`,
      ),
    ]);
    // Labels here include the pool, unlike those of the first list. The heading is in capitals in
    // the text itself, since `textContent` isn't affected by CSS.
    expect(groups).toEqual([
      ['WINTER OPEN', '50m Free SC:true', '25m Back SC:false'],
      ['AUTUMN CUP'],
      ['SUMMER OPEN', '25m Back SC:false'],
    ]);
  });

  it('reports a toggle with isSelected and the event id, and logs meet failures before event failures', () => {
    const onChanged = vi.fn();
    const view = render(
      <StyledMeetEventFilterChipList
        meetIds={['m']}
        selectedEventIds={[]}
        onChanged={onChanged}
        meetListMeetsStream={meetsBy([meet('m', 'Open', '20240101')])}
        meetListEventsStream={eventsBy([event('e', 'm', 1, back25)])}
      />,
    );
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith({ isSelected: true, eventId: 'e' });
    // Removes the first list so that the lookups below see only the failing one.
    view.unmount();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(
      <StyledMeetEventFilterChipList
        meetIds={['m']}
        selectedEventIds={[]}
        onChanged={() => {}}
        meetListMeetsStream={() => throwError(() => 'meets down')}
        meetListEventsStream={() => throwError(() => 'events down')}
      />,
    );
    expect(screen.getByText("Can't load events right now.")).toBeInTheDocument();
    // Comparing the complete list of calls checks the order and also that each failure is logged
    // exactly once. The streams throw bare strings, so no `Error:` from an error object is added.
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      'Failed to retrieve meets. Error: meets down',
      'Failed to retrieve events. Error: events down',
    ]);
  });
});
