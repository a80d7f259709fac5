/*
 * Shows one swimming event as a row of tabs and runs the actions on it: switching club,
 * nominating, removing a nomination and running a heat. Two live sources feed it, the event's
 * stream and the grouped club streams, and the view is derived from their states on each render.
 * The acting club comes from a shared atom that the teams tab reads as well, so a switch made in
 * the header reaches both. The open tab is local state, mirrored as an id in another atom for the
 * next page that opens. Database writes change no local state here; new data arrives through the
 * event stream.
 */
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar, IonButtons } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useAppOptions } from '../../../app_options/model_binding';
import { ClubMeetType, ClubMeetTypeEnum } from '../../../model/src/club_meet_type_enum';
import type { EventEntry } from '../../../model/src/event_entry';
import { EventStatus } from '../../../model/src/event_status';
import type { MeetEvent } from '../../../model/src/meet_event';
import { SeedingEnum } from '../../../model/src/seeding_enum';
import type { SwimClub } from '../../../model/src/swim_club';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledClubLogo } from '../../../styled_components/src/styled_club_logo';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledFloatingButton } from '../../../styled_components/src/styled_floating_button';
import { idGroups, useGroupedStreams } from '../../../styled_components/src/styled_grouped_streams';
import { StyledHideMeetResultsBanner } from '../../../styled_components/src/styled_hide_results';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledNominationChip } from '../../../styled_components/src/styled_nomination_chip';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledTabBar } from '../../../styled_components/src/styled_tab_bar';
import { StyledColors, monospacedFont } from '../../../styled_components/src/styled_theme';
import type { NominationPair } from '../../../services/race_day_transactions';
import { Util } from '../../../util/util';
import {
  currentMeetAdminProvider,
  currentMeetClubId,
  currentMeetHideResultsProvider,
  eventDetailsPageTabIdProvider,
  switchedClubIdProvider,
} from '../../current_meet_parameters';
import { clubIdProvider, databaseProvider, ntpServerTimeProvider } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { PageLoading, lazyPage } from '../../../routing/lazy_page';
import { EventDetailsHeatsTab } from './event_details_heats_tab';
import { EventDetailsResultsTab } from './event_details_results_tab';
import { eventStreamProvider } from './meet_details_providers';
import { ChooseSwimmersPage } from './nominations/choose_swimmers_page';
import { runHeat } from './run_heat';
import { ntpProvider } from '../stopwatch/race_day_providers';

// The relay tabs come with their own code: only officials of relay events see them.
const EventDetailsRelaysForAdminsTab = lazyPage(() =>
  import('./event_details_relays_for_admins_tab').then((m) => m.EventDetailsRelaysForAdminsTab),
);
const EventDetailsHeatsRelaysForAdminsTab = lazyPage(() =>
  import('./event_details_heats_relays_for_admins_tab').then(
    (m) => m.EventDetailsHeatsRelaysForAdminsTab,
  ),
);

export interface EventDetailsPageProps {
  /** The club the page acts for while no other club is switched to. */
  readonly clubId: string;
  readonly eventId: string;
  /** The title until the event has loaded. */
  readonly eventName: string;
  /**
   * Passed on unchanged to whichever heats tab is shown; the page itself decides nothing by it.
   */
  readonly eventMayRun: boolean;
  /**
   * Adds the teams tab at position 1 and so moves HEATS and RESULTS one place to the right. It is
   * separate from the event's own isRelayEvent, which picks the kind of heats tab.
   */
  readonly hasRelayTabs: boolean;
  /**
   * Goes to the results tab alone, where it helps decide whether a result is drawn as a relay.
   */
  readonly hasRelaySupport: boolean;
  /**
   * Names the clubs to load for users other than parents, and with the event's seeding settles
   * whether this counts as a single-club meet.
   */
  readonly invitedClubs: readonly string[];
  /**
   * Read only by the heats tab that officials get for relay events.
   */
  readonly clubLaneAssignments: readonly string[];
}

/**
 * Ids are stored instead of positions because positions shift: RESULTS sits at 3 with a teams tab
 * and at 2 without one, but its id stays 13 in both cases.
 */
export const EventDetailsTabId = {
  nominations: 10,
  relayTeams: 11,
  heats: 12,
  results: 13,
} as const;

/** The tab position a stored tab id opens on; an unknown id opens HEATS. */
export function mapTabIdToIndex(tabId: number, hasRelayTabs: boolean): number {
  // Stored id 13 gives 3 with relay tabs and 2 without. The teams id gives 1 in both cases:
  // without a teams tab, position 1 is HEATS, so going from a relay event to a plain one still
  // lands on a tab that exists.
  switch (tabId) {
    case EventDetailsTabId.nominations:
      return 0;
    case EventDetailsTabId.relayTeams:
      return 1;
    case EventDetailsTabId.results:
      return hasRelayTabs ? 3 : 2;
    default:
      return hasRelayTabs ? 2 : 1;
  }
}

/** The tab id a position stands for; undefined past the last tab. */
export function _mapTabIndexToId(index: number, hasRelayTabs: boolean): number | undefined {
  // This order must match both _tabTitles and the tabs array built in EventDetailsPage, since all
  // three are addressed by the same index. Without relay tabs, index 3 reads past the three ids
  // and yields undefined.
  const ids = hasRelayTabs
    ? [
        EventDetailsTabId.nominations,
        EventDetailsTabId.relayTeams,
        EventDetailsTabId.heats,
        EventDetailsTabId.results,
      ]
    : [EventDetailsTabId.nominations, EventDetailsTabId.heats, EventDetailsTabId.results];
  return ids[index];
}

/** The tab titles; the teams tab says "MY TEAMS" only when the meet is known to hold several clubs. */
export function _tabTitles(hasRelayTabs: boolean, isSingleClubMeet?: boolean): string[] {
  const titles = ['SWIMMERS'];
  // The strict test against false matters: the page passes undefined until the event has loaded,
  // which gives "TEAMS", and the title may then change to "MY TEAMS".
  if (hasRelayTabs) titles.push(isSingleClubMeet === false ? 'MY TEAMS' : 'TEAMS');
  titles.push('HEATS', 'RESULTS');
  return titles;
}

/** The user's club first, then the others by official name. */
export function orderLoadedClubs(clubs: readonly SwimClub[], ownClubId: string): SwimClub[] {
  // Sorts a copy because the input is readonly and belongs to the caller. Names are compared by
  // character code, so capitals come before small letters: "Zebra" sorts ahead of "alpha".
  const sorted = [...clubs].sort((a, b) =>
    a.officialClubName < b.officialClubName ? -1 : a.officialClubName > b.officialClubName ? 1 : 0,
  );
  // Both filters keep the sorted order. Clubs A, B and C with B as the user's own come out as B,
  // A, C; if the user's club is not among them, the result is just the sorted list.
  return [
    ...sorted.filter((club) => club.id === ownClubId),
    ...sorted.filter((club) => club.id !== ownClubId),
  ];
}

/** One event's page: its nominations, relay teams, heats and results, and the race starter's way into a heat. */
export function EventDetailsPage(props: EventDetailsPageProps): ReactElement {
  const { eventId, eventName, hasRelayTabs, invitedClubs } = props;
  const navigator = useNavigator();
  const store = useStore();
  const { userRole } = useAppOptions();
  const isParent = userRole === UserRoleEnum.parent;
  const event = useStreamValue(eventStreamProvider(eventId));
  const switchedClubId = useAtomValue(switchedClubIdProvider);
  const setSwitchedClubId = useSetAtom(switchedClubIdProvider);
  const ownClubId = useAtomValue(clubIdProvider);
  const ntp = useAtomValue(ntpProvider);
  const ntpServerList = useAtomValue(ntpServerTimeProvider);
  const meetAdmin = useAtomValue(currentMeetAdminProvider);
  // Both conditions are needed: results are hidden only when the meet asks for it and the user is
  // a parent. Officials see them regardless of the meet's setting.
  const hidesResults = useAtomValue(currentMeetHideResultsProvider) && isParent;
  const [storedTabId, setStoredTabId] = useAtom(eventDetailsPageTabIdProvider);
  // The stored id is read once, when the page mounts. Later changes of the atom do not move this
  // page's tab; from then on selectTab is what moves it.
  const [tabIndex, setTabIndex] = useState(() => mapTabIdToIndex(storedTabId, hasRelayTabs));
  const [switchAsked, setSwitchAsked] = useState(false);
  // A club that has been switched to takes precedence over the one the page was opened for. It
  // filters the nominations and marks the current tile in the header.
  const clubInUse = switchedClubId !== '' ? switchedClubId : props.clubId;

  // A parent loads just their own club, since they get no club header to switch with.
  const clubIds = isParent ? [ownClubId] : invitedClubs;
  // For a parent the id list is a new array on each render, so the memo compares its serialised
  // content. The groups keep their identity until an id or the order of ids changes, which a plain
  // dependency on clubIds would not ensure.
  const groups = useMemo(() => idGroups(clubIds), [JSON.stringify(clubIds)]); // eslint-disable-line react-hooks/exhaustive-deps
  const database = useAtomValue(databaseProvider);
  const clubGroups = useGroupedStreams(groups, (group) => database.clubListStream(group));

  useEffect(() => {
    if (event.state === 'hasData') console.debug('...new event stream data in EventDetailsPage');
  }, [event]);

  // Serves as the tab bar's animateTo callback. It updates the local position first, then stores
  // the matching id.
  const selectTab = (index: number) => {
    setTabIndex(index);
    const id = _mapTabIndexToId(index, hasRelayTabs);
    // An index with no id is not stored, so the last valid tab id stays in the atom.
    if (id !== undefined) setStoredTabId(id);
    // Changing tabs closes an open keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  // The clubs, derived from their streams on every build.
  let clubsView: ReactNode = null;
  let loadedClubs: SwimClub[] = [];
  // Failure is tested before loading, so one failed group decides the outcome: with groups loaded,
  // loading and failed, the error text shows at once and does not wait for the second group.
  if (clubGroups.some((group) => group.state === 'hasError')) {
    for (const group of clubGroups)
      if (group.state === 'hasError')
        console.debug('Failed to retrieve clubs. Error: ', group.error);
    clubsView = (
      <StyledEmptyContent title="Something went wrong" message="Can't load club info right now." />
    );
  } else if (clubGroups.some((group) => group.state === 'loading')) {
    clubsView = <StyledSpinnerCentred />;
  } else {
    const merged = clubGroups.flatMap((group) => (group.state === 'hasData' ? group.data : []));
    // The acting club has to be among the loaded ones. If it is missing, the message takes the
    // place of the tab content and loadedClubs stays empty, which also hides the club header.
    if (!merged.some((club) => club.id === clubInUse)) {
      clubsView = (
        <StyledEmptyContent
          title="Something went wrong"
          message="Can't load club info right now."
        />
      );
    } else {
      loadedClubs = orderLoadedClubs(merged, ownClubId);
    }
  }

  const onSwitchClub = async (club: SwimClub) => {
    if (!switchAsked) {
      setSwitchAsked(true);
      const confirmed = await StyledConfirmDialog.show('Switch Clubs?', {
        content: 'As meet host you can switch between clubs in your meet.',
      });
      if (!confirmed) return;
    }
    // Writing the shared atom is the whole switch: clubInUse is recomputed on the next render, and
    // the tabs and the highlighted tile follow from it.
    console.debug('Setting switchedClubProvider');
    setSwitchedClubId(club.id);
  };

  // Resolves to true only after the database write has succeeded. A completed event, a cancelled
  // or empty choice and a failed write all give false.
  const onAddNomination = async (loaded: MeetEvent): Promise<boolean> => {
    if (loaded.eventStatus === EventStatus.completed) {
      await StyledOkDialog.show('Event has completed');
      return false;
    }
    // The acting club is read from the store at the moment of the tap, so the chooser gets the
    // club that is current then.
    const chosen = await navigator.push<readonly NominationPair[] | undefined>(
      <ChooseSwimmersPage
        eventId={loaded.id}
        clubIds={[currentMeetClubId(store)]}
        isMultipleChoice
      />,
      { transition: PageTransition.slideUp },
    );
    // Undefined means the chooser closed without a result and an empty list means nobody was
    // picked; neither may lead to a write.
    if (chosen === undefined || chosen.length === 0) return false;
    try {
      await database.addEventNominations(loaded.id, chosen);
      return true;
    } catch (error) {
      await showExceptionAlert('Adding nomination failed', error);
      return false;
    }
  };

  // Asks first, then deletes. A refusal or a failed delete gives false, and the failure is also
  // shown to the user.
  const onRemoveNomination = async (loaded: MeetEvent, entry: EventEntry): Promise<boolean> => {
    // Both dual seedings count alike here, whether or not times are ignored.
    const dual =
      loaded.seeding === SeedingEnum.dual || loaded.seeding === SeedingEnum.dualIgnoreTimes;
    // The comparison is with the user's own club, not the club in use. In a dual event, a user of
    // club c1 removing an entry of club c2 is asked by the swimmer's name; for an entry of c1, or
    // under any other seeding, the short question appears.
    const confirmed =
      dual && entry.clubId !== ownClubId
        ? await StyledConfirmDialog.show('Remove swimmer from another club?', {
            content: `${Util.firstNameFromLastFirstName(entry.swimmerName)} ${Util.lastNameFromLastFirstName(
              entry.swimmerName,
            )} is not a member of your club.`,
          })
        : await StyledConfirmDialog.show('Remove nomination?');
    if (!confirmed) return false;
    try {
      await database.removeEventNomination(loaded.id, entry);
      return true;
    } catch (error) {
      await showExceptionAlert('Removing nomination failed', error);
      return false;
    }
  };

  let title = eventName;
  let body: ReactNode;
  let floating: ReactNode = null;
  // A first estimate by the number of invited clubs, used until the event loads. The clubs can
  // arrive before the event, and the header already needs an answer then.
  let isSingleClubMeet = invitedClubs.length === 1;
  if (event.state === 'loading') {
    body = <StyledSpinnerCentred />;
  } else if (event.state === 'hasError') {
    body = <StyledEmptyContent title="Something went wrong" message={String(event.error)} />;
  } else {
    const loaded = event.data;
    title = loaded.meetEventName;
    // Once the event is there, its seeding is taken into account too, so this can differ from the
    // estimate by count.
    isSingleClubMeet =
      ClubMeetType.clubMeetType(loaded.seeding, invitedClubs) === ClubMeetTypeEnum.singleClub;
    const notStarted = loaded.eventStatus === EventStatus.notStarted;
    // Array position is tab position here, so the order of the pushes must agree with the titles
    // and ids. These are only elements: the one picked below is mounted, and a tab left behind
    // loses its local state.
    const tabs: ReactNode[] = [
      <EventDetailsNominationsTab
        key="nominations"
        event={loaded}
        isSingleClubMeet={isSingleClubMeet}
        clubInUse={clubInUse}
        canRemove={!isParent}
        onRemove={(entry) => void onRemoveNomination(loaded, entry)}
      />,
    ];
    if (hasRelayTabs)
      tabs.push(
        <PageLoading key="teams" kind="content">
          <EventDetailsRelaysForAdminsTab
            event={loaded}
            invitedClubs={invitedClubs}
            loadedClubs={loadedClubs}
          />
        </PageLoading>,
      );
    // Shared by both kinds of heats tab and bound to the event as it was at this render. The
    // promise is dropped on purpose, as the tabs expect a plain callback.
    const onRunHeat = (index: number) =>
      void runHeat(navigator, { ntp, ntpServerList, database }, loaded, index);
    // Needs a relay event as well as one of the three roles. Other users, and officials at
    // individual events, get the ordinary heats tab.
    const officialSeesRelayHeats =
      loaded.isRelayEvent &&
      (userRole === UserRoleEnum.clubAdministrator ||
        userRole === UserRoleEnum.administrator ||
        userRole === UserRoleEnum.raceStarter);
    // The heats tab shows the banner only once the event is running or completed. The results tab
    // shows it whenever results are hidden, so for an event that has not started the two tabs
    // differ.
    const showsBanner =
      hidesResults &&
      (loaded.eventStatus === EventStatus.inProgress ||
        loaded.eventStatus === EventStatus.completed);
    tabs.push(
      <div key="heats" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {showsBanner && <StyledHideMeetResultsBanner />}
        {officialSeesRelayHeats ? (
          <PageLoading kind="content">
            <EventDetailsHeatsRelaysForAdminsTab
              event={loaded}
              eventMayRun={props.eventMayRun}
              eventNotStarted={notStarted}
              heats={loaded.heats}
              invitedClubs={invitedClubs}
              clubLaneAssignments={props.clubLaneAssignments}
              onRunHeat={onRunHeat}
            />
          </PageLoading>
        ) : (
          <EventDetailsHeatsTab
            event={loaded}
            eventMayRun={props.eventMayRun}
            eventNotStarted={notStarted}
            heats={loaded.heats}
            onRunHeat={onRunHeat}
          />
        )}
      </div>,
      <div key="results">
        {hidesResults && <StyledHideMeetResultsBanner />}
        <EventDetailsResultsTab
          meetId={loaded.meetId}
          eventId={loaded.id}
          isResultsHidden={hidesResults}
          hasRelaySupport={props.hasRelaySupport}
          eventStatus={loaded.eventStatus}
        />
      </div>,
    );
    // A club error or spinner outranks whichever tab is selected, so no tab is mounted until the
    // clubs are in. That also means the teams tab receives a filled loadedClubs list.
    body = clubsView ?? tabs[tabIndex] ?? null;
    // Depends on the role and the event's status, not on the selected tab, so the button stays
    // while moving between tabs and goes away once the event is completed.
    if (!isParent && loaded.eventStatus !== EventStatus.completed)
      floating = (
        <StyledFloatingButton
          label="Nominate"
          icon={add}
          tooltip="Nominate swimmer"
          onPressed={() => void onAddNomination(loaded)}
        />
      );
  }

  const currentClub = loadedClubs.find((club) => club.id === clubInUse);
  // Being host takes the club administrator role and membership of the club that runs the meet. A
  // user with the administrator role does not count as host here.
  const isMeetHost = userRole === UserRoleEnum.clubAdministrator && meetAdmin === ownClubId;
  // With fewer than two loaded clubs there is nothing to switch between, so the header is left out
  // and the tab bar shrinks to its lower height.
  const showsClubHeader =
    !isParent && !isSingleClubMeet && currentClub !== undefined && loadedClubs.length >= 2;
  if (loadedClubs.length > 0) console.debug('No. of invited clubs: ', loadedClubs.length);

  return (
    <IonPage className="event-details-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle style={{ color: StyledColors.onPrimary }}>{title}</IonTitle>
        </IonToolbar>
        <StyledTabBar
          header={
            showsClubHeader ? (
              <ClubListHeader
                clubs={loadedClubs}
                currentClubId={clubInUse}
                isMeetHost={isMeetHost}
                onSwitch={(club) => void onSwitchClub(club)}
              />
            ) : undefined
          }
          preferredHeight={showsClubHeader ? 154 : 42}
          controller={{ index: tabIndex, animateTo: selectTab }}
          titles={_tabTitles(
            hasRelayTabs,
            event.state === 'hasData' ? isSingleClubMeet : undefined,
          )}
        />
      </IonHeader>
      <IonContent>
        {body}
        {floating}
      </IonContent>
    </IonPage>
  );
}

/** The clubs of the meet as tiles; only the meet host may switch between them. */
function ClubListHeader({
  clubs,
  currentClubId,
  isMeetHost,
  onSwitch,
}: {
  clubs: readonly SwimClub[];
  currentClubId: string;
  isMeetHost: boolean;
  /**
   * Reached only for the meet host, including when the tile tapped is the current club.
   */
  onSwitch: (club: SwimClub) => void;
}): ReactElement {
  // Tiles stay tappable for other users, so that a tap explains why switching is refused instead
  // of doing nothing.
  const tap = (club: SwimClub) => {
    if (isMeetHost) onSwitch(club);
    else
      void StyledOkDialog.show('Unable to switch clubs', {
        content: 'Only the meet host can switch between clubs in your meet.',
      });
  };
  return (
    <div
      className="event-details-club-list"
      style={{ display: 'flex', overflowX: 'auto', height: 117, gap: 4, padding: '0 4px' }}
    >
      {clubs.map((club) => {
        const current = club.id === currentClubId;
        return (
          <button
            key={club.id}
            type="button"
            aria-pressed={current}
            aria-label={club.shortClubName}
            onClick={() => tap(club)}
            style={{
              width: 96,
              flex: '0 0 96px',
              border: 'none',
              borderRadius: 8,
              background: current ? StyledColors.primary : 'transparent',
              color: current ? StyledColors.white : 'var(--lw-on-surface-variant, #4a494e)',
              padding: 4,
            }}
          >
            <StyledClubLogo
              transitionTag={club.id}
              imageUrl={club.logoUrl}
              size={72}
              isLoading={false}
              useTransition={false}
            />
            <div
              style={{
                fontFamily: monospacedFont,
                fontWeight: 700,
                fontSize: 12,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {club.shortClubName}
            </div>
          </button>
        );
      })}
    </div>
  );
}

/** The SWIMMERS tab: the nominations of the club in use (every club's in a single-club meet). */
export function EventDetailsNominationsTab({
  event,
  isSingleClubMeet,
  clubInUse,
  canRemove,
  onRemove,
}: {
  event: MeetEvent;
  isSingleClubMeet: boolean;
  clubInUse: string;
  /**
   * False for parents, which leaves the chips without a press handler.
   */
  canRemove: boolean;
  onRemove: (entry: EventEntry) => void;
}): ReactElement {
  // The filter returns a new array, so the sort that follows does not reorder the event's own
  // nominations.
  const shown = event.nominations
    .filter((entry) => isSingleClubMeet || entry.clubId === clubInUse)
    .sort((a, b) => {
      // Upper case on both sides makes the order ignore case: "adams" and "Adams" compare as equal
      // and keep their order from the event.
      const x = a.swimmerName.toUpperCase();
      const y = b.swimmerName.toUpperCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  // Tests the filtered list, so a club sees this text even when others have entered: five
  // nominations from c2 still leave the tab empty for c1 in a meet of several clubs.
  if (shown.length === 0)
    return (
      <StyledEmptyContent title="No nominations yet" message="Nominate a swimmer to get started" />
    );
  // A chip can be pressed to remove its entry only if the user may remove and the swimmer has not
  // raced in this event, which keeps swimmers with a race behind them in the list. The bottom
  // padding leaves room for the floating button.
  return (
    <div
      className="event-details-nominations"
      style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '8px 8px 76px' }}
    >
      {shown.map((entry) => (
        <StyledNominationChip
          key={entry.id}
          entry={entry}
          onPressed={canRemove && !event.hasRaced(entry.swimmerId) ? onRemove : undefined}
        />
      ))}
    </div>
  );
}
