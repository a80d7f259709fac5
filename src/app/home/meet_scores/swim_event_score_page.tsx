/*
 * Lists the distinct races of a meet and opens, for each one, its scored results split by age and
 * gender. The points arrive grouped by age, then gender, then race name; buildEventList turns this
 * round so that each race holds its own table of ages and genders. SwimEventResultsList joins
 * those tables with the event stream, and a tap hands one finished table to SwimEventScorePage.
 * That page does no sorting, so the order of its cards is the order in which the table was filled.
 */
import { useMemo, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { SwimEventPointsMap } from '../../../model/src/result_maps';
import type { ScoredResult } from '../../../model/src/scored_result';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { usePlatformLook } from '../../../styled_components/src/styled_platform_look';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { eventsStreamProvider } from '../meets/meet_details_providers';
import { EventTimeChip, TimelineTile } from '../meets/results/event_results';
import { meetEventTime } from '../results/results_meet_events_page';
import { ScoredResultTiles, ScoreEventCard } from './meet_event_score_page';
import { compareTexts } from '../../../util/compare_texts';

/** Age, then gender name, to the scored records of one race. */
export type AgeTable = Map<number, Map<string, ScoredResult[]>>;

/**
 * Pairs a race with its results. The table reference is fixed but its content is not:
 * buildEventList fills and reorders it in place before returning.
 */
export interface DistinctEvent {
  readonly event: MeetEvent;
  readonly table: AgeTable;
}

/**
 * buildEventList gives the meet's distinct races (the first event of each short event name) with the age tables
 * of their scored records, ages ascending and girls before boys.
 */
export function buildEventList(
  events: readonly MeetEvent[],
  points: SwimEventPointsMap,
): DistinctEvent[] {
  // Two events with the same short name share one entry, and the first in the given order provides
  // the id and time shown. Names A, B, A give two entries, A and B.
  const distinct: DistinctEvent[] = [];
  for (const event of events) {
    const name = event.swimEvent.shortEventName;
    if (!distinct.some((d) => d.event.swimEvent.shortEventName === name))
      distinct.push({ event, table: new Map() });
  }
  for (const [age, byGender] of points) {
    for (const [gender, byEvent] of byGender) {
      for (const [name, records] of byEvent) {
        // Scored records whose race name matches none of the meet's events are left out.
        const target = distinct.find((d) => d.event.swimEvent.shortEventName === name);
        if (target === undefined) continue;
        // An existing gender map is reused, so a second gender of the same age joins the first and
        // does not replace it.
        const genders = target.table.get(age) ?? new Map<string, ScoredResult[]>();
        target.table.set(age, genders);
        // The spread builds a new array, so the record lists inside points, which the caller still
        // uses, are not changed.
        genders.set(gender, [...(genders.get(gender) ?? []), ...records]);
      }
    }
  }
  for (const d of distinct) {
    // Sorting works through insertion order, which a Map keeps when it is iterated. Ages are
    // compared as numbers, so 12, 9, 10 becomes 9, 10, 12; as text, 9 would come last.
    const sorted: AgeTable = new Map(
      [...d.table.entries()]
        .sort(([a], [b]) => a - b)
        .map(([age, genders]) => [
          age,
          new Map([...genders.entries()].sort(([a], [b]) => compareTexts(a, b))),
        ]),
    );
    // The table is a readonly field, so it is emptied and refilled. This loses nothing, because
    // sorted is a separate map that already holds the entries.
    d.table.clear();
    for (const [age, genders] of sorted) d.table.set(age, genders);
  }
  return distinct;
}

/**
 * An age or gender whose list is empty does not count, so a table can have keys and still give
 * false.
 */
function hasRecords(table: AgeTable): boolean {
  return [...table.values()].some((genders) =>
    [...genders.values()].some((list) => list.length > 0),
  );
}

/** The meet's races under "EVENTS"; a race with scored results opens its cards by age and gender. */
export function SwimEventResultsList({
  meet,
  points,
}: {
  meet: SwimMeet;
  points: SwimEventPointsMap;
}): ReactElement {
  const navigator = useNavigator();
  const events = useStreamValue(eventsStreamProvider(meet.id));
  // Computed before the early returns below because hooks must run in the same order on each
  // render. Until the events have data the list is empty.
  const distinct = useMemo(
    () => (events.state === 'hasData' ? buildEventList(events.data, points) : []),
    [events, points],
  );
  if (events.state === 'loading') return <StyledSpinnerCentred />;
  if (events.state === 'hasError')
    return <StyledEmptyContent title="Something went wrong" message={String(events.error)} />;
  if (events.data.length === 0)
    return <StyledEmptyContent title="No Events" message="Meet has no events" />;
  // A race without records gets a dialog, as its page would have no results to show. Otherwise the
  // page receives the table of this moment; later points build new tables and leave this one as it
  // was.
  const open = (item: DistinctEvent) => {
    if (!hasRecords(item.table)) {
      void StyledOkDialog.show('No results were found for this event');
      return;
    }
    void navigator.push(<SwimEventScorePage event={item.event} table={item.table} />);
  };
  return (
    <div className="swim-event-results-list">
      {distinct.map((item, index) => (
        <TimelineTile
          key={item.event.id}
          marker={String(index + 1)}
          size={44}
          isFirst={index === 0}
          isLast={index === distinct.length - 1}
        >
          <ScoreEventCard
            title={item.event.swimEvent.shortEventName}
            time={meetEventTime(item.event)}
            onTap={() => open(item)}
          />
        </TimelineTile>
      ))}
    </div>
  );
}

/** "Event Points" of one race: a card per age and gender, each placed on its own. */
export function SwimEventScorePage({
  event,
  table,
}: {
  event: MeetEvent;
  table: AgeTable;
}): ReactElement {
  const navigator = useNavigator();
  const look = usePlatformLook();
  // Flattens the nested maps in their stored order: age 9 with two genders and age 10 with one
  // give three cards. Age and gender together occur once per table, which is why they can serve as
  // the React key.
  const cards = [...table.entries()].flatMap(([age, genders]) =>
    [...genders.entries()].map(([gender, records]) => ({ age, gender, records })),
  );
  return (
    <IonPage className="swim-event-score-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle style={{ color: StyledColors.onPrimary }}>Event Points</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ paddingTop: look === 'ios' ? 8 : 0, paddingBottom: 44 }}>
          {cards.map((card) => {
            // Age 9 with gender "Female" reads "9yrs Girls" followed by the short race name. Case
            // is ignored, and a gender other than female reads "Boys".
            const title = `${String(card.age)}yrs ${card.gender.toLowerCase() === 'female' ? 'Girls' : 'Boys'} ${event.swimEvent.shortEventName}`;
            return (
              <StyledCard key={`${String(card.age)}-${card.gender}`} isCompact>
                <section aria-label={title} style={{ padding: 16 }}>
                  <EventTimeChip text={meetEventTime(event)} />
                  <div style={{ ...StyledTextStyles.largeTitle, margin: '8px 0' }}>{title}</div>
                  <ScoredResultTiles records={card.records} ageOf={() => card.age} />
                </section>
              </StyledCard>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
