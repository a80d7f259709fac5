/*
 * Draws the points table of a score placed by meet event and supplies the parts that the table by
 * swim event reuses: the props, the live read of events, the event card and the frame of the
 * points page. Totals and placings are worked out from the results passed in, while the events
 * come from their own streams, and the two are joined by event id. Tapping a card pushes a page
 * that gets its records as plain props, so later changes in the list do not reach it.
 */
import type { ReactElement } from 'react';
import { StyledTimelineRow } from '../../../styled_components/src/styled_timeline_row';
import { useAtomValue } from 'jotai';
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import type { EventEntry } from '../../../model/src/event_entry';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { MeetsScore } from '../../../model/src/meets_score';
import type { MeetEventPointsMap } from '../../../model/src/point_maps';
import type { SwimmerMap } from '../../../model/src/result_maps';
import type { ScoredResult } from '../../../model/src/scored_result';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { AppDateString } from '../../../util/app_date_string';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { joinGroups } from '../../../styled_components/src/styled_event_filter_chip_list';
import { idGroups, useGroupedStreams } from '../../../styled_components/src/styled_grouped_streams';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledSwimmerChip } from '../../../styled_components/src/styled_swimmer_chip';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { databaseProvider } from '../../top_level_providers';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import {
  byDateClockAndId,
  eventsByMeet,
  eventTimeFormats,
  eventTimeText,
  heatEntriesOf,
  isRelayEvent,
  meetEventTable,
  resultCount,
} from './team_score_tables';
import {
  FaintText,
  LabelChip,
  ResultTile,
  TeamPointsCard,
  TeamScoreHeader,
  resultTeamText,
  useResultsWatermark,
} from './team_score_views';

export interface TeamScoreTableProps {
  readonly meetsScore: MeetsScore;
  /** The score's meets found, earliest first. */
  readonly meets: readonly SwimMeet[];
  /**
   * Holds the swimmers of the score's clubs together with those fetched by id for results from
   * other clubs.
   */
  readonly swimmers: SwimmerMap;
  /** The scored results: rounded times, exclusions and results without a time dropped. */
  readonly results: readonly EventEntry[];
}

/** The table of a score by meet event: header, team totals and every event of every meet. */
export function TeamScoreForMeetEventsList({
  meetsScore,
  meets,
  swimmers,
  results,
}: TeamScoreTableProps): ReactElement {
  // One call gives both the team totals and the records per event, so the card at the top and the
  // pages behind the events rest on the same placings. It needs no events, which is why the totals
  // can be drawn while the events are still loading.
  const table = meetEventTable(meetsScore, results, swimmers);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TeamScoreHeader score={meetsScore} meets={meets} />
      <div className="team-score-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TeamPointsCard totals={table.totals} />
        <MeetEventResultsList
          meetsScore={meetsScore}
          meets={meets}
          eventPoints={table.eventPoints}
          swimmers={swimmers}
        />
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}

/** Every event of the given meets, read live in groups of 10 meets; the failure placeholder or a spinner. */
export function useMeetsEvents(
  meets: readonly SwimMeet[],
): { state: 'hasError' } | { state: 'loading' } | { state: 'hasData'; data: MeetEvent[] } {
  // Calls hooks, so it must run unconditionally at the top of a component, also when there are no
  // meets. Callers have to check state before they touch data, which exists only on the hasData
  // variant.
  const database = useAtomValue(databaseProvider);
  return joinGroups(
    useGroupedStreams(idGroups(meets.map((meet) => meet.id)), (ids) =>
      database.meetListEventsStream(ids),
    ),
    'Failed to retrieve events. Error: ',
  );
}

/**
 * Exported so that both tables show the same words when the events cannot be read.
 */
export function EventsFailure(): ReactElement {
  return <StyledEmptyContent title="Something went wrong" message="Can't load events right now." />;
}

function MeetEventResultsList({
  meetsScore,
  meets,
  eventPoints,
  swimmers,
}: {
  meetsScore: MeetsScore;
  meets: readonly SwimMeet[];
  /**
   * Placed records by event id. An event without placings may have no entry here.
   */
  eventPoints: MeetEventPointsMap;
  swimmers: SwimmerMap;
}): ReactElement {
  // Both hooks stand before the early returns, so they run on every render whatever state the
  // events are in.
  const navigator = useNavigator();
  const events = useMeetsEvents(meets);
  if (events.state === 'hasError') return <EventsFailure />;
  if (events.state === 'loading') return <StyledSpinnerCentred />;
  // Counts the ids held by the score, not the meets found. A score of two meets with one of them
  // not found still shows the day beside the clock time; only a score of exactly one meet shows
  // the clock alone.
  const oneMeet = meetsScore.scoredMeets.length === 1;
  return (
    <div className="meet-event-results-list">
      {eventsByMeet(byDateClockAndId(meets), events.data).map(({ meet, events: list }) => (
        <div key={meet.id} className="team-score-meet-events">
          {meet.meetName !== '' && (
            <div style={{ ...StyledTextStyles.smallLabel, padding: '16px 16px 4px' }}>
              {meet.meetName}
            </div>
          )}
          <div style={{ padding: '0 16px' }}>
            {list.map((event, index) => {
              // Exclusion goes by the id of the event, so it closes this one event and leaves the
              // same race at another meet open.
              const excluded = meetsScore.excludedMeetEvents.includes(event.id);
              // Taken from the event itself, not from the placed records, so it need not equal the
              // number of rows on the page behind the card.
              const count = resultCount([event]);
              // The circle shows the event's place within its meet, so the numbers start again at
              // 1 for the next meet. A tap hands over the records as they stand at that moment; an
              // event without an entry in eventPoints passes an empty list, which makes the page
              // show its placeholder.
              return (
                <StyledTimelineRow
                  key={event.id}
                  circle={String(index + 1)}
                  circleSize={44}
                  isFirst={index === 0}
                  isLast={index === list.length - 1}
                >
                  <EventCard
                    time={eventTimeText(
                      count,
                      heatEntriesOf([event]),
                      oneMeet ? eventTimeFormats.clock : eventTimeFormats.dayAndClock,
                    )}
                    meetName={meetsScore.scoredMeets.length > 1 ? meet.meetName : null}
                    name={event.meetEventName}
                    isExcluded={excluded}
                    count={count}
                    onTap={() =>
                      void navigator.push(
                        <TeamScoreMeetEventScorePage
                          meetEventName={event.meetEventName}
                          ageUpDate={meetsScore.ageUpDate}
                          records={eventPoints.get(event.id) ?? []}
                          swimmers={swimmers}
                          isRelay={isRelayEvent(event)}
                        />,
                      )
                    }
                  />
                </StyledTimelineRow>
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}

/** An event or swim event card: its time, the meet, its name and its result count (or "EXCLUDED EVENT"). */
export function EventCard({
  time,
  meetName,
  name,
  isExcluded,
  count,
  onTap,
}: {
  time: string;
  /**
   * Null leaves the line out. Both tables pass a name only when the score has more than one meet,
   * as with one meet it would repeat the heading above the cards.
   */
  meetName: string | null;
  name: string;
  isExcluded: boolean;
  count: number;
  onTap: () => void;
}): ReactElement {
  const watermark = useResultsWatermark();
  // An excluded card stays in the list but cannot be opened: it leaves the tab order, is marked
  // disabled and has no click handler. Its arrow turns transparent instead of being removed, so
  // the top row keeps its layout.
  return (
    <StyledCard margin="6px 0" isCompact backgroundImage={watermark}>
      <div
        role="button"
        tabIndex={isExcluded ? -1 : 0}
        aria-disabled={isExcluded}
        className="team-score-event-card"
        onClick={isExcluded ? undefined : onTap}
        style={{ padding: 12, cursor: isExcluded ? 'default' : 'pointer' }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <LabelChip text={time} />
          <IonIcon
            icon={arrowForward}
            aria-hidden="true"
            style={{ color: isExcluded ? 'transparent' : StyledColors.primary }}
          />
        </div>
        {meetName !== null && <FaintText>{meetName}</FaintText>}
        <div className="team-score-event-name" style={StyledTextStyles.mediumTitle}>
          {name}
        </div>
        {isExcluded ? (
          <div style={{ fontSize: 12, color: StyledColors.onError }}>EXCLUDED EVENT</div>
        ) : (
          <FaintText>
            <span style={{ fontSize: 12 }}>{`RESULTS: ${count}`}</span>
          </FaintText>
        )}
      </div>
    </StyledCard>
  );
}

/** The event pages' frame: "Event Points", a back button, and the placeholder without results. */
export function EventPointsFrame({
  isEmpty,
  children,
}: {
  /**
   * True replaces the children with the placeholder. The caller has already built the children by
   * then, so the code that builds them must cope with an empty list.
   */
  isEmpty: boolean;
  children: ReactElement;
}): ReactElement {
  const navigator = useNavigator();
  return (
    <StyledPageFrame
      title="Event Points"
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      {isEmpty ? <StyledEmptyContent title="No results were found" /> : children}
    </StyledPageFrame>
  );
}

export interface TeamScoreMeetEventScorePageProps {
  readonly meetEventName: string;
  /**
   * A yyyyMMdd string such as 20240301, the day on which the ages shown here are measured.
   */
  readonly ageUpDate: string;
  /**
   * Drawn in the order given; nothing is sorted here, so the list must arrive in placing order.
   */
  readonly records: readonly ScoredResult[];
  readonly swimmers: SwimmerMap;
  /**
   * Leaves the age off the swimmer chips when true.
   */
  readonly isRelay: boolean;
}

/** "Event Points" of one meet event: its placing records as they were when the page opened. */
export function TeamScoreMeetEventScorePage({
  meetEventName,
  ageUpDate,
  records,
  swimmers,
  isRelay,
}: TeamScoreMeetEventScorePageProps): ReactElement {
  const watermark = useResultsWatermark();
  // The event itself is not passed to this page, so the time label is worked out from the results
  // inside the records, whereas the card in the list uses the heat entries of the event.
  const time = eventTimeText(
    records.length,
    records.map((record) => record.result),
    eventTimeFormats.clock,
  );
  // Ages are measured on this date and not on today's, so they do not drift as time passes. With
  // 20240301, a swimmer born on 20140101 shows as 10.
  const asOfDate = AppDateString.yyyyMMdd(ageUpDate)._dateTime;
  // The row key joins the result id with the index, which keeps keys distinct even if one result
  // stood on two rows. Only the first row keeps the caption space of its chip.
  return (
    <EventPointsFrame isEmpty={records.length === 0}>
      <StyledCard isCompact backgroundImage={watermark}>
        <div style={{ padding: 12 }}>
          <LabelChip text={time} />
          {meetEventName !== '' && (
            <div style={{ ...StyledTextStyles.largeTitle, margin: '4px 0 8px' }}>
              {meetEventName}
            </div>
          )}
          {records.map((record, index) => (
            <ResultTile
              key={`${record.result.id}-${index}`}
              record={record}
              isFirst={index === 0}
              isLast={index === records.length - 1}
              swimmerLabel={
                <StyledSwimmerChip
                  name={record.result.swimmerName}
                  age={
                    isRelay
                      ? undefined
                      : AppDateString.yyyyMMdd(record.result.birthDate).ageInYears({ asOfDate })
                  }
                  clubAbbreviation={resultTeamText(record, swimmers)}
                  hideCaptionSpace={index !== 0}
                  isBlurred={false}
                />
              }
            />
          ))}
        </div>
      </StyledCard>
    </EventPointsFrame>
  );
}
