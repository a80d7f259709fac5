import type { useStore } from 'jotai';
import { PasscodePurpose, PasscodeState } from '../model/src/passcode_model';
import type { SwimClub } from '../model/src/swim_club';
import { PageTransition, type useNavigator } from '../routing/navigator';
import { closeKeyboard } from '../styled_components/src/styled_list_items_builder2';
import { StyledPasscodePage } from '../styled_components/src/styled_passcode_page';
import { clubMembershipPasscodeProvider } from './top_level_providers';

/**
 * Asks for a club's membership passcode on the passcode page; true once it was entered right (the entry then
 * starts afresh next time). Only for a club that has a passcode. The purpose says what the server admits: the
 * user to the club, or (`swimmerClub`) only a swimmer.
 */
export async function enterClubMembershipPasscode(
  store: ReturnType<typeof useStore>,
  navigator: ReturnType<typeof useNavigator>,
  club: SwimClub,
  purpose:
    | typeof PasscodePurpose.clubMembership
    | typeof PasscodePurpose.swimmerClub = PasscodePurpose.clubMembership,
): Promise<boolean> {
  const notifier = store.get(clubMembershipPasscodeProvider);
  const target = { purpose, clubId: club.id };
  const current = notifier.state;
  if (current.passcode !== '' && current.passcodeState !== PasscodeState.initial) {
    // Keeps the failure count and any running lock-out of an earlier attempt.
    notifier.updatePasscode(club.membershipPasscode, target);
  } else {
    notifier.start(club.membershipPasscode, target);
  }
  closeKeyboard();
  const passed = await navigator.push<boolean>(
    <StyledPasscodePage
      passcodeProvider={clubMembershipPasscodeProvider}
      passcodeLabel="club membership passcode"
      circleSize={24}
    />,
    { transition: PageTransition.slideUp },
  );
  if (passed !== true) return false;
  notifier.reset();
  return true;
}
