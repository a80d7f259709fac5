import type { ReactElement } from 'react';
import { chevronForward } from 'ionicons/icons';
import { SwimClub } from '../../model/src/swim_club';
import { useNavigator } from '../../routing/navigator';
import { clubStreamProvider } from '../../app/top_level_providers';
import { useStreamValue } from './styled_stream_value';
import { AsyncValue } from './styled_async_value';
import { usePlatformLook } from './styled_platform_look';
import { StyledSettingsPanel } from './styled_settings';

export interface StyledEditClubMembershipButtonProps {
  /** The current club; the empty text for none. */
  clubId: string;
  /** The live club document for `clubId` (not read when `clubId` is empty). */
  club?: AsyncValue<SwimClub>;
  onChanged: (club: SwimClub) => void;
  isReadOnly: boolean;
  /** The club membership page for the shown club, offering "Not a club member", with a back button. */
  membershipPage: (club: SwimClub) => ReactElement;
}

// No club, no club document to watch: the row then shows "Not a club member" without it.
function WatchedClubMembershipButton(props: StyledEditClubMembershipButtonProps) {
  const club = useStreamValue(clubStreamProvider(props.clubId));
  return <ClubMembershipButton {...props} club={club} />;
}

/** The "Club" row that opens the club membership page; the page holding the row saves the choice. */
export function StyledEditClubMembershipButton(props: StyledEditClubMembershipButtonProps) {
  if (props.club !== undefined) return <ClubMembershipButton {...props} club={props.club} />;
  if (props.clubId === '') return <ClubMembershipButton {...props} club={AsyncValue.loading()} />;
  return <WatchedClubMembershipButton {...props} />;
}

function ClubMembershipButton({
  clubId,
  club,
  onChanged,
  isReadOnly,
  membershipPage,
}: StyledEditClubMembershipButtonProps & { club: AsyncValue<SwimClub> }) {
  const navigator = useNavigator();
  const look = usePlatformLook();
  let value: string;
  let isError = false;
  let shown: SwimClub | undefined;
  if (clubId === '') {
    value = 'Not a club member';
    shown = SwimClub.unaffiliatedClub;
  } else if (club.state === 'hasData') {
    value = club.data.officialClubName;
    shown = club.data;
  } else if (club.state === 'hasError') {
    value = AsyncValue.errorText(club.error);
    isError = true;
  } else {
    value = '';
  }
  const enabled = shown !== undefined && !isReadOnly;
  const open = async (): Promise<void> => {
    if (!enabled || shown === undefined) return;
    const chosen = await navigator.push<SwimClub>(membershipPage(shown));
    if (chosen !== undefined) onChanged(chosen);
  };
  return (
    <div
      role="button"
      aria-label="Club"
      aria-disabled={!enabled}
      className={`styled-edit-club-membership-button${enabled ? ' styled-tap-feedback' : ''}${look === 'ios' ? ' styled-no-ink' : ''}`}
      onClick={() => void open()}
      style={{ cursor: enabled ? 'pointer' : 'default' }}
    >
      <StyledSettingsPanel
        label="Club"
        value={value}
        isError={isError}
        trailingIcon={chevronForward}
      />
    </div>
  );
}
