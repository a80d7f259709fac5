/*
 * Shows a parent's clubs as one large and two small buttons, and changes which club is current.
 * The profile's three club keys are matched with the streamed clubs to fill the places, and a tap
 * on a small place leads to adding, switching or removing. Each of these builds a new ordered list
 * of clubs, and one shared save turns that list back into profile keys. A switch goes further than
 * the other changes: it also puts the session back into the parent role.
 */
import type { ReactElement } from 'react';
import { useStore } from 'jotai';
import { IonIcon, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { Preferences } from '@capacitor/preferences';
import { AppOptions } from '../../../app_options/app_options';
import { useModelBinding } from '../../../app_options/model_binding';
import { SwimClub } from '../../../model/src/swim_club';
import type { UserProfile } from '../../../model/src/user_profile';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledClubLogo } from '../../../styled_components/src/styled_club_logo';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import {
  StyledTwoChoicesDialog,
  TwoChoicesDialogEnum,
} from '../../../styled_components/src/styled_two_choices_dialog';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { databaseProvider, resetPasscodeProviders } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { dropServerRole, userRolePreferenceKey } from '../settings/user_role_dialog';
import { userClubsStreamProvider } from './swimmers_providers';

// Joining another club is a page of its own, which loads when opened.
const EditClubMembershipPage = lazyPage(() =>
  import('../settings/edit_club_membership_page').then((m) => m.EditClubMembershipPage),
);

/** The three places of a profile: the current club, then the second and third; a free or unread one is empty. */
export function clubSlots(profile: UserProfile, clubs: readonly SwimClub[]): SwimClub[] {
  // An empty key is not looked up, so a free place cannot match a club by accident. A key whose
  // club is not among those read also gives the empty club.
  const slot = (id: string) =>
    (id === '' ? undefined : clubs.find((club) => club.id === id)) ?? SwimClub.empty();
  // Positions are kept: with no second club the result is [A, empty, C], and the panel draws the
  // add button in the middle.
  return [slot(profile.clubId), slot(profile.club2Id), slot(profile.club3Id)];
}

/** The clubs of the slots that have a name, in slot order: what the switch and remove choices act on. */
export function listedClubs(slots: readonly SwimClub[]): SwimClub[] {
  // Closes the gaps that `clubSlots` keeps: [A, empty, C] becomes [A, C].
  return slots.filter((club) => club.officialClubName !== '');
}

/** The profile's club keys after saving `clubs` (a switch makes the first one current). */
export function clubPlaces(
  profile: UserProfile,
  clubs: readonly SwimClub[],
  switched: boolean,
): { clubId: string; clubAbbreviation: string; club2Id: string; club3Id: string } {
  // Without a switch the current club's id and abbreviation stay as the profile has them, whatever
  // `clubs[0]` is. Switching from A to B with [B, A] gives clubId B, club2Id A and an empty
  // club3Id. Places beyond the end of the list are written as empty strings, which is how a
  // removed club is cleared.
  return {
    clubId: switched ? (clubs[0]?.id ?? profile.clubId) : profile.clubId,
    clubAbbreviation: switched
      ? (clubs[0]?.clubAbbreviation ?? profile.clubAbbreviation)
      : profile.clubAbbreviation,
    club2Id: clubs[1]?.id ?? '',
    club3Id: clubs[2]?.id ?? '',
  };
}

/**
 * Draws one place. An empty short name without an error means a free place and gives the plus
 * icon; otherwise the logo is drawn. A large button writes the name over the logo area only when
 * there is no logo image or there is an error, and a small one puts the name underneath.
 */
function ClubButton({
  club,
  size,
  small,
  isLoading = false,
  error,
  onTap,
}: {
  club: SwimClub;
  size: number;
  small: boolean;
  isLoading?: boolean;
  /**
   * Shown in place of the club's name on a large button; it also keeps the plus icon from
   * appearing.
   */
  error?: string;
  onTap?: () => void;
}): ReactElement {
  const label = club.shortClubName;
  const bold = {
    fontWeight: 700,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
  return (
    <button
      type="button"
      aria-label={label === '' ? 'Add club' : label}
      className="lw-hit-area"
      onClick={onTap}
      style={{
        position: 'relative',
        padding: 0,
        border: 'none',
        background: 'transparent',
        width: size,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {label === '' && error === undefined ? (
        <span
          style={{
            width: size,
            height: size,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon icon={add} style={{ fontSize: 21 }} aria-hidden="true" />
        </span>
      ) : (
        <StyledClubLogo
          transitionTag={club.id}
          imageUrl={club.logoUrl}
          size={size}
          isLoading={false}
          useTransition={false}
        />
      )}
      {!small && (club.logoUrl === '' || error !== undefined) && (label !== '' || error) && (
        <span
          style={{
            ...bold,
            fontSize: 13,
            position: 'absolute',
            bottom: 4,
            left: 4,
            right: 4,
          }}
        >
          {error ?? label}
        </span>
      )}
      {small && label !== '' && (
        <span style={{ ...bold, fontSize: 12, color: StyledColors.primary, maxWidth: size }}>
          {label}
        </span>
      )}
      {isLoading && (
        <IonSpinner
          name="circular"
          style={{ position: 'absolute', top: size / 2 - 14, left: size / 2 - 14 }}
        />
      )}
    </button>
  );
}

/**
 * The parent's club switcher: the current club large, the second and third places small. A small place
 * switches to its club or takes it off the dashboard, or, free, adds a club (after its membership passcode).
 */
export function ClubSwitcherPanel({ profile }: { profile: UserProfile }): ReactElement {
  // Until the clubs have been read, a single large placeholder stands in for the three places, so
  // nothing can be tapped to change a list that is not known yet.
  const clubs = useStreamValue(userClubsStreamProvider(profile));
  const actions = useClubSwitcherActions(profile);
  if (clubs.state !== 'hasData') {
    return (
      <ClubButton
        club={SwimClub.empty().copyWith({ officialClubName: ' ' })}
        size={140}
        small={false}
        isLoading
        error={clubs.state === 'hasError' ? AsyncValue.errorText(clubs.error) : undefined}
      />
    );
  }
  const slots = clubSlots(profile, clubs.data);
  // The cast holds because `clubSlots` returns exactly three entries.
  const [main, second, third] = slots as [SwimClub, SwimClub, SwimClub];
  // A free place is drawn smaller, 40 against 64 for a club.
  const smallSize = (club: SwimClub) => (club.officialClubName !== '' ? 64 : 40);
  return (
    <div className="club-switcher" style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
      <ClubButton
        club={main}
        size={144}
        small={false}
        onTap={() => void StyledOkDialog.show(main.shortClubName)}
      />
      <ClubButton
        club={second}
        size={smallSize(second)}
        small
        onTap={() => void actions.onTapped2nd(slots)}
      />
      <ClubButton
        club={third}
        size={smallSize(third)}
        small
        onTap={() => void actions.onTapped3rd(slots)}
      />
    </div>
  );
}

/**
 * Holds the actions behind the small places. They work from the profile of the current render and
 * from the slots passed in at the tap, so the list they reorder is the one the user saw.
 */
function useClubSwitcherActions(profile: UserProfile) {
  const store = useStore();
  const navigator = useNavigator();
  const binding = useModelBinding();

  // Takes the clubs in their new order, current one first. The profile is written before anything
  // else, so if that write fails the role and passcodes are left alone and the alert is shown.
  const save = async (clubs: readonly SwimClub[], switched: boolean): Promise<void> => {
    try {
      await store
        .get(databaseProvider)
        .updateUserProfileClubs(clubPlaces(profile, clubs, switched));
      // Adding or removing a club leaves the current one in place, so the role and the passcodes
      // can stay.
      if (!switched) return;
      // The role is set twice: in the preferences, which outlast the session, and in the app
      // options, which the running app reads.
      await Preferences.set({ key: userRolePreferenceKey, value: UserRoleEnum.parent });
      AppOptions.update(
        binding,
        AppOptions.of(binding).copyWith({ userRole: UserRoleEnum.parent }),
      );
      resetPasscodeProviders(store);
      // A role granted for the old club must not stay with this session.
      await dropServerRole(store);
    } catch (error) {
      await showExceptionAlert('Failed to save club changes', error);
    }
  };

  // Asks, opens the membership page, then asks whether to switch. Beside the new club at most two
  // listed ones are kept, to fit the three places. With [A, B] listed and C added, a switch saves
  // [C, A, B] and no switch saves [A, B, C].
  const addClub = async (listed: readonly SwimClub[]): Promise<void> => {
    const go = await StyledConfirmDialog.show('Add Club?', {
      content: "If you're a member of another club, add it here for fast switching.",
      okCaption: 'Continue',
    });
    if (!go) return;
    const club = await navigator.push<SwimClub>(
      <EditClubMembershipPage
        club={SwimClub.empty()}
        showNotAClubMember={false}
        showCancelButton
      />,
      { transition: PageTransition.fullscreenDialog },
    );
    // Leaving the page without a club gives undefined, and that or an empty club ends the flow
    // with nothing saved.
    if (club === undefined || !club.isNotEmpty) return;
    const now = await StyledConfirmDialog.show(`Switch to '${club.shortClubName}' now?`, {
      okCaption: 'Yes',
      cancelCaption: 'No',
    });
    // With no listed club at all the new one is the only one, whatever the answer.
    if (now || listed.length === 0) await save([club, ...listed.slice(0, 2)], true);
    else await save([...listed.slice(0, 2), club], false);
  };

  const switchOrRemove = async (slots: readonly SwimClub[], place: 2 | 3): Promise<void> => {
    const listed = listedClubs(slots);
    const placeId = place === 2 ? profile.club2Id : profile.club3Id;
    // Two signs of a free place: its profile key is empty, or fewer clubs are listed than the
    // place's number. Either one leads to adding a club.
    if (placeId === '' || listed.length < place) {
      await addClub(listed);
      return;
    }
    const choice = await StyledTwoChoicesDialog.show(
      'Switch to this club',
      'Remove club from dashboard',
      'Switch Clubs?',
    );
    // With two clubs listed, `third` is undefined here, which is why the lists below are filtered
    // before saving.
    const [first, second, third] = listed;
    if (choice === TwoChoicesDialogEnum.choice1) {
      // The chosen club moves to the front and the others keep their order. From [A, B, C], place
      // 2 gives [B, A, C] and place 3 gives [C, A, B].
      const order = place === 2 ? [second, first, third] : [third, first, second];
      await save(
        order.filter((club): club is SwimClub => club !== undefined),
        true,
      );
    } else if (choice === TwoChoicesDialogEnum.choice2) {
      // Leaves out the tapped club. Removing place 2 from [A, B, C] gives [A, C], so C moves up to
      // second and the third key becomes empty. The current club is not affected, hence no switch.
      const rest = place === 2 ? [first, third] : [first, second];
      await save(
        rest.filter((club): club is SwimClub => club !== undefined),
        false,
      );
    }
  };

  // The two handlers differ only in the place number, which selects the profile key to check and
  // the club to move or drop.
  return {
    onTapped2nd: (slots: readonly SwimClub[]) => switchOrRemove(slots, 2),
    onTapped3rd: (slots: readonly SwimClub[]) => switchOrRemove(slots, 3),
  };
}
