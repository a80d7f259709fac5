/*
 * Lets the user tick the clubs invited to the meet, then saves the meet with them. Ticks are kept
 * as a list of club ids, apart from the meet that came in, and are copied into it on both ways
 * out: saving and going back. The search only widens the list that is shown and never changes the
 * ticks.
 */
import { useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import type { SwimClub } from '../../../model/src/swim_club';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { StyledClubCheckboxList } from '../../../styled_components/src/styled_club_checkbox_list';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { saveNewMeet } from './new_meet_save';
import { WizardPageFrame } from './new_meet_wizard';

type _State = 'ready' | 'processing';

export interface NewMeetInvitedClubsPageProps {
  readonly meet: SwimMeet;
}

/** Whether the invited clubs list shows a club: invited before, ticked now, or found by the search. */
export function showsInvitedClub(
  club: SwimClub,
  meet: SwimMeet,
  invited: readonly string[],
  search: string,
): boolean {
  // Checking the incoming meet as well as the current ticks keeps a club on screen after it is
  // unticked, so a mistaken tap can be undone without searching.
  if (meet.invitedClubs.includes(club.id) || invited.includes(club.id)) return true;
  // An empty search must be ruled out first, since every name includes the empty string and all
  // clubs would be listed.
  return search !== '' && club.officialClubName.toLowerCase().includes(search.toLowerCase());
}

/** "Invite": the clubs invited to the meet; saves the meet with them. */
export function NewMeetInvitedClubsPage({ meet }: NewMeetInvitedClubsPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  // Starts from the meet's ids in their order; new ticks are appended at the end.
  const [_invitedClubs, setInvitedClubs] = useState<readonly string[]>(meet.invitedClubs);
  const [search, setSearch] = useState('');
  const [state, setState] = useState<_State>('ready');
  useCloseRequest(() => state === 'ready');

  const _onChanged = ({ club, isChecked }: { club: SwimClub; isChecked: boolean }) => {
    if (isChecked) {
      // The includes check keeps ids unique, so ticking a club that is already in the list changes
      // nothing.
      setInvitedClubs((ids) => (ids.includes(club.id) ? ids : [...ids, club.id]));
    } else if (club.id === meet.meetAdmin) {
      // The ids are left alone here, and the checkbox is drawn from them, so the host's row stays
      // ticked.
      void StyledOkDialog.show('Cannot remove', {
        content: 'The club that set up the meet must be invited to the meet.',
      });
    } else {
      setInvitedClubs((ids) => ids.filter((id) => id !== club.id));
    }
  };
  const _onPressedSave = async () => {
    if (state === 'processing') return;
    setState('processing');
    // Copies the readonly state into a new array for the meet; the incoming meet keeps its own
    // list.
    const saved = meet.copyWith({ invitedClubs: [..._invitedClubs] });
    if (await saveNewMeet(store, saved, 'Saving invited clubs failed')) navigator.pop();
    else setState('ready');
  };
  const _onPressedBack = () => {
    // Hands the meet back with the current ticks, so unsaved choices are not lost by going back.
    // During a save the press is ignored.
    if (state === 'ready') navigator.pop(meet.copyWith({ invitedClubs: [..._invitedClubs] }));
  };

  return (
    <WizardPageFrame
      title="Invite"
      className="new-meet-invited-clubs-page"
      actionTitle="Save"
      isBusy={state === 'processing'}
      onBack={_onPressedBack}
      onAction={() => void _onPressedSave()}
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div
          style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary, padding: 16 }}
        >
          Choose clubs
        </div>
        <div style={{ padding: '0 16px 8px' }}>
          <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearch} />
        </div>
        <StyledClubCheckboxList
          selectedClubIds={_invitedClubs}
          onChanged={_onChanged}
          filter={(club) => showsInvitedClub(club, meet, _invitedClubs, search)}
        />
      </div>
    </WizardPageFrame>
  );
}
