/*
 * Turns the events of a set of meets into a wrap of toggle chips. The exported component uses the
 * caller's stream function, or else waits for the database and takes the stream from there. The
 * meet ids are cut into groups with one stream each, the groups' latest values are joined into a
 * single state, and the joined events are then reduced to one chip per swim event. The selection
 * stays with the caller: a click only reports the wanted change.
 */
import type { Observable } from 'rxjs';
import type { MeetEvent } from '../../model/src/meet_event';
import { EventStroke } from '../../model/src/event_stroke';
import type { SwimEvent } from '../../model/src/swim_event';
import { MeetEventSortExtension } from '../../model/extensions/meet_event_sort_extension';
import type { StringList } from '../../util/string_list';
import { databaseProvider } from '../../app/top_level_providers';
import { useStreamValue } from './styled_stream_value';
import type { AsyncValue } from './styled_async_value';
import { StyledEmptyContent } from './styled_empty_content';
import { FilterChip } from './styled_filter_chip';
import { idGroups, useGroupedStreams } from './styled_grouped_streams';
import { StyledSpinnerCentred } from './styled_list_items_builder2';

/** The joined data of every group, or what the list shows instead: failure or loading. */
export function joinGroups<T>(
  values: readonly AsyncValue<readonly T[]>[],
  failureLine: string,
): { state: 'hasError' } | { state: 'loading' } | { state: 'hasData'; data: T[] } {
  // Failure is tested before loading, so for `[loading, hasError]` the result is `hasError` even
  // though one group might still deliver. Every failed group is logged, not just the first.
  const failed = values.filter((v) => v.state === 'hasError');
  if (failed.length > 0) {
    for (const value of failed)
      if (value.state === 'hasError') console.debug(`${failureLine}${String(value.error)}`);
    return { state: 'hasError' };
  }
  if (values.some((v) => v.state === 'loading')) return { state: 'loading' };
  // Groups are flattened in their given order, which the first-wins rule of `filterChipEvents`
  // relies on. With no groups both checks above pass over nothing, so the result is `hasData` with
  // an empty list rather than endless loading.
  return {
    state: 'hasData',
    data: values.flatMap((v) => (v.state === 'hasData' ? [...v.data] : [])),
  };
}

/** One meet event per swim event (by its short name without the pool), no relays, by length then stroke. */
export function filterChipEvents(events: readonly MeetEvent[]): MeetEvent[] {
  // A `Map` keeps insertion order and an existing key is never overwritten, so the earliest event
  // with a given name supplies the chip. A 50m Free in a short pool followed by one in a long pool
  // yields one chip, carrying the short pool event.
  const byName = new Map<string, MeetEvent>();
  for (const event of events) {
    const stroke = event.swimEvent.stroke;
    if (stroke === EventStroke.freeRelay || stroke === EventStroke.medleyRelay) continue;
    const key = event.swimEvent.shortEventNameExcludingPoolType;
    if (!byName.has(key)) byName.set(key, event);
  }
  return MeetEventSortExtension.sortByMeetEventLength([...byName.values()]);
}

export interface StyledEventFilterChipListProps {
  meetIds: readonly string[];
  selectedEvents: readonly SwimEvent[];
  onChanged: (change: { isSelected: boolean; event: SwimEvent }) => void;
  /** The live events of a group of at most 10 meets (the meet list events stream). */
  meetListEventsStream?: (meetIds: StringList) => Observable<MeetEvent[]>;
}

/**
 * A component of its own because hooks may not be called conditionally: the database is watched
 * only when no stream was given.
 */
function WatchedEventFilterChipList(props: StyledEventFilterChipListProps) {
  const database = useStreamValue(databaseProvider);
  if (database.state === 'loading') return <StyledSpinnerCentred />;
  if (database.state === 'hasError')
    return (
      <StyledEmptyContent title="Something went wrong" message="Can't load events right now." />
    );
  const db = database.data;
  return (
    <EventFilterChipList {...props} meetListEventsStream={(ids) => db.meetListEventsStream(ids)} />
  );
}

/** One chip per swim event held in any of the meets; reads the events through the database unless given. */
export function StyledEventFilterChipList(props: StyledEventFilterChipListProps) {
  const stream = props.meetListEventsStream;
  return stream === undefined ? (
    <WatchedEventFilterChipList {...props} />
  ) : (
    <EventFilterChipList {...props} meetListEventsStream={stream} />
  );
}

function EventFilterChipList({
  meetIds,
  selectedEvents,
  onChanged,
  meetListEventsStream,
}: StyledEventFilterChipListProps & {
  meetListEventsStream: (meetIds: StringList) => Observable<MeetEvent[]>;
}) {
  const groups = idGroups(meetIds);
  const events = joinGroups(
    useGroupedStreams(groups, meetListEventsStream),
    'Failed to retrieve events. Error: ',
  );
  if (events.state === 'hasError')
    return (
      <StyledEmptyContent title="Something went wrong" message="Can't load events right now." />
    );
  if (events.state === 'loading') return <StyledSpinnerCentred />;
  return (
    <div
      className="styled-event-filter-chip-list"
      style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}
    >
      {filterChipEvents(events.data).map((event) => {
        const swimEvent = event.swimEvent;
        // The comparison uses the chip's own swim event. A selected event that shares the label
        // but differs in pool therefore doesn't mark the chip.
        const isSelected = selectedEvents.some((chosen) => chosen.equals(swimEvent));
        return (
          <FilterChip
            key={swimEvent.code}
            label={swimEvent.shortEventNameExcludingPoolType}
            isSelected={isSelected}
            onChanged={(selected) => onChanged({ isSelected: selected, event: swimEvent })}
          />
        );
      })}
    </div>
  );
}
