/*
 * A full-page editor for the list of club ids invited to a meet. The checkbox list reports each
 * tick to a handler that edits a local copy, refusing to drop the club that administers the meet,
 * and "Done" pops the page with that copy. The invitedClubs prop remains the baseline throughout,
 * both for detecting a change and for deciding which clubs stay visible.
 */
import { useState, type ReactElement } from 'react';
import { useNavigator } from '../../../../routing/navigator';
import { StyledClubCheckboxList } from '../../../../styled_components/src/styled_club_checkbox_list';
import { StyledEditorPageFrame } from '../../../../styled_components/src/styled_editor_page_frame';
import { StyledOkDialog } from '../../../../styled_components/src/styled_ok_dialog';
import { usePlatformLook } from '../../../../styled_components/src/styled_platform_look';
import { StyledSearchTextField } from '../../../../styled_components/src/styled_search_text_field';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';

export interface EditMeetInvitedClubsPageProps {
  /**
   * A club id, compared with the id of the club being unticked.
   */
  readonly meetAdmin: string;
  readonly invitedClubs: readonly string[];
  /**
   * Only whether this is empty matters here; its entries are neither read nor altered.
   */
  readonly clubLaneAssignments: readonly string[];
}

/** "Edit": the meet's invited clubs; always closes with the list on "Done". */
export function EditMeetInvitedClubsPage({
  meetAdmin,
  invitedClubs,
  clubLaneAssignments,
}: EditMeetInvitedClubsPageProps): ReactElement {
  const navigator = useNavigator();
  const look = usePlatformLook();
  const [invited, setInvited] = useState<readonly string[]>(invitedClubs);
  const [searchText, setSearchText] = useState('');

  const _onChanged = async ({ isChecked, club }: { isChecked: boolean; club: { id: string } }) => {
    if (isChecked) {
      // Working from the latest state keeps quick successive ticks from overwriting each other,
      // and the includes test keeps an id from being added twice.
      setInvited((now) => (now.includes(club.id) ? now : [...now, club.id]));
      return;
    }
    if (club.id === meetAdmin) {
      await StyledOkDialog.show('Cannot remove', {
        content: 'The club that set up the meet must be invited to the meet.',
      });
      // The copy holds the same ids but is a new array. React skips an update to an identical
      // value, so this is what renders the list again with the refused club still selected.
      setInvited((now) => [...now]);
      return;
    }
    setInvited((now) => now.filter((id) => id !== club.id));
  };
  const _onDone = async () => {
    // The comparison goes by position: unticking b in a, b, c and ticking it again gives a, c, b,
    // which counts as changed.
    const changed =
      invited.length !== invitedClubs.length || invited.some((id, i) => id !== invitedClubs[i]);
    if (clubLaneAssignments.length > 0 && changed) {
      // Awaited so that the notice is dismissed before the page closes.
      await StyledOkDialog.show('Invited clubs have changed', {
        content: 'Check club lane assignments',
      });
    }
    navigator.pop([...invited]);
  };

  // An empty search adds no clubs to the list. Clubs invited at the start stay listed even after
  // being unticked, so they can be ticked again without searching.
  const search = searchText.toLowerCase();
  return (
    <StyledEditorPageFrame
      title="Edit"
      onBack={() => void navigator.maybePop()}
      onAction={() => void _onDone()}
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {look === 'ios' && <div style={{ height: 8 }} />}
        <div
          style={{
            ...StyledTextStyles.largeTitle,
            fontSize: 28,
            color: StyledColors.greyText,
            padding: '0 16px',
          }}
        >
          Invited clubs
        </div>
        <div style={{ height: 16 }} />
        <div style={{ padding: '0 8px 0 16px' }}>
          <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearchText} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <StyledClubCheckboxList
            selectedClubIds={invited}
            onChanged={(change) => void _onChanged(change)}
            filter={(club) =>
              invitedClubs.includes(club.id) ||
              invited.includes(club.id) ||
              (search !== '' && club.officialClubName.toLowerCase().includes(search))
            }
          />
        </div>
      </div>
    </StyledEditorPageFrame>
  );
}
