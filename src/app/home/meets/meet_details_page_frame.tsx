/*
 * Watches a meet and its events as two live streams and draws them as one page, with a header
 * supplied by the caller over a numbered timeline of event cards. MeetDetailsPageFrame combines
 * the two stream states into an error, a spinner or the content, and calls the header builder only
 * once both have delivered. The same event list then feeds the header, the timeline and each card,
 * so counts, markers and the runnable check agree within a render. A tap on a card pushes the
 * event's own page.
 */
import { type ReactElement, type ReactNode } from 'react';
import { EventStroke } from '../../../model/src/event_stroke';
import type { MeetEvent } from '../../../model/src/meet_event';
import { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledCircleIndicator } from '../../../styled_components/src/styled_circle_indicator';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledEventStatusChip } from '../../../styled_components/src/styled_status_chip';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { EventDetailsPage } from './event_details_page';
import { eventsStreamProvider, meetStreamProvider } from './meet_details_providers';

export interface MeetDetailsPageProps {
  /** The user's club. */
  readonly clubId: string;
  readonly meetId: string;
}

/** What a role's page shows above its events. */
export type MeetHeaderBuilder = (meet: SwimMeet, events: readonly MeetEvent[]) => ReactNode;

/** The meet details page of the club admins, race starters and super admin: their header over the event timeline. */
export function MeetDetailsPageFrame({
  meetId,
  clubId,
  header,
  role,
}: MeetDetailsPageProps & { header: MeetHeaderBuilder; role: string }): ReactElement {
  console.debug('...MeetDetailsForAdminsPage build');
  const navigator = useNavigator();
  // Both streams are keyed by the meet id alone, so pages showing the same meet ask for the same
  // streams.
  const meet = useStreamValue(meetStreamProvider(meetId));
  const events = useStreamValue(eventsStreamProvider(meetId));
  let body: ReactNode;
  // Errors are tested before loading, so one failed stream shows the message even while the other
  // is still waiting. Past both tests each state carries data, which is why meet.data can go to
  // the header unchecked.
  if (meet.state === 'hasError' || events.state === 'hasError') {
    // Both streams can have failed at once, so each is tested and logged separately.
    if (meet.state === 'hasError')
      console.debug('Failed to retrieve club meet. Error: ', meet.error);
    if (events.state === 'hasError')
      console.debug('Failed to retrieve club meet events. Error: ', events.error);
    body = <StyledEmptyContent title="Something went wrong" message="Can't load data right now." />;
  } else if (meet.state === 'loading' || events.state === 'loading') {
    body = <StyledSpinnerCentred />;
  } else {
    // Missing data counts as a meet without events and leads to the "No Events" message rather
    // than a crash on length.
    const list = events.data ?? [];
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        {header(meet.data, list)}
        {list.length === 0 ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <StyledEmptyContent title="No Events" message="Edit meet to add events" />
          </div>
        ) : (
          <MeetEventsTimeline
            events={list}
            card={(event) => (
              <MeetDetailsEventCard clubId={clubId} meet={meet.data} event={event} events={list} />
            )}
          />
        )}
      </div>
    );
  }
  // The frame wraps all three outcomes, so the title and back button stay usable while the page
  // loads or has failed.
  return (
    <SettingsPageFrame
      title="Meet Details"
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      <div
        className={`meet-details-page meet-details-${role}`}
        data-club={clubId}
        style={{ height: '100%' }}
      >
        {body}
      </div>
    </SettingsPageFrame>
  );
}

/** Events down a vertical line, each beside its numbered marker; the list ends with room to scroll past. */
export function MeetEventsTimeline({
  events,
  card,
}: {
  events: readonly MeetEvent[];
  /**
   * The index is the zero-based position in the list; the marker beside the card shows that index
   * plus one.
   */
  card: (event: MeetEvent, index: number) => ReactNode;
}): ReactElement {
  // Draws half of a row's connector. A hidden half is transparent rather than left out, since it
  // must still take its flex share to keep the marker in the middle of the row.
  const line = (visible: boolean) => (
    <div
      style={{
        flex: 1,
        width: 3,
        background: visible ? StyledColors.timelineBorder : 'transparent',
      }}
    />
  );
  // The first row hides its upper half and the last its lower half. With three events, row 1 draws
  // only below its marker, row 2 on both sides and row 3 only above; a single event draws neither.
  // Markers count list positions, so the list must arrive in event order.
  return (
    <div className="meet-events-timeline" style={{ paddingBottom: 100 }}>
      {events.map((event, index) => (
        <div key={event.id} style={{ display: 'flex', alignItems: 'stretch' }}>
          <div
            style={{
              width: '20%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            {line(index > 0)}
            <StyledCircleIndicator text={String(index + 1)} borderWidth={3} />
            {line(index < events.length - 1)}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>{card(event, index)}</div>
        </div>
      ))}
    </div>
  );
}

/** An event's relay tabs show only for a relay stroke in an event with relay support. */
export function hasRelayTabs(event: MeetEvent): boolean {
  // Both conditions matter: an event with relay support whose stroke is an individual one gets no
  // tabs, and neither does a relay stroke without the support flag.
  const stroke = event.swimEvent.stroke;
  return (
    event.hasRelaySupport &&
    (stroke === EventStroke.freeRelay || stroke === EventStroke.medleyRelay)
  );
}

/** The totals of a meet's events: nominations (entries, not swimmers), events and heats. */
export function meetCountsLine(events: readonly MeetEvent[]): string {
  // Sums start at 0, so an empty list gives zeros. Two events with 4 and 5 nominations and 1 and 2
  // heats give nominations 9, events 2 and heats 3.
  const nominations = events.reduce((sum, event) => sum + event.nominations.length, 0);
  const heats = events.reduce((sum, event) => sum + event.heats.length, 0);
  // The runs of four spaces are kept only where the text is styled with white-space pre-wrap, as
  // MeetAdminHeader does.
  return `NOMINATIONS: ${nominations}    EVENTS: ${events.length}    HEATS: ${heats}`;
}

/** One event of the timeline; a tap opens its page, judging at that moment whether it may run. */
export function MeetDetailsEventCard({
  clubId,
  meet,
  event,
  events,
}: {
  clubId: string;
  meet: SwimMeet;
  event: MeetEvent;
  /**
   * The meet's whole list, not just this event, because the runnable check takes the other events
   * into account.
   */
  events: readonly MeetEvent[];
}): ReactElement {
  const navigator = useNavigator();
  // The runnable and relay values are worked out when the card is tapped and handed over as plain
  // props. The pushed element keeps them as they were, even if this page's streams deliver a
  // change later.
  const open = () => {
    void navigator.push(
      <EventDetailsPage
        clubId={clubId}
        eventId={event.id}
        eventName={event.meetEventName}
        eventMayRun={SwimMeet.isEventRunnable(meet, event, events)}
        hasRelayTabs={hasRelayTabs(event)}
        hasRelaySupport={event.hasRelaySupport}
        invitedClubs={meet.invitedClubs}
        clubLaneAssignments={meet.clubLaneAssignments}
      />,
    );
  };
  return (
    <StyledCard isCompact>
      <button
        type="button"
        className="meet-details-event-card"
        aria-label={event.meetEventName}
        onClick={open}
        style={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          border: 'none',
          background: 'transparent',
          padding: '8px 12px',
          color: StyledColors.onPrimary,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <StyledEventStatusChip eventStatus={event.eventStatus} />
          <span aria-hidden="true">›</span>
        </div>
        <div style={{ ...StyledTextStyles.mediumTitle, margin: '6px 0' }}>
          {event.meetEventName}
        </div>
        <div style={{ ...StyledTextStyles.smallLabel, whiteSpace: 'pre-wrap' }}>
          {`NOMINATIONS: ${event.nominations.length}    HEATS: ${event.heats.length}`}
        </div>
      </button>
    </StyledCard>
  );
}
