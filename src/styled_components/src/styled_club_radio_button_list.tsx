import { IonRadio, IonRadioGroup } from './styled_ionic_controls';
import { clubsStreamProvider } from '../../app/top_level_providers';
import { useStreamValue } from './styled_stream_value';
import { SwimClub } from '../../model/src/swim_club';
import type { AsyncValue } from './styled_async_value';
import { StyledChoiceListBody, useChoiceListJump } from './styled_choice_list_body';
import { ClubRowCard, clubRowTitle } from './styled_club_card';
import { StyledEmptyContent } from './styled_empty_content';
import { closeKeyboard, StyledSpinnerCentred } from './styled_list_items_builder2';

export interface StyledClubRadioButtonProps {
  club: SwimClub;
  groupValue: string;
  value: string;
  onChanged: () => void;
}

/** A club row with a radio button. */
export function StyledClubRadioButton({
  club,
  groupValue,
  value,
  onChanged,
}: StyledClubRadioButtonProps) {
  return (
    <ClubRowCard
      club={club}
      // The chosen club is the user's already: joining it again asks no passcode.
      joinable={value !== groupValue}
      onTap={onChanged}
      trailing={
        <IonRadioGroup value={groupValue}>
          <IonRadio
            value={value}
            aria-label={clubRowTitle(club)}
            aria-checked={value === groupValue}
            style={{ pointerEvents: 'none' }}
          />
        </IonRadioGroup>
      }
    />
  );
}

export interface StyledClubRadioButtonListProps {
  /** The shown clubs (not hidden), sorted by official name (the clubs stream). */
  clubs?: AsyncValue<readonly SwimClub[]>;
  /** The chosen club; the empty text means "Not a club member". */
  selectedClubId: string;
  onChanged: (club: SwimClub) => void;
  filter: (club: SwimClub) => boolean;
  showNotAClubMember: boolean;
}

/** The clubs not hidden; the stream ends when no list watches it. */
function WatchedClubRadioButtonList(props: StyledClubRadioButtonListProps) {
  const clubs = useStreamValue(clubsStreamProvider);
  return <ClubRadioButtonList {...props} clubs={clubs} />;
}

/** Chooses one club, or "Not a club member"; watches the clubs stream when no clubs are given. */
export function StyledClubRadioButtonList(props: StyledClubRadioButtonListProps) {
  return props.clubs === undefined ? (
    <WatchedClubRadioButtonList {...props} />
  ) : (
    <ClubRadioButtonList {...props} clubs={props.clubs} />
  );
}

function ClubRadioButtonList({
  clubs,
  selectedClubId,
  onChanged,
  filter,
  showNotAClubMember,
}: StyledClubRadioButtonListProps & { clubs: AsyncValue<readonly SwimClub[]> }) {
  const { listRef, target } = useChoiceListJump();
  if (clubs.state === 'loading') return <StyledSpinnerCentred />;
  if (clubs.state === 'hasError')
    return <StyledEmptyContent title="Something went wrong" message="No swim clubs were found" />;
  const unaffiliated = SwimClub.unaffiliatedClub;
  const rows: { club: SwimClub; value: string; choose: () => void }[] = [];
  if (showNotAClubMember) {
    rows.push({
      club: unaffiliated.copyWith({ officialClubName: 'Not a club member', clubDisplayName: '' }),
      value: unaffiliated.id,
      choose: () => onChanged(unaffiliated),
    });
  }
  for (const club of clubs.data.filter(filter))
    rows.push({ club, value: club.id, choose: () => onChanged(club) });
  target.current = rows.findIndex((row) => row.value === selectedClubId);
  return (
    <StyledChoiceListBody
      listRef={listRef}
      target={target.current}
      overflowY="scroll"
      onTouchMove={closeKeyboard}
      rows={rows.map((row) => ({
        key: row.value === '' ? 'not-a-club-member' : row.value,
        row: (
          <StyledClubRadioButton
            club={row.club}
            groupValue={selectedClubId}
            value={row.value}
            onChanged={row.choose}
          />
        ),
      }))}
    />
  );
}
