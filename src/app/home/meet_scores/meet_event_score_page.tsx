/*
 * Lists a meet's events and shows the scored records of the event that is tapped. Events come from
 * a stream keyed by the meet id, while the scored records arrive ready made in a map keyed by
 * event id, so nothing here calculates points or places. A tap looks the event up in that map and
 * either pushes the points page with its records or shows a dialog. The points page draws its rows
 * through the same tile component that other score views can use with their own age rule. The
 * order of the records passed in is the order on screen.
 */
import type { ReactElement } from 'react';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useStore } from 'jotai';
import { chevronForward } from 'ionicons/icons';
import type { EventEntry } from '../../../model/src/event_entry';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { EventPointsMap } from '../../../model/src/result_maps';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import type { ScoredResult } from '../../../model/src/scored_result';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledNumberChip } from '../../../styled_components/src/styled_number_chip';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { usePlatformLook } from '../../../styled_components/src/styled_platform_look';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledSwimTimeChip } from '../../../styled_components/src/styled_swim_time_chip';
import { StyledSwimmerChip } from '../../../styled_components/src/styled_swimmer_chip';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { currentMeetAgeInYears } from '../../current_meet_parameters';
import { eventsStreamProvider } from '../meets/meet_details_providers';
import { EventTimeChip, TimelineTile, useResultsWatermark } from '../meets/results/event_results';
import { earliestTimestamp } from '../meets/results/event_time';
import { eventResultCount, meetEventTime } from '../results/results_meet_events_page';

/** The meet's events under "EVENTS"; an event with scored results opens its points. */
export function MeetEventResultsList({
  meet,
  points,
}: {
  meet: SwimMeet;
  /**
   * Keyed by meet event id. An event with no key here is still listed, and its tap ends in the
   * dialog.
   */
  points: EventPointsMap;
}): ReactElement {
  const navigator = useNavigator();
  const events = useStreamValue(eventsStreamProvider(meet.id));
  // Loading and error must be ruled out before events.data is read, since the data belongs to the
  // remaining state.
  if (events.state === 'loading') return <StyledSpinnerCentred />;
  if (events.state === 'hasError')
    return <StyledEmptyContent title="Something went wrong" message={String(events.error)} />;
  // An empty list is a valid answer from the stream, so it gets its own message and not the error
  // text.
  if (events.data.length === 0)
    return <StyledEmptyContent title="No Events" message="Meet has no events" />;
  // Looks the records up at the moment of the tap, so the points map of the latest render decides
  // whether a page opens.
  const open = (event: MeetEvent) => {
    const records = points.get(event.id);
    // Tests for a missing key, not for an empty list: an event mapped to [] would still open the
    // page, which then shows "NOT STARTED" and no rows.
    if (records === undefined) {
      void StyledOkDialog.show('No results were found for this event');
      return;
    }
    void navigator.push(<MeetEventScorePage eventName={event.meetEventName} records={records} />);
  };
  // The marker is the position in the stream's list counted from 1, not a number stored on the
  // event. With a single event, index 0 is both first and last, so that tile gets both flags.
  return (
    <div className="meet-event-results-list">
      {events.data.map((event, index) => (
        <TimelineTile
          key={event.id}
          marker={String(index + 1)}
          size={44}
          isFirst={index === 0}
          isLast={index === events.data.length - 1}
        >
          <ScoreEventCard
            title={event.meetEventName}
            time={meetEventTime(event)}
            counts={`RESULTS: ${String(eventResultCount(event))}`}
            onTap={() => open(event)}
          />
        </TimelineTile>
      ))}
    </div>
  );
}

/** An event of the score lists: its time, its name, and a count line when given. */
export function ScoreEventCard({
  title,
  time,
  counts,
  onTap,
}: {
  title: string;
  time: string;
  /**
   * Leaving this undefined drops the line altogether; an empty string would still draw an empty
   * line.
   */
  counts?: string;
  onTap: () => void;
}): ReactElement {
  const watermark = useResultsWatermark();
  // The whole card is one button, and its aria-label replaces the inner text as the accessible
  // name. Assistive technology and role queries therefore find it by the title alone, without the
  // time or the count.
  return (
    <StyledCard isCompact margin="4px 16px 4px 0" backgroundImage={watermark}>
      <button
        type="button"
        className="score-event-card"
        aria-label={title}
        onClick={onTap}
        style={{
          display: 'block',
          width: '100%',
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          padding: '8px 12px',
          color: StyledColors.onPrimary,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <EventTimeChip text={time} />
          <IonIcon
            icon={chevronForward}
            aria-hidden="true"
            style={{ color: StyledColors.primary }}
          />
        </div>
        <div style={{ ...StyledTextStyles.mediumTitle, margin: '6px 0' }}>{title}</div>
        {counts !== undefined && <div style={{ fontSize: 12, opacity: 0.5 }}>{counts}</div>}
      </button>
    </StyledCard>
  );
}

/** The place marker of a scored record: "DQ", "-" beyond the club's limit, else the place. */
export function scoredPlace(record: ScoredResult): { text: string; color?: string } {
  // Disqualification is tested before the place, so a disqualified record shows "DQ" whatever
  // number its place holds.
  if (record.result.resultStatus === ResultStatusEnum.isDQ)
    return { text: 'DQ', color: StyledColors.onError };
  // Places count from 1, so 3 gives "3" while both 0 and -1 give "-". No colour is returned here,
  // which leaves the marker's colour to the tile.
  return { text: record.place < 1 ? '-' : String(record.place) };
}

/** The scored records of one card: place, swimmer with age and club, time and points. */
export function ScoredResultTiles({
  records,
  ageOf,
}: {
  /**
   * Drawn in the order given, without sorting. An empty list draws nothing.
   */
  records: readonly ScoredResult[];
  /**
   * The caller picks the day on which ages are taken, so these tiles hold no age rule of their
   * own.
   */
  ageOf: (result: EventEntry) => number;
}): ReactElement {
  return (
    <>
      {records.map((record, index) => {
        // Captions such as "TIME" and "POINTS" appear on the first row alone and serve as column
        // heads; later rows also give up the caption space above the swimmer.
        const first = index === 0;
        const marker = scoredPlace(record);
        const { result } = record;
        // Picks which time is shown: a disqualified swim keeps its time in dqRaceTime, other swims
        // in officialRaceTime.
        const isDQ = result.resultStatus === ResultStatusEnum.isDQ;
        // The index is part of the key, so a result that occurs twice in the list still gives two
        // distinct keys.
        return (
          <TimelineTile
            key={`${result.id}-${String(index)}`}
            marker={marker.text}
            markerColor={marker.color}
            size={32}
            isFirst={first}
            isLast={index === records.length - 1}
          >
            <div
              className="scored-result"
              style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '4px 0 4px 4px' }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <StyledSwimmerChip
                  name={result.swimmerName}
                  age={ageOf(result)}
                  clubAbbreviation={result.clubAbbreviation ?? ''}
                  hideCaptionSpace={!first}
                  isBlurred={false}
                />
              </div>
              <StyledSwimTimeChip
                time={isDQ ? result.dqRaceTime : result.officialRaceTime}
                resultStatus={result.resultStatus}
                caption={first ? 'TIME' : undefined}
              />
              <StyledNumberChip
                number={String(record.points)}
                caption={first ? 'POINTS' : undefined}
                isAlignedEnd
                textColor={StyledColors.onPrimary}
                fontSize={15}
                hasBorder={false}
                minWidth={3}
              />
            </div>
          </TimelineTile>
        );
      })}
    </>
  );
}

/** The time label of a points page: "NOT STARTED" without records, else the earliest heat start. */
function recordsTime(records: readonly ScoredResult[]): string {
  // Returns early because the earliest time of no entries would be a far future date, which must
  // not be printed as a start time.
  if (records.length === 0) return 'NOT STARTED';
  // The helper is attached to the page function at the end of the module. That works because this
  // line runs during rendering, after the module has been fully evaluated.
  return AppFormat.hHmmFromDateTime(
    MeetEventScorePage._earliestTimestamp(records.map((record) => record.result)),
  );
}

/** "Event Points": one meet event's scored results as the meet score page computed them. */
export function MeetEventScorePage({
  eventName,
  records,
}: {
  /**
   * An empty name leaves the heading out, so no blank gap stays between the time chip and the
   * records.
   */
  eventName: string;
  records: readonly ScoredResult[];
}): ReactElement {
  const navigator = useNavigator();
  // The store is handed to the age function together with each result's birth date, so the age is
  // worked out while the tiles render.
  const store = useStore();
  const look = usePlatformLook();
  // The time chip and the tiles read the same records array, so the label covers exactly the swims
  // listed below it. The top padding is 16 on the iOS look and 8 otherwise.
  return (
    <IonPage className="meet-event-score-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle style={{ color: StyledColors.onPrimary }}>Event Points</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ paddingTop: look === 'ios' ? 16 : 8, paddingBottom: 44 }}>
          <StyledCard isCompact>
            <section className="event-points" style={{ padding: 16 }}>
              <EventTimeChip text={recordsTime(records)} />
              {eventName !== '' && (
                <div style={{ ...StyledTextStyles.largeTitle, margin: '8px 0' }}>{eventName}</div>
              )}
              <ScoredResultTiles
                records={records}
                ageOf={(result) => currentMeetAgeInYears(store, result.birthDate)}
              />
            </section>
          </StyledCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The meet score pages' event time rule, shared by the team score tables: the earliest heat start among the
 * entries; an entry without a readable start counts as the far future, which is also the answer for none.
 */
MeetEventScorePage._earliestTimestamp = (entries: readonly EventEntry[]): Date =>
  earliestTimestamp(entries);
