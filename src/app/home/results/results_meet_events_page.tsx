/*
 * Shows the events of one meet as a numbered timeline, fed by a stream, with a card per event that
 * opens that event's results. The page turns the stream's state into a spinner, a message or the
 * timeline, while the meet's header is drawn straight from the prop and does not wait for the
 * stream. Two small pure functions derive what a card says from the event's heats: how many
 * entries have a time, and when the event started. A club administrator also gets an Export button
 * leading to the export page for the same meet.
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
import { chevronForward, shareOutline } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import {
  StyledColors,
  StyledTextStyles,
  withOpacity,
} from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { eventsStreamProvider } from '../meets/meet_details_providers';
import {
  EventTimeChip,
  OutlinedButton,
  TimelineTile,
  useResultsWatermark,
} from '../meets/results/event_results';
import { earliestTimestamp } from '../meets/results/event_time';

/**
 * The page's code is imported on demand. lazyPage is given a promise of the component itself,
 * hence the then that picks the named export out of the module.
 */
const ResultsMeetEventPage = lazyPage(() =>
  import('../meets/results/results_meet_event_page').then((m) => m.ResultsMeetEventPage),
);
const ResultsExportMeetsPage = lazyPage(() =>
  import('./results_export_meets_page').then((m) => m.ResultsExportMeetsPage),
);

/** The heat entries of an event that carry a time. */
export function eventResultCount(event: MeetEvent): number {
  // A missing time and the string '0' both mean that no time has been recorded. Entries with
  // '61000', '0' and null therefore add 1, and an event without heats gives 0.
  return event.heats.reduce(
    (sum, heat) =>
      sum + heat.heatEntries.filter((entry) => (entry.officialRaceTime ?? '0') !== '0').length,
    0,
  );
}

/** "NOT STARTED" until an entry has a time; then the earliest heat start of all the event's heat entries. */
export function meetEventTime(event: MeetEvent): string {
  // The count decides whether a start is shown at all: a heat start timestamp alone, without any
  // recorded time, still reads as not started.
  if (eventResultCount(event) === 0) return 'NOT STARTED';
  // The entries of all heats are pooled, including those without a time of their own. If the timed
  // entry started at 10:05 and an untimed one at 9:41, the result is 9:41 AM.
  return AppFormat.hHmmFromDateTime(
    earliestTimestamp(event.heats.flatMap((heat) => heat.heatEntries)),
  );
}

/** "Event Results": the meet's events with their nominations, results and start times. */
export function ResultsMeetEventsPage({ meet }: { meet: SwimMeet }): ReactElement {
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  // The stream is chosen by the meet's id, so the list follows changes to the events while the
  // page is open.
  const events = useStreamValue(eventsStreamProvider(meet.id));
  console.debug('...ResultsMeetEventsPage build');

  // One of four outcomes, settled before the page is put together so that the toolbar and header
  // look the same in each.
  let list: ReactElement;
  // The state has to be tested first, because error and data are read only in the branches where
  // the state says they are there. An empty list gets its own message, so the timeline below has
  // at least one event. Its markers count from 1 in the order the stream delivers, with no sorting
  // here, and a single event is both first and last.
  if (events.state === 'loading') list = <StyledSpinnerCentred />;
  else if (events.state === 'hasError')
    list = <StyledEmptyContent title="Something went wrong" message={String(events.error)} />;
  else if (events.data.length === 0)
    list = <StyledEmptyContent title="No Events" message="Meet has no events" />;
  else
    list = (
      <div className="results-meet-events" style={{ paddingBottom: 80 }}>
        {events.data.map((event, index) => (
          <TimelineTile
            key={event.id}
            marker={String(index + 1)}
            size={44}
            isFirst={index === 0}
            isLast={index === events.data.length - 1}
          >
            <EventCard event={event} />
          </TimelineTile>
        ))}
      </div>
    );

  // Export is tied to the clubAdministrator role alone; an administrator does not see it. It opens
  // as a full-screen dialog, unlike an event, which is pushed with the default transition.
  return (
    <IonPage className="results-meet-events-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle style={{ color: StyledColors.onPrimary }}>Event Results</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {userRole === UserRoleEnum.clubAdministrator && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 0 16px' }}>
            <OutlinedButton
              icon={shareOutline}
              title="Export"
              className="results-export-button"
              onPressed={() =>
                void navigator.push(<ResultsExportMeetsPage meet={meet} />, {
                  transition: PageTransition.fullscreenDialog,
                })
              }
            />
          </div>
        )}
        <MeetHeader meet={meet} />
        {list}
      </IonContent>
    </IonPage>
  );
}

/**
 * Needs only the meet passed to the page, so it is visible even while the events load or when
 * their stream fails.
 */
function MeetHeader({ meet }: { meet: SwimMeet }): ReactElement {
  // Half-strength text colour for the time, date and address, setting them back behind the meet's
  // name.
  const faint = withOpacity(StyledColors.onPrimary, 0.5);
  return (
    <div className="results-meet-header" style={{ padding: '8px 16px 16px 16px' }}>
      <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
        {meet.meetName}
      </div>
      <div style={{ ...StyledTextStyles.smallLabel, fontSize: 13, color: faint, marginTop: 4 }}>
        {meet.meetTime}
        <span style={{ marginLeft: 8 }}>{AppFormat.eEEdMMMyyyy(meet.meetDate).toUpperCase()}</span>
      </div>
      <div style={{ ...StyledTextStyles.smallLabel, fontSize: 13, color: faint, marginTop: 4 }}>
        {meet.meetAddress}
      </div>
    </div>
  );
}

/**
 * The whole card is one button, labelled with the event's name for assistive technology; the tests
 * find it by that label. A tap passes on the event object as it was last rendered.
 */
function EventCard({ event }: { event: MeetEvent }): ReactElement {
  const navigator = useNavigator();
  const watermark = useResultsWatermark();
  // The chip and the count line both rest on eventResultCount, so a card with RESULTS: 0 always
  // reads NOT STARTED. The count line uses white-space pre because the browser would otherwise
  // collapse the four spaces between its two parts into one.
  return (
    <StyledCard isCompact margin="4px 16px 4px 0" backgroundImage={watermark}>
      <button
        type="button"
        className="results-event-card"
        aria-label={event.meetEventName}
        onClick={() => void navigator.push(<ResultsMeetEventPage event={event} />)}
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
          <EventTimeChip text={meetEventTime(event)} />
          <IonIcon
            icon={chevronForward}
            aria-hidden="true"
            style={{ color: StyledColors.primary }}
          />
        </div>
        <div style={{ ...StyledTextStyles.mediumTitle, margin: '6px 0' }}>
          {event.meetEventName}
        </div>
        <div
          className="results-event-counts"
          style={{ fontSize: 13, opacity: 0.5, whiteSpace: 'pre' }}
        >
          {`NOMINATIONS: ${String(event.nominations.length)}    RESULTS: ${String(eventResultCount(event))}`}
        </div>
      </button>
    </StyledCard>
  );
}
