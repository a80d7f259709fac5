/*
 * Lists clubs as checkbox rows and reports each toggle to the parent, which owns the selected ids.
 * The clubs come from the props or, when none are given, from a wrapper that watches the shared
 * stream; both paths end in ClubCheckboxList, which deals with loading and failure, filters the
 * clubs and builds the rows.
 */
import { IonCheckbox } from './styled_ionic_controls';
import { clubsStreamProvider } from '../../app/top_level_providers';
import { useStreamValue } from './styled_stream_value';
import type { SwimClub } from '../../model/src/swim_club';
import type { AsyncValue } from './styled_async_value';
import { StyledChoiceListBody, useChoiceListJump } from './styled_choice_list_body';
import { ClubRowCard, clubRowTitle } from './styled_club_card';
import { StyledEmptyContent } from './styled_empty_content';
import { StyledSpinnerCentred } from './styled_list_items_builder2';

export interface StyledClubCheckboxProps {
  club: SwimClub;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A club row with a checkbox. */
export function StyledClubCheckbox({ club, value, onChanged }: StyledClubCheckboxProps) {
  // The checkbox takes no pointer events, so a tap on it lands on the card and the value is
  // flipped once, by the card's onTap.
  return (
    <ClubRowCard
      club={club}
      joinable={false}
      onTap={() => onChanged(!value)}
      trailing={
        <IonCheckbox
          checked={value}
          data-checked={value ? 'true' : 'false'}
          aria-label={clubRowTitle(club)}
          style={{ pointerEvents: 'none' }}
        />
      }
    />
  );
}

export interface StyledClubCheckboxListProps {
  /** The shown clubs (not hidden), sorted by official name (the clubs stream). */
  clubs?: AsyncValue<readonly SwimClub[]>;
  selectedClubIds: readonly string[];
  /**
   * isChecked is the state after the tap, not the one before it.
   */
  onChanged: (change: { isChecked: boolean; club: SwimClub }) => void;
  filter: (club: SwimClub) => boolean;
}

/** The clubs not hidden; the stream ends when no list watches it. */
function WatchedClubCheckboxList(props: StyledClubCheckboxListProps) {
  const clubs = useStreamValue(clubsStreamProvider);
  return <ClubCheckboxList {...props} clubs={clubs} />;
}

/** Chooses a meet's invited clubs; watches the clubs stream when no clubs are given. */
export function StyledClubCheckboxList(props: StyledClubCheckboxListProps) {
  // The stream hook sits in a component of its own because hooks cannot be called conditionally;
  // with clubs given, this list does not subscribe.
  return props.clubs === undefined ? (
    <WatchedClubCheckboxList {...props} />
  ) : (
    <ClubCheckboxList {...props} clubs={props.clubs} />
  );
}

function ClubCheckboxList({
  clubs,
  selectedClubIds,
  onChanged,
  filter,
}: StyledClubCheckboxListProps & { clubs: AsyncValue<readonly SwimClub[]> }) {
  // Must stay above the early returns, since hooks have to run in the same order on every render.
  const { listRef, target } = useChoiceListJump();
  if (clubs.state === 'loading') return <StyledSpinnerCentred />;
  if (clubs.state === 'hasError')
    return <StyledEmptyContent title="Something went wrong" message="No swim clubs were found" />;
  // The filter only drops rows; selected ids of dropped clubs stay in the parent's list.
  const kept = clubs.data.filter(filter);
  const first = selectedClubIds[0];
  // An index into the filtered rows, not into all clubs. With kept ids a, b, c and selected ids c,
  // a it is 2; it is -1 when nothing is selected or the first selected club was filtered out.
  target.current = first === undefined ? -1 : kept.findIndex((club) => club.id === first);
  return (
    <StyledChoiceListBody
      listRef={listRef}
      target={target.current}
      rows={kept.map((club) => ({
        key: club.id,
        row: (
          <StyledClubCheckbox
            club={club}
            value={selectedClubIds.includes(club.id)}
            onChanged={(isChecked) => onChanged({ isChecked, club })}
          />
        ),
      }))}
    />
  );
}
