/*
 * Draws the points table of a score placed by swim event, where the meet events of one meet that
 * share a swim event become a single card and points are given per age and gender. The placings
 * are worked out from the results and meets, while the events are read live apart from them and
 * joined with the placings meet by meet. Tapping a card opens a page with one card per age and
 * gender, filled from the map handed over at the tap. The event read, the card and the page frame
 * are shared with the table by meet event, so both fail and look alike.
 */
import type { ReactElement } from 'react';
import { StyledTimelineRow } from '../../../styled_components/src/styled_timeline_row';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { MeetsScore } from '../../../model/src/meets_score';
import type { SwimEventScoredResultsMap } from '../../../model/src/point_maps';
import type { SwimmerMap } from '../../../model/src/result_maps';
import type { ScoredResult } from '../../../model/src/scored_result';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledTextStyles } from '../../../styled_components/src/styled_theme';
import {
  EventCard,
  EventPointsFrame,
  EventsFailure,
  useMeetsEvents,
  type TeamScoreTableProps,
} from './team_score_for_meet_events_list';
import {
  byDateAndId,
  eventsByMeet,
  eventTimeFormats,
  eventTimeText,
  heatEntriesOf,
  isRelayEvent,
  resultCount,
  swimEventGroups,
  swimEventTable,
} from './team_score_tables';
import {
  LabelChip,
  ResultTile,
  TeamPointsCard,
  TeamScoreHeader,
  resultTeamText,
  useResultsWatermark,
} from './team_score_views';

/** The table of a score by swim event: header, team totals and each meet's swim events. */
export function TeamScoreForSwimEventsList({
  meetsScore,
  meets,
  swimmers,
  results,
}: TeamScoreTableProps): ReactElement {
  // Unlike the table by meet event, this one takes the meets as well. Its agePoints cover the
  // whole score and are split up by meet further down.
  const table = swimEventTable(meetsScore, meets, results, swimmers);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TeamScoreHeader score={meetsScore} meets={meets} />
      <div className="team-score-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TeamPointsCard totals={table.totals} />
        <SwimEventResultsList
          meetsScore={meetsScore}
          meets={meets}
          agePoints={table.agePoints}
          swimmers={swimmers}
        />
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}

/** A swim event card's time: the earliest heat start over the whole group. */
function groupTime(events: readonly MeetEvent[]): string {
  // The clock comes before the day here, as in 9:30 AM 1-Mar-2024, the reverse of the cards in the
  // table by meet event.
  return eventTimeText(resultCount(events), heatEntriesOf(events), eventTimeFormats.clockAndDay);
}

function SwimEventResultsList({
  meetsScore,
  meets,
  agePoints,
  swimmers,
}: {
  meetsScore: MeetsScore;
  meets: readonly SwimMeet[];
  agePoints: SwimEventScoredResultsMap;
  swimmers: SwimmerMap;
}): ReactElement {
  // As in the other table, the hooks come before the early returns so that they run on every
  // render.
  const navigator = useNavigator();
  const events = useMeetsEvents(meets);
  if (events.state === 'hasError') return <EventsFailure />;
  if (events.state === 'loading') return <StyledSpinnerCentred />;
  return (
    <div className="swim-event-results-list">
      {eventsByMeet(byDateAndId(meets), events.data).map(({ meet, events: list }) => {
        // Grouping is done meet by meet, so the same swim event at two meets gives two cards. The
        // meet id picks this meet's share out of agePoints.
        const groups = swimEventGroups(meet.id, list, agePoints);
        return (
          <div key={meet.id} className="team-score-meet-events">
            {meet.meetName !== '' && (
              <div style={{ ...StyledTextStyles.smallLabel, padding: '16px 16px 4px' }}>
                {meet.meetName}
              </div>
            )}
            <div style={{ padding: '0 16px' }}>
              {groups.map((group, index) => {
                // Stands for the whole group wherever its events agree: the name, the exclusion
                // and whether it is a relay. The non-null assertion relies on swimEventGroups
                // never returning a group without events.
                const first = group.events[0]!;
                // Compared with equals, because includes would compare object references and miss
                // an equal swim event held in another object. Since no meet id takes part, an
                // exclusion applies to the swim event at each meet of the score.
                const excluded = meetsScore.excludedSwimEvents.some((swimEvent) =>
                  swimEvent.equals(first.swimEvent),
                );
                // The id of the first event serves as the key of the group, and the circle counts
                // groups, not events: three meet events in two groups are numbered 1 and 2. Time
                // and result count on the card cover the whole group.
                return (
                  <StyledTimelineRow
                    key={first.id}
                    circle={String(index + 1)}
                    circleSize={44}
                    isFirst={index === 0}
                    isLast={index === groups.length - 1}
                  >
                    <EventCard
                      time={groupTime(group.events)}
                      meetName={meetsScore.scoredMeets.length > 1 ? meet.meetName : null}
                      name={first.swimEvent.shortEventName}
                      isExcluded={excluded}
                      count={resultCount(group.events)}
                      onTap={() =>
                        void navigator.push(
                          <TeamScoreSwimEventScorePage
                            meetEvent={first}
                            ageMap={group.ageMap}
                            swimmers={swimmers}
                            isRelay={isRelayEvent(first)}
                          />,
                        )
                      }
                    />
                  </StyledTimelineRow>
                );
              })}
            </div>
          </div>
        );
      })}
    </div>
  );
}

export interface TeamScoreSwimEventScorePageProps {
  /**
   * The first event of the tapped group. It lends the page its race name and its time label.
   */
  readonly meetEvent: MeetEvent;
  /** Age, gender name, this meet's placing records. */
  readonly ageMap: ReadonlyMap<number, ReadonlyMap<string, readonly ScoredResult[]>>;
  readonly swimmers: SwimmerMap;
  /**
   * Leaves the age off the swimmer rows when true; the card titles still name it.
   */
  readonly isRelay: boolean;
}

/** "9yrs Girls 50 Free SC": the card title of one age and gender. */
export function ageGenderTitle(age: number, gender: string, meetEvent: MeetEvent): string {
  // Only female, in any letter case, gives Girls. Every other value, an empty one included, gives
  // Boys.
  const who = gender.toLowerCase() === 'female' ? 'Girls' : 'Boys';
  return `${age}yrs ${who} ${meetEvent.swimEvent.shortEventName}`;
}

/** "Event Points" of one swim event of a meet: a card per age and gender, as they were when it opened. */
export function TeamScoreSwimEventScorePage({
  meetEvent,
  ageMap,
  swimmers,
  isRelay,
}: TeamScoreSwimEventScorePageProps): ReactElement {
  const watermark = useResultsWatermark();
  // One entry per pair of age and gender. The pair is unique within the nested maps, so it also
  // serves as the React key.
  const cards: { key: string; age: number; gender: string; records: readonly ScoredResult[] }[] =
    [];
  // Flattens the nested maps in their insertion order, so whoever builds ageMap decides the order
  // of the cards. Ages 9 and 10 with two genders each give four cards, both of age 9 first.
  for (const [age, byGender] of ageMap)
    for (const [gender, records] of byGender)
      cards.push({ key: `${age}-${gender}`, age, gender, records });
  // Worked out once from the event handed over, so the same label stands on each of the cards.
  const time = eventTimeText(
    resultCount([meetEvent]),
    heatEntriesOf([meetEvent]),
    eventTimeFormats.clockAndDay,
  );
  // The placeholder shows only when the map yields no pair at all. Row positions start again on
  // each card, so every card has its own first and last row.
  return (
    <EventPointsFrame isEmpty={cards.length === 0}>
      <div style={{ paddingBottom: 32 }}>
        {cards.map(({ key, age, gender, records }) => (
          <StyledCard key={key} isCompact backgroundImage={watermark}>
            <div className="swim-event-age-card" style={{ padding: 12 }}>
              <LabelChip text={time} />
              <div style={{ ...StyledTextStyles.largeTitle, margin: '4px 0 8px' }}>
                {ageGenderTitle(age, gender, meetEvent)}
              </div>
              {records.map((record, index) => (
                <ResultTile
                  key={`${record.result.id}-${index}`}
                  record={record}
                  isFirst={index === 0}
                  isLast={index === records.length - 1}
                  swimmerLabel={
                    <SwimmerChip
                      record={record}
                      age={isRelay ? null : age}
                      team={resultTeamText(record, swimmers)}
                      isFirst={index === 0}
                    />
                  }
                />
              ))}
            </div>
          </StyledCard>
        ))}
      </div>
    </EventPointsFrame>
  );
}

/**
 * Names the meet event under the swimmer, because one card can mix results from several meet
 * events of the same swim event, and the card title does not tell them apart.
 */
function SwimmerChip({
  record,
  age,
  team,
  isFirst,
}: {
  record: ScoredResult;
  /**
   * Null drops the age from the last line. Otherwise it is the age the card is grouped by, not one
   * worked out again from the birth date.
   */
  age: number | null;
  team: string;
  isFirst: boolean;
}): ReactElement {
  // Only the first row gets the empty strip on top; later rows start directly with the name.
  return (
    <div className="styled-swimmer-chip" style={{ ...StyledTextStyles.smallLabel }}>
      {isFirst && <div style={{ fontSize: 8, height: 10 }} />}
      <div style={{ fontSize: 14 }}>{record.result.swimmerName}</div>
      <div style={{ fontSize: 10 }}>{record.result.meetEventName}</div>
      <div style={{ fontSize: 8, display: 'flex', gap: 6 }}>
        {age !== null && <span>{`AGE:${age}`}</span>}
        <span>{team}</span>
      </div>
    </div>
  );
}
