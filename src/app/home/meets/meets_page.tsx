/*
 * Draws the tabs of current and completed swim meets and lets a race starter change a meet's
 * status. The user's role becomes a small view record that picks the stream to watch, whether
 * hidden meets pass the filter and the page a tapped card opens. Both tabs split the same stream
 * by completion, so a status written to the database returns through the stream and moves the card
 * without local state. Status buttons share one path: an optional check for events, a
 * confirmation, then the write.
 */
import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { useAtom, useStore } from 'jotai';
import { IonIcon } from '@ionic/react';
import { add, play, stopCircleOutline } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import { CompletionStatus } from '../../../model/src/completion_status';
import { MeetStatus } from '../../../model/src/meet_status';
import type { SwimClub } from '../../../model/src/swim_club';
import { SwimMeet } from '../../../model/src/swim_meet';
import type { UserProfile } from '../../../model/src/user_profile';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { StyledActionButtonWithIcon } from '../../../styled_components/src/styled_action_button_with_icon';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCommentButton } from '../../../styled_components/src/styled_comment_button';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledListItemsBuilder2 } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledMeetCard } from '../../../styled_components/src/styled_meet_card';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledTabBar } from '../../../styled_components/src/styled_tab_bar';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { StyledVolunteerButton } from '../../../styled_components/src/styled_volunteer_button';
import { AppDateString } from '../../../util/app_date_string';
import { AppFormat } from '../../../util/app_format';
import { timeOfDayText } from '../../../styled_components/src/styled_date_pickers';
import {
  meetsPageTabIndexProvider,
  updateCurrentMeetProviders,
} from '../../current_meet_parameters';
import { databaseProvider } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { VolunteerSignupPage } from '../volunteer/volunteer_signup_page';
import { DeletedMeetsPage } from './deleted_meets/deleted_meets_page';
import { MeetCommentsPage } from './meet_comments_page';
import { MeetDetailsForClubAdminsPage } from './meet_details_for_club_admins_page';
import { MeetDetailsForParentsPage } from './meet_details_for_parents_page';
import { MeetDetailsForRaceStartersPage } from './meet_details_for_race_starters_page';
import { MeetDetailsForSuperAdminPage } from './meet_details_for_super_admin_page';
import {
  deletedMeetsStreamProvider,
  swimClubMeetStreamProvider,
  swimMeetsStreamProvider,
} from './meets_providers';

const NewMeetNamePage = lazyPage(() =>
  import('./new_meet_name_page').then((m) => m.NewMeetNamePage),
);

type DetailsPage = (props: { clubId: string; meetId: string }) => ReactElement;

/** What a role sees on the meets tab and which details page its cards open. */
export interface MeetsRoleView {
  /**
   * Chooses between two subscriptions: true watches swimMeetsStreamProvider, false watches only
   * the stream of the user's own club.
   */
  readonly watchesEveryMeet: boolean;
  /**
   * When false, MeetList drops meets whose isHiddenFromNonAdmins is '1'.
   */
  readonly seesHiddenMeets: boolean;
  readonly currentPage: DetailsPage;
  readonly completePage: DetailsPage;
}

/**
 * The switch has no default: with strict null checks, a role added to the enum without a case here
 * fails to compile instead of yielding undefined.
 */
export function meetsRoleView(role: UserRoleEnum): MeetsRoleView {
  const admins = MeetDetailsForClubAdminsPage;
  switch (role) {
    case UserRoleEnum.parent:
      return {
        watchesEveryMeet: false,
        seesHiddenMeets: false,
        currentPage: MeetDetailsForParentsPage,
        completePage: MeetDetailsForParentsPage,
      };
    case UserRoleEnum.raceStarter:
      return {
        watchesEveryMeet: false,
        seesHiddenMeets: false,
        currentPage: MeetDetailsForRaceStartersPage,
        completePage: admins,
      };
    case UserRoleEnum.clubAdministrator:
      return {
        watchesEveryMeet: false,
        seesHiddenMeets: true,
        currentPage: admins,
        completePage: admins,
      };
    case UserRoleEnum.administrator:
      return {
        watchesEveryMeet: true,
        seesHiddenMeets: true,
        currentPage: MeetDetailsForSuperAdminPage,
        completePage: admins,
      };
    // Opens the club administrators' pages but is filtered like a parent: the own club's stream,
    // with hidden meets left out.
    case UserRoleEnum.developer:
      return {
        watchesEveryMeet: false,
        seesHiddenMeets: false,
        currentPage: admins,
        completePage: admins,
      };
  }
}

/**
 * Minutes since midnight, so that times compare as numbers: 1:30 in the afternoon gives 13 * 60 +
 * 30 = 810.
 */
const clockMinutes = (meet: SwimMeet) => {
  const time = AppFormat.tryParseTimeString(meet.meetTime);
  return time.getHours() * 60 + time.getMinutes();
};

function byDateThenTime(dateAscending: boolean) {
  return (a: SwimMeet, b: SwimMeet) => {
    // Dates are compared as text, which matches calendar order as long as they are written year,
    // month, day at a fixed width, as newMeetFor does.
    if (a.meetDate !== b.meetDate) {
      const earlier = a.meetDate < b.meetDate ? -1 : 1;
      return dateAscending ? earlier : -earlier;
    }
    // On one day the later time comes first, whichever way the dates run.
    return clockMinutes(b) - clockMinutes(a);
  };
}

/**
 * _sortMeets: in-progress meets newest first, then not-started meets soonest first, then completed meets newest
 * first; on one date the later time first. A time that does not read counts as midnight.
 */
export function _sortMeets(meets: readonly SwimMeet[]): SwimMeet[] {
  // filter returns a new array, so the in-place sorts below leave the caller's list untouched. A
  // meet with none of the three statuses would be missing from the result.
  const of = (status: MeetStatus) => meets.filter((meet) => meet.meetStatus === status);
  return [
    ...of(MeetStatus.inProgress).sort(byDateThenTime(false)),
    ...of(MeetStatus.notStarted).sort(byDateThenTime(true)),
    ...of(MeetStatus.completed).sort(byDateThenTime(false)),
  ];
}

/** The start of the current hour as 12-hour text: the epoch's hour floored, read on the local clock. */
export function newMeetTime(now: number = Date.now()): string {
  // An hour is 3,600,000 ms: a now of 9,000,000 is 2.5 hours, floors to 2 and becomes 7,200,000.
  // In a time zone offset by a half hour, the local reading of that instant ends in 30 minutes,
  // not 00.
  const start = new Date(Math.floor(now / 3_600_000) * 3_600_000);
  return timeOfDayText(start.getHours(), start.getMinutes());
}

/** A new meet of the user's club, as the wizard starts it. */
export function newMeetFor(club: SwimClub, clubId: string, now: number = Date.now()): SwimMeet {
  // The club is both host and first invited club. MeetList tests meetAdmin for the status buttons
  // and invitedClubs for tapping, so both are needed. The now argument affects the time only, as
  // the date comes from AppDateString.today().
  return SwimMeet.empty().copyWith({
    meetAdmin: clubId,
    meetAddress: club.clubAddress,
    meetDate: AppDateString.today()._yyyyMMdd,
    meetTime: newMeetTime(now),
    invitedClubs: [clubId],
    clubLogoUrl: club.logoUrl,
  });
}

/** The deleted meets label: "2   Deleted Meets", or "  Deleted Meets" while the count is unknown. */
export function deletedMeetsLabel(count: number | null): string {
  if (count === null) return '  Deleted Meets';
  return `${count}   Deleted Meet${count === 1 ? '' : 's'}`;
}

export interface MeetsPageProps {
  readonly profile: UserProfile;
}

const completeListMax = 50;

/** The main page's meets tab: current and completed meets of the user's club (every meet for administrators). */
export function MeetsPage({ profile }: MeetsPageProps): ReactElement {
  const { userRole } = useAppOptions();
  const view = meetsRoleView(userRole);
  const clubId = profile.clubId;
  // The chosen tab lives in a Jotai atom rather than in component state, so it does not depend on
  // this page staying mounted.
  const [tabIndex, setTabIndex] = useAtom(meetsPageTabIndexProvider);
  console.debug('...MeetsPage build');

  // Parents get no header at all, hence no button to create a meet, and the tab bar below shrinks
  // from 112 to 58.
  const header =
    userRole === UserRoleEnum.parent ? undefined : (
      <div
        className="meets-page-actions"
        style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}
      >
        {userRole === UserRoleEnum.administrator && <DeletedMeetsButton />}
        <NewMeetButton clubId={clubId} />
      </div>
    );
  // A list is shown when (tabIndex === 1) equals its isComplete: index 0 gives false, which
  // matches the current list, and index 1 gives true, which matches the complete one. The other
  // list is hidden by CSS alone, so it stays mounted and subscribed.
  return (
    <div
      className="meets-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <StyledTabBar
        header={header}
        preferredHeight={header === undefined ? 58 : 112}
        controller={{ index: tabIndex, animateTo: setTabIndex }}
        titles={['CURRENT', 'COMPLETE']}
      />
      {/* Both lists stay drawn, each in its own scroller, so that each keeps its scroll position. */}
      {[false, true].map((isComplete) => (
        <div
          key={isComplete ? 'complete' : 'current'}
          className={isComplete ? 'meets-page-complete' : 'meets-page-current'}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: (tabIndex === 1) === isComplete ? 'block' : 'none',
          }}
        >
          {view.watchesEveryMeet ? (
            <EveryMeetList profile={profile} view={view} isComplete={isComplete} role={userRole} />
          ) : (
            <ClubMeetList profile={profile} view={view} isComplete={isComplete} role={userRole} />
          )}
        </div>
      ))}
    </div>
  );
}

interface MeetListProps {
  readonly profile: UserProfile;
  readonly view: MeetsRoleView;
  readonly isComplete: boolean;
  readonly role: UserRoleEnum;
}

/**
 * Separate from ClubMeetList because hooks may not be called conditionally. MeetsPage switches
 * between the two components instead, so only the stream the role needs is watched.
 */
function EveryMeetList(props: MeetListProps) {
  return <MeetList {...props} meets={useStreamValue(swimMeetsStreamProvider)} />;
}

function ClubMeetList(props: MeetListProps) {
  return (
    <MeetList {...props} meets={useStreamValue(swimClubMeetStreamProvider(props.profile.clubId))} />
  );
}

function MeetList({
  profile,
  view,
  isComplete,
  role,
  meets,
}: MeetListProps & { meets: ReturnType<typeof useStreamValue<SwimMeet[]>> }) {
  const navigator = useNavigator();
  const store = useStore();
  useEffect(() => {
    if (meets.state === 'hasData') console.debug('...MeetsPage meets stream rebuild');
  }, [meets]);
  // The flag is text, and just the value '1' hides a meet; anything else leaves it visible.
  const visible = (meet: SwimMeet) => view.seesHiddenMeets || meet.isHiddenFromNonAdmins !== '1';
  const clubId = profile.clubId;
  const isRaceStarter = role === UserRoleEnum.raceStarter;
  const isAdmin = role === UserRoleEnum.clubAdministrator || role === UserRoleEnum.administrator;

  // The current-meet providers are updated before the push, so a details page that reads them
  // finds the tapped meet on its first render.
  const open = (meet: SwimMeet) => {
    updateCurrentMeetProviders(store, meet);
    const Page = isComplete ? view.completePage : view.currentPage;
    void navigator.push(<Page clubId={clubId} meetId={meet.id} />);
  };
  const openMessages = (meet: SwimMeet) =>
    void navigator.push(
      <MeetCommentsPage
        meetId={meet.id}
        meetName={meet.meetName}
        meetAdminClubId={meet.meetAdmin}
        invitedClubIds={meet.invitedClubs}
        profile={profile}
      />,
    );

  // The filter compares two booleans, so a visible meet lands in exactly one tab: an in-progress
  // meet gives false, which equals isComplete only for the current list. Only that list is
  // reordered by _sortMeets; the complete one passes no transform.
  return (
    <StyledListItemsBuilder2<SwimMeet>
      key={isComplete ? 'complete' : 'current'}
      data={meets}
      itemNoun={isComplete ? 'completed meet' : 'current meet'}
      emptyHint=""
      topPadding={8}
      bottomPadding={120}
      filter={(meet) => visible(meet) && (meet.meetStatus === MeetStatus.completed) === isComplete}
      maxCount={isComplete ? completeListMax : 0}
      transform={isComplete ? undefined : _sortMeets}
      itemKey={(meet) => meet.id}
      itemBuilder={({ item: meet }) => {
        // The test for an empty id matters because a user without a club and a meet without a
        // meetAdmin would otherwise match as '' === ''.
        const hosts = meet.meetAdmin === clubId && clubId !== '';
        // Status controls need both conditions: the user's club hosts the meet and the user is a
        // race starter. Administrators get none on these cards.
        const showsButtons = hosts && isRaceStarter;
        // The way back to not started is offered only while a meet is in progress, so on this page
        // a completed meet has to be reopened first. Completed meets show the comment button to
        // race starters only. The span around it stops the click from also reaching the card and
        // opening the meet.
        return (
          <StyledMeetCard
            meet={meet}
            isTappable={meet.invitedClubs.includes(clubId) || role === UserRoleEnum.administrator}
            onTap={() => open(meet)}
            statusButton={
              showsButtons && meet.meetStatus === MeetStatus.inProgress ? (
                <SetStatusNotStartedButton meet={meet} />
              ) : undefined
            }
            actions={showsButtons ? <StatusButtons meet={meet} /> : undefined}
            volunteerButton={
              <StyledVolunteerButton
                meetId={meet.id}
                isAdmin={isAdmin}
                signupPage={(rosterId) => <VolunteerSignupPage rosterId={rosterId} />}
              />
            }
            trailing={
              !isComplete || isRaceStarter ? (
                <span onClick={(event) => event.stopPropagation()} style={{ display: 'block' }}>
                  <StyledCommentButton
                    messageCount={meet.numberOfMessages}
                    onPressed={() => openMessages(meet)}
                  />
                </span>
              ) : undefined
            }
          />
        );
      }}
    />
  );
}

function NewMeetButton({ clubId }: { clubId: string }) {
  const navigator = useNavigator();
  const store = useStore();
  // Fetches the club first because newMeetFor copies its address and logo. A failed fetch shows an
  // alert, and the wizard does not open.
  const _openAddMeetPage = async () => {
    if (clubId === '') return;
    let club: SwimClub;
    try {
      club = await store.get(databaseProvider).getClub(clubId);
    } catch (error) {
      console.debug(`Failed to get club info. Error ${String(error)}`);
      await showExceptionAlert('Failed to get club info', error);
      return;
    }
    await navigator.push(<NewMeetNamePage meet={newMeetFor(club, clubId)} />);
  };
  return (
    <StyledActionButtonWithIcon label="Meet" icon={add} onPressed={() => void _openAddMeetPage()} />
  );
}

/**
 * Mounted only for administrators, and the subscription sits in here, so other roles do not start
 * the deleted meets stream from this page.
 */
function DeletedMeetsButton() {
  const navigator = useNavigator();
  const deleted = useStreamValue(deletedMeetsStreamProvider);
  useEffect(() => {
    if (deleted.state === 'hasError')
      console.debug(`Failed to retrieve deleted meets count Error: ${String(deleted.error)}`);
  }, [deleted]);
  // null covers both loading and failure, and the label then shows no number; a failure is also
  // logged by the effect above.
  const count = deleted.state === 'hasData' ? deleted.data.length : null;
  return (
    <button
      type="button"
      className="deleted-meets-button lw-hit-area"
      onClick={() =>
        void navigator.push(<DeletedMeetsPage />, { transition: PageTransition.fullscreenDialog })
      }
      style={{
        border: 'none',
        background: 'transparent',
        color: StyledColors.primary,
        whiteSpace: 'pre',
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      {deletedMeetsLabel(count)}
    </button>
  );
}

/** Writes a meet's status; the card moves once the meets stream delivers it. */
async function _updateMeetStatus(
  store: ReturnType<typeof useStore>,
  meetId: string,
  status: CompletionStatus,
): Promise<void> {
  // A failed write ends here in an alert, so callers may drop the promise. There is nothing to
  // roll back, because the card was not changed ahead of the write.
  try {
    await store.get(databaseProvider).updateMeetStatus(meetId, status);
  } catch (error) {
    await showExceptionAlert('Operation failed', error);
  }
}

interface StatusChange {
  /**
   * This CompletionStatus is what gets written, while the cards branch on the meet's MeetStatus;
   * the two are separate types.
   */
  readonly status: CompletionStatus;
  readonly title: string;
  readonly content?: string;
  /** The message when the meet has no events; none: not tested. */
  readonly noEventsTitle?: string;
}

/**
 * Returns a handler that runs check, confirmation and write in that order and stops at the first
 * one that fails or is declined.
 */
function useStatusChange(meet: SwimMeet) {
  const store = useStore();
  return async (change: StatusChange) => {
    // Checked before confirming, so that the user is not asked to approve a change that cannot go
    // ahead. If the check itself throws, the change is dropped with just a log line.
    if (change.noEventsTitle !== undefined) {
      let hasEvents: boolean;
      try {
        hasEvents = await store.get(databaseProvider).meetHasEvents(meet.id);
      } catch (error) {
        console.debug('Checking the meet events failed:', error);
        return;
      }
      if (!hasEvents) {
        await StyledOkDialog.show(change.noEventsTitle, { content: 'Meet has no events.' });
        return;
      }
    }
    const ok = await StyledConfirmDialog.show(
      change.title,
      change.content === undefined ? {} : { content: change.content },
    );
    if (ok) await _updateMeetStatus(store, meet.id, change.status);
  };
}

const openMeet: StatusChange = {
  status: CompletionStatus.inProgress,
  title: 'Open Meet?',
  content: 'Timekeepers will be notified that meet has started',
  noEventsTitle: 'Unable to start meet',
};
/**
 * Has no noEventsTitle, so it goes straight to the confirmation.
 */
const finishMeet: StatusChange = { status: CompletionStatus.completed, title: 'Finish Meet?' };
const reopenMeet: StatusChange = {
  status: CompletionStatus.inProgress,
  title: 'Reopen Meet?',
  noEventsTitle: 'Unable to reopen meet',
};
const resetMeet: StatusChange = {
  status: CompletionStatus.notStarted,
  title: 'Reset Meet to Not Started?',
  content:
    'No race information will be lost. Timekeepers will no longer be notified that the meet is open.',
};

/** _buildActionButton: the one status button that fits the meet's status. */
function StatusButtons({ meet }: { meet: SwimMeet }) {
  const change = useStatusChange(meet);
  // The outer call fixes the change, so press(openMeet) is itself the click handler. The event is
  // optional because StatusButton declares onPressed without arguments; when one does arrive, its
  // click is kept from the card.
  const press = (what: StatusChange) => (event?: { stopPropagation(): void }) => {
    event?.stopPropagation();
    void change(what);
  };
  // The wrapper stops clicks too, so a press beside the button but within this box does not open
  // the meet.
  return (
    <div
      className="meet-status-buttons"
      onClick={(event) => event.stopPropagation()}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {meet.meetStatus === MeetStatus.notStarted && <StartMeetButton onPressed={press(openMeet)} />}
      {meet.meetStatus === MeetStatus.inProgress && (
        <FinishMeetButton onPressed={press(finishMeet)} />
      )}
      {meet.meetStatus === MeetStatus.completed && (
        <ReopenMeetButton onPressed={press(reopenMeet)} />
      )}
    </div>
  );
}

function StatusButton({
  title,
  icon,
  filled,
  onPressed,
}: {
  title: string;
  icon: string;
  filled: boolean;
  onPressed: () => void;
}) {
  const color = filled ? StyledColors.white : StyledColors.primary;
  return (
    <StyledButton
      isAppBarButton={false}
      isFullWidth={false}
      backgroundColor={filled ? StyledColors.green : undefined}
      borderColor={filled ? StyledColors.green : StyledColors.primary}
      textColor={color}
      onPressed={onPressed}
      child={
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, color, fontSize: 15 }}>
          <IonIcon icon={icon} aria-hidden="true" />
          {title}
        </span>
      }
    />
  );
}

function StartMeetButton({ onPressed }: { onPressed: () => void }) {
  return <StatusButton title="Open Meet" icon={play} filled onPressed={onPressed} />;
}

function FinishMeetButton({ onPressed }: { onPressed: () => void }) {
  return (
    <StatusButton
      title="Close Meet"
      icon={stopCircleOutline}
      filled={false}
      onPressed={onPressed}
    />
  );
}

function ReopenMeetButton({ onPressed }: { onPressed: () => void }) {
  return <StatusButton title="Reopen Meet" icon={play} filled={false} onPressed={onPressed} />;
}

/**
 * MeetList places this button apart from StatusButtons, on the card of an in-progress meet. It
 * stops the click because the card itself can be tapped, and resetMeet then asks for confirmation
 * without testing for events.
 */
function SetStatusNotStartedButton({ meet }: { meet: SwimMeet }) {
  const change = useStatusChange(meet);
  return (
    <button
      type="button"
      className="set-status-not-started"
      onClick={(event) => {
        event.stopPropagation();
        void change(resetMeet);
      }}
      style={{
        border: 'none',
        borderRadius: 4,
        padding: '2px 6px',
        fontSize: 10,
        background: StyledColors.faintFill,
        color: StyledColors.onPrimary,
        cursor: 'pointer',
      }}
    >
      NOT STARTED
    </button>
  );
}
