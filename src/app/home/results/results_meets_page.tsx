/*
 * Lists meets for the results tab, ordered by status and time, and opens a meet's events or its
 * club points. The role picks the stream: administrators get the general one, others that of their
 * club, and both feed the same list. The list drops hidden meets for users without an
 * administrative role and passes the rest through sortMeets. Either way into a meet first records
 * it as the current meet through updateCurrentMeetProviders and then pushes a page; the way to the
 * points asks for summary or details in between.
 */
import { useEffect, type ReactElement } from 'react';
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
import { starOutline } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import { MeetStatus } from '../../../model/src/meet_status';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator, type Navigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledListItemsBuilder2 } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledMeetCard } from '../../../styled_components/src/styled_meet_card';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import {
  StyledTwoChoicesDialog,
  TwoChoicesDialogEnum,
} from '../../../styled_components/src/styled_two_choices_dialog';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { updateCurrentMeetProviders } from '../../current_meet_parameters';
import type { ProviderRef } from '../../top_level_providers';
import { useResultsWatermark } from '../meets/results/event_results';
import { swimClubMeetStreamProvider, swimMeetsStreamProvider } from '../meets/meets_providers';

/**
 * Loaded on first use; the then hands lazyPage the named export, as the module itself is not a
 * component.
 */
const ResultsMeetEventsPage = lazyPage(() =>
  import('./results_meet_events_page').then((m) => m.ResultsMeetEventsPage),
);
const MeetScorePage = lazyPage(() =>
  import('../meet_scores/meet_score_page').then((m) => m.MeetScorePage),
);

/**
 * Consulted only when two meets share a date, so just the time of day matters here.
 */
function clockMillis(meet: SwimMeet): number {
  return AppFormat.tryParseTimeString(meet.meetTime).getTime();
}

/**
 * Dates are yyyyMMdd strings, for which alphabetical order is also date order: '20240315' against
 * '20240308' gives -1 and puts the later one first. On equal dates the difference of the clock
 * times decides, so 2:00 PM comes before 9:00 AM.
 */
function newestFirst(a: SwimMeet, b: SwimMeet): number {
  if (a.meetDate !== b.meetDate) return a.meetDate < b.meetDate ? 1 : -1;
  return clockMillis(b) - clockMillis(a);
}

/** sortMeets puts running meets first, then completed ones (both newest first), then those to come (soonest first). */
export function sortMeets(meets: readonly SwimMeet[]): SwimMeet[] {
  // filter returns a new array each time, so the in-place sorts below never disturb the caller's
  // readonly list.
  const of = (status: MeetStatus) => meets.filter((meet) => meet.meetStatus === status);
  // Only these three statuses are gathered; a status added later needs its own line, or its meets
  // would vanish from the list. Swapping the arguments in the last sort turns the comparison round
  // to soonest first, while meets that tie keep their incoming order.
  return [
    ...of(MeetStatus.inProgress).sort(newestFirst),
    ...of(MeetStatus.completed).sort(newestFirst),
    ...of(MeetStatus.notStarted).sort((a, b) => newestFirst(b, a)),
  ];
}

/**
 * Shared by the POINTS button and the filter for hidden meets, so widening it affects both.
 */
function isAdministrative(role: UserRoleEnum): boolean {
  return role === UserRoleEnum.clubAdministrator || role === UserRoleEnum.administrator;
}

/** The POINTS button: club scores of meets of several clubs, for club administrators and administrators. */
export function shouldShowPointsButton(role: UserRoleEnum, meet: SwimMeet): boolean {
  // A score between clubs needs at least two of them; a meet with one invited club gets no button,
  // whatever the role.
  return isAdministrative(role) && meet.invitedClubs.length >= 2;
}

/** "Meet Points": true for the summary, false for the details, undefined when cancelled. */
async function showSummaryDetailViewDialog(): Promise<boolean | undefined> {
  const choice = await StyledTwoChoicesDialog.show('Summary', 'Details', 'Meet Points', {
    initialSelection: TwoChoicesDialogEnum.choice1,
  });
  // Cancelling has to be singled out first, since the comparison below would turn it into false
  // and open the details.
  if (choice === TwoChoicesDialogEnum.none) return undefined;
  return choice === TwoChoicesDialogEnum.choice1;
}

/**
 * The meet becomes the current one before the question is asked, so it is already set when the
 * score page is built, and it stays set after a cancel.
 */
async function openMeetScore(ref: ProviderRef, navigator: Navigator, meet: SwimMeet) {
  updateCurrentMeetProviders(ref, meet);
  const isSummary = await showSummaryDetailViewDialog();
  // Compared with undefined and not tested for truth, because false is a valid answer that stands
  // for the details.
  if (isSummary === undefined) return;
  await navigator.push(<MeetScorePage meet={meet} isSummary={isSummary} />, {
    transition: PageTransition.fullscreenDialog,
  });
}

function PointsButton({ onPressed }: { onPressed: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="points-button"
      onClick={(event) => {
        // The button sits inside a tappable card. Without this the click would bubble up to the
        // card and open the meet's events as well.
        event.stopPropagation();
        onPressed();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        border: 'none',
        background: 'transparent',
        color: StyledColors.primary,
        fontSize: 13,
        padding: '8px 0',
      }}
    >
      <IonIcon icon={starOutline} aria-hidden="true" />
      POINTS
    </button>
  );
}

/** "Meet Results": the club's meets, running ones first; a meet opens its events' results. */
export function ResultsMeetsPage({ clubId }: { clubId: string }): ReactElement {
  // The choice is made between two components and not between two hook calls, so each one
  // subscribes to a single stream and keeps its order of hooks fixed. A change of role swaps the
  // component and with it the subscription.
  const { userRole } = useAppOptions();
  return userRole === UserRoleEnum.administrator ? (
    <AllMeets clubId={clubId} />
  ) : (
    <ClubMeets clubId={clubId} />
  );
}

function AllMeets({ clubId }: { clubId: string }): ReactElement {
  return <MeetsList clubId={clubId} meets={useStreamValue(swimMeetsStreamProvider)} />;
}

function ClubMeets({ clubId }: { clubId: string }): ReactElement {
  return <MeetsList clubId={clubId} meets={useStreamValue(swimClubMeetStreamProvider(clubId))} />;
}

function MeetsList({
  meets,
}: {
  clubId: string;
  /**
   * Derived from the hook's return type for a list of meets, so loading and error states travel
   * along and are left to the list builder.
   */
  meets: ReturnType<typeof useStreamValue<SwimMeet[]>>;
}): ReactElement {
  const store = useStore();
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  const watermark = useResultsWatermark();
  // Logs when the stream's value changes, not on every render.
  useEffect(() => {
    console.debug('...ResultsMeetsPage meet stream rebuild');
  }, [meets]);

  // Sets the current meet before pushing, so that the pages opened from here find it in place.
  const open = (meet: SwimMeet) => {
    updateCurrentMeetProviders(store, meet);
    void navigator.push(<ResultsMeetEventsPage meet={meet} />, {
      transition: PageTransition.fullscreenDialog,
    });
  };

  // The content's own scrolling is off, leaving it to the list inside. Its filter compares the
  // hidden flag with the string '1', the form in which it is stored; any other value leaves the
  // meet visible to everyone.
  return (
    <IonPage className="results-meets-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle style={{ color: StyledColors.onPrimary }}>Meet Results</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <StyledListItemsBuilder2
          data={meets}
          itemNoun="meet"
          emptyHint="Add a new meet to get started"
          filter={(meet) => isAdministrative(userRole) || meet.isHiddenFromNonAdmins !== '1'}
          transform={sortMeets}
          topPadding={8}
          bottomPadding={80}
          itemKey={(meet) => meet.id}
          itemBuilder={({ item: meet }) => (
            <StyledMeetCard
              meet={meet}
              isTappable
              onTap={() => open(meet)}
              backgroundImage={watermark}
              trailing={
                shouldShowPointsButton(userRole, meet) ? (
                  <PointsButton onPressed={() => void openMeetScore(store, navigator, meet)} />
                ) : undefined
              }
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}
