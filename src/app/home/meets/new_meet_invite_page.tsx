/*
 * Asks whether other clubs are invited and, by the answer, either opens the club list or saves the
 * meet at once. The working meet lives in the wizard step, while the answer and the busy state are
 * local. During a save the page refuses to be left, and it closes itself only when the save
 * succeeds.
 */
import { useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { StyledChoiceRow } from '../../../styled_components/src/styled_radio_row';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { NewMeetInvitedClubsPage } from './new_meet_invited_clubs_page';
import { saveNewMeet } from './new_meet_save';
import { useMeetWizardStep, WizardPageFrame } from './new_meet_wizard';

type _State = 'ready' | 'processing';

export interface NewMeetInvitePageProps {
  readonly meet: SwimMeet;
}

/** "Invite": whether other clubs are invited; saves the meet when none are. */
export function NewMeetInvitePage({ meet: given }: NewMeetInvitePageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const step = useMeetWizardStep(given);
  // The host's own id is in the list too, so [host] starts on "No thanks" and [host, sharks] on
  // "Yes, invite clubs".
  const [_inviteOtherClubs, setInviteOtherClubs] = useState(given.invitedClubs.length >= 2);
  const [state, setState] = useState<_State>('ready');
  // Answers close requests with the same condition that guards the back button, so neither way out
  // works during a save.
  useCloseRequest(() => state === 'ready');

  const _onPressedNext = () =>
    step.next((meet) => <NewMeetInvitedClubsPage meet={meet} />, step.value);
  const _onPressedSave = async () => {
    if (state === 'processing') return;
    setState('processing');
    // Clubs ticked earlier may still be in the working meet, so "No thanks" cuts [host, sharks]
    // down to [host] and empties the lane assignments with it.
    const meet = step.value.copyWith({
      invitedClubs: [step.value.meetAdmin],
      clubLaneAssignments: [],
    });
    // saveNewMeet reports failure as false after its alert was closed, not by throwing, so the
    // page returns to ready and Save can be pressed again.
    if (await saveNewMeet(store, meet, 'Saving swim meet failed')) navigator.pop();
    else setState('ready');
  };
  const _onPressedBack = () => {
    // A running save finishes and closes the wizard itself.
    if (state === 'ready') step.back(step.value);
  };

  return (
    <WizardPageFrame
      title="Invite"
      className="new-meet-invite-page"
      actionTitle={_inviteOtherClubs ? 'Next' : 'Save'}
      isBusy={state === 'processing'}
      onBack={_onPressedBack}
      onAction={() => void (_inviteOtherClubs ? _onPressedNext() : _onPressedSave())}
    >
      <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary, padding: 16 }}>
        Invite other clubs to your meet?
      </div>
      <div role="radiogroup" aria-label="Invite other clubs to your meet?">
        <StyledChoiceRow
          title="No thanks"
          checked={!_inviteOtherClubs}
          onTap={() => setInviteOtherClubs(false)}
        />
        <StyledChoiceRow
          title="Yes, invite clubs"
          checked={_inviteOtherClubs}
          onTap={() => setInviteOtherClubs(true)}
        />
      </div>
    </WizardPageFrame>
  );
}
