/*
 * Builds the swimmers tab: a fixed bar on top and a body below it that fills the remaining height.
 * SwimmersPage reads the role from the app options and picks both parts from it, though a profile
 * without a club gets its own bar first. Choosing another role in the dialog updates the options,
 * and the new value renders the matching bar and body. The bodies read their lists from streams,
 * so nothing here reloads data after a page is pushed or a request is answered.
 */
import { useRef, type ReactElement, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { IonIcon } from '@ionic/react';
import { add, chevronForward } from 'ionicons/icons';
import { AppOptions } from '../../../app_options/app_options';
import { useAppOptions, useModelBinding } from '../../../app_options/model_binding';
import { SwimClub } from '../../../model/src/swim_club';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';
import { UserRole, UserRoleEnum } from '../../../model/src/user_role_enum';
import { lazyPage } from '../../../routing/lazy_page';
import { useNavigator } from '../../../routing/navigator';
import { StyledActionButtonWithIcon } from '../../../styled_components/src/styled_action_button_with_icon';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledClubCardList } from '../../../styled_components/src/styled_club_card_list';
import { StyledClubLogo } from '../../../styled_components/src/styled_club_logo';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledMergedListBuilder } from '../../../styled_components/src/styled_merged_list_builder';
import { StyledListItemsBuilder2 } from '../../../styled_components/src/styled_list_items_builder2';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledSwimmerAccountCard } from '../../../styled_components/src/styled_swimmer_account_card';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { clubStreamProvider, clubSwimmersStreamProvider } from '../../top_level_providers';
import { applyUserRole, useUserRoleDialog } from '../settings/user_role_dialog';
import { ClubSwitcherPanel } from './club_switcher_panel';
import { newSwimmerFor } from './new_swimmer';
import {
  SwimmerReceivedRequestsList,
  SwimmerSentRequestsList,
  useShareRequestActions,
} from './swimmer_share_requests';
import {
  parentReceivedRequestStreamProvider,
  parentSentRequestStreamProvider,
  parentSharedSwimmersStreamProvider,
  parentSwimmersStreamProvider,
} from './swimmers_providers';

// What only administrators and developers see loads when one of them opens the tab.
const ClubDetailsCardForClub = lazyPage(() =>
  import('../admin/admin_club_details_page').then((m) => m.ClubDetailsCardForClub),
);
const AdminClubDetailsPage = lazyPage(() =>
  import('../admin/admin_club_details_page').then((m) => m.AdminClubDetailsPage),
);
const EditClubPage = lazyPage(() => import('../admin/edit_club_page').then((m) => m.EditClubPage));
const DevRelease = lazyPage(() => import('../dev/dev_release').then((m) => m.DevRelease));
// The pages the tab opens load when opened: the tab itself shows first.
const SwimmerDetailsPage = lazyPage(() =>
  import('./swimmer_details_page').then((m) => m.SwimmerDetailsPage),
);
const FindSwimmersPage = lazyPage(() =>
  import('./find_swimmers_page').then((m) => m.FindSwimmersPage),
);
const NewSwimmerNamePage = lazyPage(() =>
  import('./new_swimmer_name_page').then((m) => m.NewSwimmerNamePage),
);

export interface SwimmersPageProps {
  readonly profile: UserProfile;
}

/** The current club's logo; the default logo while the club loads or when it cannot be read. */
function ClubBarLogo({ clubId }: { clubId: string }): ReactElement {
  // Anything but loaded data gives an empty image URL, so loading and failure look the same and
  // the bar shows no spinner or error.
  const club = useStreamValue(clubStreamProvider(clubId));
  return (
    <StyledClubLogo
      transitionTag={clubId}
      imageUrl={club.state === 'hasData' ? club.data.logoUrl : ''}
      size={144}
      isLoading={false}
      useTransition
    />
  );
}

/**
 * The button shows the current role's display text, and its 200-pixel limit keeps a long role from
 * crowding out what stands on the left.
 */
function RoleButton({
  role,
  onPressed,
  compact = false,
}: {
  role: UserRoleEnum;
  onPressed: () => void;
  /** Beside the club switcher: a smaller text, so the whole role fits. */
  compact?: boolean;
}) {
  return (
    <div className="swimmers-role-button" style={{ maxWidth: 200 }}>
      <StyledButton
        fontSize={compact ? 13 : 17}
        title={new UserRole(role).toDisplayString}
        backgroundColor="transparent"
        textColor={StyledColors.primary}
        borderColor={StyledColors.primary}
        isAppBarButton
        isFullWidth={false}
        onPressed={onPressed}
      />
    </div>
  );
}

function BarTitle({ text }: { text: string }) {
  return <h2 style={{ ...StyledTextStyles.largeTitle, margin: 0 }}>{text}</h2>;
}

/** A bar of a top row (left and right) and a bottom row (left and right). */
function BarLayout({
  topLeft,
  topRight,
  bottomLeft,
  bottomRight,
}: {
  topLeft?: ReactNode;
  topRight?: ReactNode;
  bottomLeft?: ReactNode;
  bottomRight?: ReactNode;
}) {
  // A row disappears only when both sides are undefined; one side alone still gets a row. With
  // just topLeft and topRight given, as for the club administrator, the bottom row is null and
  // takes no gap. With only bottomRight given, the left div stays empty and the auto margin keeps
  // the action at the right edge.
  const row = (left: ReactNode, right: ReactNode) =>
    left === undefined && right === undefined ? null : (
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          gap: 8,
        }}
      >
        <div>{left}</div>
        {/* On a narrow screen the right part goes below the left one, still at the right, never off screen. */}
        <div style={{ marginLeft: 'auto', maxWidth: '100%' }}>{right}</div>
      </div>
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px' }}>
      {row(topLeft, topRight)}
      {row(bottomLeft, bottomRight)}
    </div>
  );
}

/** The main page's swimmers tab: an app bar strip and a body, both chosen by the user's role. */
export function SwimmersPage({ profile }: SwimmersPageProps): ReactElement {
  const { userRole } = useAppOptions();
  const binding = useModelBinding();
  const store = useStore();
  const navigator = useNavigator();
  const roleDialog = useUserRoleDialog();
  const scrollController = useRef<HTMLDivElement>(null);

  // Runs from the dialog to the saved role. The dialog starts from the role on screen, and its
  // result is applied through applyUserRole.
  const onRoleChange = async () => {
    // The tab offers only the club's roles; the advanced ones are reached from the settings.
    const role = await roleDialog.show(userRole, profile.clubId, false);
    // Undefined means nothing was chosen. The comparison reads the options afresh from the
    // binding, because userRole is the value from the render that opened the dialog and may be out
    // of date once the dialog has closed. Choosing the role already in force ends here without
    // applying anything.
    if (role === undefined || role === AppOptions.of(binding).userRole) return;
    await applyUserRole(store, binding, role);
  };
  // The editor starts from an empty club whose passcodes are drawn at the moment of the tap, so
  // each opening gets its own draw.
  const openNewClubPage = async () => {
    await navigator.push(<EditClubPage club={SwimClub.empty().withRandomPasscodes()} />);
  };
  const openNewSwimmerPage = async () => {
    // The wizard saves the swimmer itself; the lists follow through their streams.
    await navigator.push(<NewSwimmerNamePage swimmer={newSwimmerFor(profile.uid, profile)} />);
  };

  // Shared by the bars with a full-size role button. The parent's bar builds a compact one
  // instead, since it stands beside the club switcher.
  const roleButton = <RoleButton role={userRole} onPressed={() => void onRoleChange()} />;
  const swimmerAction = (
    <StyledActionButtonWithIcon
      label="Swimmer"
      icon={add}
      onPressed={() => void openNewSwimmerPage()}
    />
  );

  let bar: ReactElement;
  // This test must come before the role tests: the later bars load a logo or a switcher for the
  // profile's club, and there is none here. It also leaves out the role button, so a user without
  // a club cannot change role from this tab, whatever role is set.
  if (profile.clubId === '') {
    bar = <BarLayout bottomLeft={<BarTitle text="My Swimmers" />} bottomRight={swimmerAction} />;
  } else if (userRole === UserRoleEnum.developer) {
    bar = <div style={{ padding: '8px 16px' }}>{roleButton}</div>;
  } else if (userRole === UserRoleEnum.administrator) {
    bar = (
      <BarLayout
        topRight={roleButton}
        bottomLeft={<BarTitle text="Clubs" />}
        bottomRight={
          <StyledActionButtonWithIcon
            label="Club"
            icon={add}
            onPressed={() => void openNewClubPage()}
          />
        }
      />
    );
  } else if (userRole === UserRoleEnum.clubAdministrator) {
    bar = <BarLayout topLeft={<ClubBarLogo clubId={profile.clubId} />} topRight={roleButton} />;
  } else if (userRole === UserRoleEnum.raceStarter) {
    bar = (
      <BarLayout
        topLeft={<ClubBarLogo clubId={profile.clubId} />}
        topRight={roleButton}
        bottomRight={swimmerAction}
      />
    );
  } else {
    // Takes every role not named above, the parent's among them, just as the default case of the
    // body switch does. The two choices are separate, so a new role needs a branch in both.
    bar = (
      <BarLayout
        topLeft={<ClubSwitcherPanel profile={profile} />}
        topRight={<RoleButton role={userRole} onPressed={() => void onRoleChange()} compact />}
        bottomRight={swimmerAction}
      />
    );
  }

  let body: ReactElement;
  // The body goes by the role alone and does not look at whether the profile has a club.
  switch (userRole) {
    case UserRoleEnum.developer:
      body = <DevRelease />;
      break;
    case UserRoleEnum.administrator:
      // This list receives the scroll ref, while the club administrator's body attaches the same
      // ref to its own div. One ref is enough because a render produces just one of these bodies.
      body = (
        <StyledClubCardList
          scrollController={scrollController}
          onTap={(club) =>
            void navigator.push(
              <AdminClubDetailsPage clubId={club.id} clubAbbreviation={club.clubAbbreviation} />,
            )
          }
        />
      );
      break;
    case UserRoleEnum.clubAdministrator:
      // The card does not get a scroll container from the page, so this div provides one: it takes
      // the full height of the body area and scrolls inside it.
      body = (
        <div ref={scrollController} style={{ height: '100%', overflowY: 'scroll' }}>
          <ClubDetailsCardForClub
            clubId={profile.clubId}
            clubAbbreviation={profile.clubAbbreviation}
          />
        </div>
      );
      break;
    case UserRoleEnum.raceStarter:
      body = <RaceStarterBody clubId={profile.clubId} />;
      break;
    default:
      body = <ParentBody profile={profile} />;
  }

  // The page is a full-height column in which the bar keeps its natural height and the body takes
  // the rest. The body needs minHeight 0, because a flex child otherwise grows to fit its content;
  // the inner areas with height 100% would then stretch instead of scrolling. The role dialog's
  // element has to be rendered here as well, outside bar and body, so it stays in place whichever
  // role is shown.
  return (
    <div
      className="swimmers-page"
      data-uid={profile.uid}
      data-role={userRole}
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div
        className="swimmers-page-bar"
        style={{ background: StyledColors.surface, boxShadow: '0 1px 2px rgba(0, 0, 0, 0.15)' }}
      >
        {bar}
      </div>
      <div className="swimmers-page-body" style={{ flex: 1, minHeight: 0 }}>
        {body}
      </div>
      {roleDialog.dialog}
    </div>
  );
}

/** The race starter's view: the club's swimmers in the stream's order. */
function RaceStarterBody({ clubId }: { clubId: string }): ReactElement {
  const swimmers = useStreamValue(clubSwimmersStreamProvider(clubId));
  const openSwimmerDetails = useOpenSwimmerDetails();
  // Hidden swimmers are removed by comparing with the string '1'; any other value, an empty one
  // included, stays visible. The bottom padding of 72 lets the last card scroll clear of the lower
  // edge.
  return (
    <StyledListItemsBuilder2
      data={swimmers}
      filter={(swimmer) => swimmer.isHidden !== '1'}
      itemKey={(swimmer) => swimmer.id}
      itemNoun="swimmer"
      emptyHint="Add a new swimmer to get started"
      topPadding={8}
      bottomPadding={72}
      itemBuilder={({ item }) => (
        <StyledSwimmerAccountCard
          swimmer={item}
          onTap={() => void openSwimmerDetails(item)}
          showOwner={false}
          showTeam={item.team !== ''}
          showClub
          isCompact={false}
        />
      )}
    />
  );
}

/**
 * Wraps the navigation in a hook, so the race starter's and the parent's lists open the same page.
 * The hook itself must be called while rendering; the function it returns may be called later from
 * a tap. The page is given the swimmer's id and avatar URL rather than the whole account.
 */
function useOpenSwimmerDetails(): (swimmer: SwimmerAccount) => Promise<void> {
  const navigator = useNavigator();
  return async (swimmer) => {
    await navigator.push(
      <SwimmerDetailsPage swimmerId={swimmer.id} avatarUrl={swimmer.avatarUrl} />,
    );
  };
}

/** Last name, then first name, by character codes. */
export function byLastThenFirstName(a: SwimmerAccount, b: SwimmerAccount): number {
  // Plain string comparison is case-sensitive and ignores the locale: 'Smith' sorts before
  // 'adams', because capital letters have lower codes than small ones. The order is therefore the
  // same on every device, whatever its language.
  if (a.lastName !== b.lastName) return a.lastName < b.lastName ? -1 : 1;
  // Reached only for equal last names: Kim Smith against Lou Smith gives -1, so Kim comes first.
  if (a.firstName !== b.firstName) return a.firstName < b.firstName ? -1 : 1;
  // Equal names count as ties, and since the sort is stable they keep the order they had in the
  // merged list.
  return 0;
}

/** The parent's view: finding swimmers, the share requests, then own and shared swimmers in name order. */
function ParentBody({ profile }: { profile: UserProfile }): ReactElement {
  const navigator = useNavigator();
  // Four independent streams feed this view. Own and shared swimmers end up in one merged list,
  // while received and sent requests keep their own sections, which vanish while they have nothing
  // to show. A request stream that is slow or fails therefore does not hold back the swimmers.
  const own = useStreamValue(parentSwimmersStreamProvider);
  const shared = useStreamValue(parentSharedSwimmersStreamProvider);
  const received = useStreamValue(parentReceivedRequestStreamProvider);
  const sent = useStreamValue(parentSentRequestStreamProvider);
  // These actions show their own dialogs and failure alerts, which is why the callbacks below can
  // start them with void and ignore the promise.
  const requests = useShareRequestActions();
  const openSwimmerDetails = useOpenSwimmerDetails();
  // The whole view scrolls as one, from the search entry through the requests to the swimmers. The
  // transform copies the merged items before sorting, because sort reorders an array in place and
  // would otherwise change the one it was handed. Cards are keyed by swimmer id, so a swimmer
  // keeps its card when a new name moves it within the order.
  return (
    <div style={{ height: '100%', overflowY: 'scroll', background: StyledColors.surfaceDim }}>
      <div style={{ height: 4 }} />
      <StyledCard isCompact>
        <button
          type="button"
          onClick={() => void navigator.push(<FindSwimmersPage profile={profile} />)}
          style={{
            display: 'flex',
            width: '100%',
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: 44,
            padding: '12px 16px',
            border: 'none',
            background: 'transparent',
            color: StyledColors.primary,
            fontSize: 17,
          }}
        >
          Find Existing Swimmers
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </StyledCard>
      <SwimmerReceivedRequestsList
        requests={received}
        onAccept={(request) => void requests.accept(request)}
        onDecline={(request) => void requests.decline(request)}
      />
      <SwimmerSentRequestsList
        requests={sent}
        onWithdraw={(request) => void requests.withdraw(request)}
      />
      <StyledMergedListBuilder
        firstList={own}
        secondList={shared}
        transform={(items) => [...items].sort(byLastThenFirstName)}
        heading="MY SWIMMERS"
        returnColumn
        bottomPadding={72}
        itemKey={(swimmer) => swimmer.id}
        itemBuilder={({ item }) => (
          <StyledSwimmerAccountCard
            swimmer={item}
            onTap={() => void openSwimmerDetails(item)}
            showOwner={false}
            showTeam={item.team !== ''}
            showClub
            isCompact={false}
          />
        )}
      />
    </div>
  );
}
