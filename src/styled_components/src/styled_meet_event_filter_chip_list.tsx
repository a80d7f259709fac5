/*
 * Shows the events of several meets as toggle chips, grouped under each meet's name. The meet ids
 * are split into groups, each group is read through one stream of meets and one of events, and the
 * group results are joined into a single state per kind. Streams left out by the caller are taken
 * from the database, which then has to load first. Once both kinds have data, meets are sorted by
 * date, events are made unique by id and handed to their meets. Selection belongs to the caller: a
 * tap is only reported through the callback, and chips change when new selected ids arrive.
 */
import type { Observable } from 'rxjs';
import type { MeetEvent } from '../../model/src/meet_event';
import type { SwimMeet } from '../../model/src/swim_meet';
import { MeetEventSortExtension } from '../../model/extensions/meet_event_sort_extension';
import { SwimMeetSortExtension } from '../../model/extensions/swim_meet_sort_extension';
import type { StringList } from '../../util/string_list';
import { databaseProvider } from '../../app/top_level_providers';
import { useStreamValue } from './styled_stream_value';
import { StyledEmptyContent } from './styled_empty_content';
import { joinGroups } from './styled_event_filter_chip_list';
import { FilterChip } from './styled_filter_chip';
import { idGroups, useGroupedStreams } from './styled_grouped_streams';
import { StyledSpinnerCentred } from './styled_list_items_builder2';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledMeetEventFilterChipListProps {
  meetIds: readonly string[];
  selectedEventIds: readonly string[];
  /**
   * Receives the new state of the tapped chip, so the caller adds the id when isSelected is true
   * and removes it otherwise.
   */
  onChanged: (change: { isSelected: boolean; eventId: string }) => void;
  /** The live meets and events of a group of at most 10 meets (the meet list streams). */
  meetListMeetsStream?: (meetIds: StringList) => Observable<SwimMeet[]>;
  meetListEventsStream?: (meetIds: StringList) => Observable<MeetEvent[]>;
}

function MeetLabel({ name }: { name: string }) {
  return (
    <div
      style={{
        ...StyledTextStyles.smallLabel,
        color: StyledColors.onPrimary,
        width: '100%',
        padding: '16px 0',
      }}
    >
      {name.toUpperCase()}
    </div>
  );
}

type Streams = {
  meetListMeetsStream: (meetIds: StringList) => Observable<SwimMeet[]>;
  meetListEventsStream: (meetIds: StringList) => Observable<MeetEvent[]>;
};

/**
 * Kept apart from the exported component because hooks can't be called conditionally: the database
 * is watched only when this component is mounted. A stream the caller did give still wins over the
 * database's own.
 */
function WatchedMeetEventFilterChipList(props: StyledMeetEventFilterChipListProps) {
  const database = useStreamValue(databaseProvider);
  if (database.state === 'loading') return <StyledSpinnerCentred />;
  if (database.state === 'hasError')
    return (
      <StyledEmptyContent title="Something went wrong" message="Can't load events right now." />
    );
  const db = database.data;
  return (
    <MeetEventFilterChipList
      {...props}
      meetListMeetsStream={props.meetListMeetsStream ?? ((ids) => db.meetListMeetsStream(ids))}
      meetListEventsStream={props.meetListEventsStream ?? ((ids) => db.meetListEventsStream(ids))}
    />
  );
}

/** The events of each meet under the meet's name, one chip per meet event; reads through the database unless given. */
export function StyledMeetEventFilterChipList(props: StyledMeetEventFilterChipListProps) {
  const { meetListMeetsStream, meetListEventsStream } = props;
  // One missing stream is enough to take the database route; with both given, the database is
  // never watched here.
  if (meetListMeetsStream === undefined || meetListEventsStream === undefined)
    return <WatchedMeetEventFilterChipList {...props} />;
  return (
    <MeetEventFilterChipList
      {...props}
      meetListMeetsStream={meetListMeetsStream}
      meetListEventsStream={meetListEventsStream}
    />
  );
}

function MeetEventFilterChipList(props: StyledMeetEventFilterChipListProps & Streams) {
  const { meetIds, selectedEventIds, onChanged, meetListMeetsStream, meetListEventsStream } = props;
  // Both hooks below use the same groups, so meets and events are read for identical sets of ids.
  const groups = idGroups(meetIds);
  const meetValues = useGroupedStreams(groups, meetListMeetsStream);
  const eventValues = useGroupedStreams(groups, meetListEventsStream);
  // Meet failures are logged before event failures.
  const meets = joinGroups(meetValues, 'Failed to retrieve meets. Error: ');
  const events = joinGroups(eventValues, 'Failed to retrieve events. Error: ');
  // Errors are tested before loading, so a failure on one side shows at once even while the other
  // side is still waiting.
  if (meets.state === 'hasError' || events.state === 'hasError') {
    return (
      <StyledEmptyContent title="Something went wrong" message="Can't load events right now." />
    );
  }
  if (meets.state === 'loading' || events.state === 'loading') return <StyledSpinnerCentred />;
  // The sorter gets a copy, so sorting in place could not reorder the array held by the stream
  // state.
  const sortedMeets = SwimMeetSortExtension.sortByMeetDate([...meets.data]);
  const kept = new Map<string, MeetEvent>();
  // The first event with an id wins, and the Map keeps arrival order: e1, e2, e1 becomes e1, e2.
  // This also keeps the chips' React keys unique.
  for (const event of events.data) if (!kept.has(event.id)) kept.set(event.id, event);
  const byMeet = new Map<string, MeetEvent[]>();
  // Rendering walks the meets, not this map, so events whose meetId matches no loaded meet don't
  // appear.
  for (const event of kept.values())
    byMeet.set(event.meetId, [...(byMeet.get(event.meetId) ?? []), event]);
  // Selected ids without a loaded event are ignored for display only; the caller is not told about
  // them.
  const chosen = new Set(selectedEventIds.filter((id) => kept.has(id)));
  return (
    <div
      className="styled-meet-event-filter-chip-list"
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {sortedMeets.map((meet) => {
        // A meet without events gets an empty list here, and so keeps its label with an 8-pixel
        // gap in place of chips.
        const meetEvents = MeetEventSortExtension.sortByMeetEventOrder(byMeet.get(meet.id) ?? []);
        return (
          <div key={meet.id} className="styled-meet-event-group">
            <MeetLabel name={meet.meetName} />
            {meetEvents.length > 0 ? (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
                {meetEvents.map((event) => (
                  <FilterChip
                    key={event.id}
                    label={event.meetEventName}
                    isSelected={chosen.has(event.id)}
                    onChanged={(isSelected) => onChanged({ isSelected, eventId: event.id })}
                  />
                ))}
              </div>
            ) : (
              <div style={{ height: 8 }} />
            )}
          </div>
        );
      })}
    </div>
  );
}
