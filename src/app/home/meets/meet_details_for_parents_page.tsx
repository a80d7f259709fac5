/*
 * Shows one meet to a parent and lets them add or withdraw their family's nominations event by
 * event. The meet's stream decides whether the page shows an error, a spinner or the content;
 * below that, the events and the shared swimmers come from two further streams and must both
 * arrive before the list is drawn. The list combines them with the user's id to pick out each
 * event's family entries. Changes are written to the database and not to local state, so the cards
 * change when the events stream delivers the new version.
 */
import type { ReactElement, ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { timerOutline } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import type { EventEntry } from '../../../model/src/event_entry';
import { EventStatus } from '../../../model/src/event_status';
import type { MeetEvent } from '../../../model/src/meet_event';
import { MeetStatus } from '../../../model/src/meet_status';
import { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import type { NominationPair } from '../../../services/race_day_transactions';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { StyledFloatingButton } from '../../../styled_components/src/styled_floating_button';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledNominationChip } from '../../../styled_components/src/styled_nomination_chip';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { StyledEventStatusChip } from '../../../styled_components/src/styled_status_chip';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { databaseProvider } from '../../top_level_providers';
import { EventDetailsPage } from './event_details_page';
import { MeetNameTitle } from './meet_details_header';
import { MeetEventsTimeline, type MeetDetailsPageProps } from './meet_details_page_frame';
import {
  eventsStreamProvider,
  meetStreamProvider,
  parentSharedSwimmersStreamProvider,
} from './meet_details_providers';
import { ChooseSwimmersPage } from './nominations/choose_swimmers_page';
import { openTimekeeperLaneChoice } from '../stopwatch/keep_time';

/** A nomination of the family: of a swimmer the user owns or one shared with them. */
export function isFamilyNomination(
  entry: EventEntry,
  uid: string,
  sharedSwimmerIds: ReadonlySet<string>,
): boolean {
  // Either link is enough. For user `u1`, an entry with `parentId` `u1` passes at once, and one
  // with `parentId` `p2` passes when its swimmer is in the shared set; other families' entries
  // fail both tests.
  return entry.parentId === uid || sharedSwimmerIds.has(entry.swimmerId);
}

/**
 * The parents' meet page: the meet's particulars over its events, each with the family's nominations, which
 * parents add and withdraw while nominations are open; "Keep Time" while the meet is in progress.
 */
export function MeetDetailsForParentsPage({ clubId, meetId }: MeetDetailsPageProps): ReactElement {
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  // The stream has three outcomes, and `meet.data` may be read only once the error and loading
  // branches are ruled out.
  const meet = useStreamValue(meetStreamProvider(meetId));
  let body: ReactNode;
  // Stays null while loading and after an error, since the button needs a meet to pass on.
  let floating: ReactNode = null;
  // A deleted meet arrives here as a stream error and not as empty data. This also replaces a page
  // that was already showing the meet.
  if (meet.state === 'hasError') {
    body = <StyledEmptyContent title="Something went wrong" message="Swim meet has been deleted" />;
  } else if (meet.state === 'loading') {
    body = <StyledSpinnerCentred />;
  } else {
    // The column is at least as tall as the page, which gives the "No Events Yet" message below
    // the header a space to be centred in.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <ParentsMeetHeader meet={meet.data} />
        <ParentsEventListContent clubId={clubId} meet={meet.data} />
      </div>
    );
    // Both conditions must hold: the user acts as a parent, and the meet itself is in progress. A
    // running event in a meet with another status doesn't bring up the button.
    if (userRole === UserRoleEnum.parent && meet.data.meetStatus === MeetStatus.inProgress)
      floating = <KeepTimeFloatingActionButton meet={meet.data} />;
  }
  return (
    <SettingsPageFrame
      title="Meet Details"
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
    >
      <div className="meet-details-page meet-details-parents" style={{ height: '100%' }}>
        {body}
      </div>
      {floating}
    </SettingsPageFrame>
  );
}

/**
 * Time and date share a line: "9:00 AM" with the stored date 20240315 reads "9:00 AM Fri 15 Mar
 * 2024".
 */
function ParentsMeetHeader({ meet }: { meet: SwimMeet }): ReactElement {
  return (
    <div
      className="meet-details-header"
      style={{ padding: '0 16px 8px', color: StyledColors.onPrimary }}
    >
      <MeetNameTitle meet={meet} />
      <div style={StyledTextStyles.smallLabel}>
        {`${meet.meetTime} ${AppFormat.eEEdMMMyyyy(meet.meetDate)}`}
      </div>
      <div style={StyledTextStyles.smallLabel}>{`${meet.meetAddress} `}</div>
    </div>
  );
}

/**
 * Waits for both streams before drawing any card. Drawn from the events alone, the cards would
 * lack the chips of shared swimmers until the second stream arrived.
 */
function ParentsEventListContent({ clubId, meet }: { clubId: string; meet: SwimMeet }) {
  const events = useStreamValue(eventsStreamProvider(meet.id));
  const shared = useStreamValue(parentSharedSwimmersStreamProvider);
  // The id comes from the database object in use, and reading it through the atom redraws the list
  // if that object is replaced.
  const uid = useAtomValue(databaseProvider).uid;
  // Errors are tested before loading, so one failed stream ends the spinner even if the other
  // hasn't answered yet. Each failure is logged on its own, as both can be present at once.
  if (events.state === 'hasError' || shared.state === 'hasError') {
    if (events.state === 'hasError')
      console.debug('Failed to retrieve club meet events. Error: ', events.error);
    if (shared.state === 'hasError')
      console.debug('Failed to retrieve shared swimmers. Error: ', shared.error);
    return <StyledEmptyContent title="Something went wrong" message="Can't load data right now." />;
  }
  if (events.state === 'loading' || shared.state === 'loading') return <StyledSpinnerCentred />;
  // Missing data counts as no events, and so leads to the empty message.
  const list = events.data ?? [];
  if (list.length === 0)
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <StyledEmptyContent title="No Events Yet" />
      </div>
    );
  // Shared swimmers are reduced to a set of ids, because each nomination of each event is looked
  // up in it.
  return (
    <ParentsEventList
      uid={uid}
      clubId={clubId}
      meet={meet}
      events={list}
      sharedSwimmerIds={new Set((shared.data ?? []).map((swimmer) => swimmer.id))}
    />
  );
}

function ParentsEventList({
  uid,
  clubId,
  meet,
  events,
  sharedSwimmerIds,
}: {
  uid: string;
  clubId: string;
  meet: SwimMeet;
  /**
   * The whole list is needed and not just the tapped event, because whether an event may run is
   * judged against the others.
   */
  events: readonly MeetEvent[];
  sharedSwimmerIds: ReadonlySet<string>;
}): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  // The flag is a string with a negative name: '0' means nominations are open, and any other value
  // closes them for the whole list.
  const isOpen = meet.isNotAcceptingNominations === '0';

  // Whether the event may run is worked out at the tap, from the meet and events as this render
  // has them, and passed on as a plain value.
  const _openEventDetailsPage = (event: MeetEvent) => {
    void navigator.push(
      <EventDetailsPage
        clubId={clubId}
        eventId={event.id}
        eventName={event.meetEventName}
        eventMayRun={SwimMeet.isEventRunnable(meet, event, events)}
        hasRelayTabs={false}
        hasRelaySupport={event.hasRelaySupport}
        invitedClubs={meet.invitedClubs}
        clubLaneAssignments={meet.clubLaneAssignments}
      />,
    );
  };

  // Lets the parent pick swimmers on a page that slides up, then writes the whole choice in one
  // call. The card starts this without awaiting it, so a failure has to be caught here; otherwise
  // it would be an unhandled rejection and the parent would see nothing.
  const _onAddNomination = async (event: MeetEvent) => {
    const chosen = await navigator.push<readonly NominationPair[] | undefined>(
      <ChooseSwimmersPage eventId={event.id} clubIds={[clubId]} isMultipleChoice />,
      { transition: PageTransition.slideUp },
    );
    // Leaving the page without a result and confirming an empty choice both end here, with no
    // write.
    if (chosen === undefined || chosen.length === 0) return;
    try {
      // The database is fetched from the store after the choice is made, so the write uses the one
      // current at that moment, not one captured when the list was drawn.
      await store.get(databaseProvider).addEventNominations(event.id, chosen);
    } catch (error) {
      await showExceptionAlert('Adding nomination failed', error);
    }
  };

  // Asks first, and a refusal leaves the nomination untouched. Failures are shown here for the
  // same reason as when adding.
  const _onRemoveNomination = async (event: MeetEvent, entry: EventEntry) => {
    if (!(await StyledConfirmDialog.show('Remove nomination?'))) return;
    try {
      // Nothing is taken off the card at this point; the chip goes when the stream brings the
      // event without the entry.
      await store.get(databaseProvider).removeEventNomination(event.id, entry);
    } catch (error) {
      await showExceptionAlert('Removing nomination failed', error);
    }
  };

  // Each card gets its event plus the family's share of the nominations. Editing needs an open
  // meet and an event that isn't completed, so an event in progress can still be changed while a
  // completed one is locked, even in an open meet.
  return (
    <MeetEventsTimeline
      events={events}
      card={(event) => (
        <ParentsEventCard
          event={event}
          family={event.nominations.filter((entry) =>
            isFamilyNomination(entry, uid, sharedSwimmerIds),
          )}
          isEditable={isOpen && event.eventStatus !== EventStatus.completed}
          onNominate={() => void _onAddNomination(event)}
          onRemove={(entry) => void _onRemoveNomination(event, entry)}
          onOpen={() => _openEventDetailsPage(event)}
        />
      )}
    />
  );
}

/**
 * Draws one event and leaves all decisions to the callbacks it is given. The button that opens the
 * event covers just the top part, since HTML doesn't allow buttons inside a button; the chips and
 * "Nominate" follow it as siblings.
 */
function ParentsEventCard({
  event,
  family,
  isEditable,
  onNominate,
  onRemove,
  onOpen,
}: {
  event: MeetEvent;
  /**
   * A subset of the event's nominations. The total on the card counts the full list, so it can
   * read 3 above two chips.
   */
  family: readonly EventEntry[];
  /**
   * Governs two things together: without it the chips lose their handler and turn inert, and a
   * plain gap takes the place of "Nominate".
   */
  isEditable: boolean;
  onNominate: () => void;
  /**
   * Receives the entry of the pressed chip, because one card can hold several family nominations.
   */
  onRemove: (entry: EventEntry) => void;
  onOpen: () => void;
}): ReactElement {
  return (
    <StyledCard isCompact>
      <div
        className="parents-event-card"
        style={{ padding: '8px 12px', color: StyledColors.onPrimary }}
      >
        {/* The card's own tap opens the event; the chips and "Nominate" do their own work. */}
        <button
          type="button"
          className="meet-details-event-card"
          aria-label={event.meetEventName}
          onClick={onOpen}
          style={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            border: 'none',
            background: 'transparent',
            padding: 0,
            color: 'inherit',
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
        {family.length > 0 && (
          <div
            className="parents-event-nominations"
            style={{ display: 'flex', flexDirection: 'column', gap: 4, paddingTop: 6 }}
          >
            {family.map((entry) => (
              <StyledNominationChip
                key={entry.id}
                entry={entry}
                onPressed={isEditable ? onRemove : undefined}
              />
            ))}
          </div>
        )}
        {isEditable ? (
          <div style={{ paddingTop: 8 }}>
            <StyledButton
              title="Nominate"
              isAppBarButton={false}
              isFullWidth={false}
              onPressed={onNominate}
            />
          </div>
        ) : (
          <div style={{ height: 12 }} />
        )}
      </div>
    </StyledCard>
  );
}

/** "Keep Time": the parent's phone times a lane on race day. */
function KeepTimeFloatingActionButton({ meet }: { meet: SwimMeet }): ReactElement {
  const navigator = useNavigator();
  const keepTime = async () => {
    // Declining the question ends here, before the lane choice is opened.
    if (!(await StyledConfirmDialog.show('Use your phone to keep time for a lane ?'))) return;
    await openTimekeeperLaneChoice(navigator, meet);
  };
  return (
    <StyledFloatingButton
      label="Keep Time"
      icon={timerOutline}
      tooltip="Keep Time"
      onPressed={() => void keepTime()}
    />
  );
}
