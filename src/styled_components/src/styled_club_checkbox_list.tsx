import { useRef } from 'react';
import { IonCheckbox } from '@ionic/react';
import type { SwimClub } from '../../model/src/swim_club';
import type { AsyncValue } from './styled_async_value';
import { ClubRowCard, clubRowTitle } from './styled_club_card';
import { StyledEmptyContent } from './styled_empty_content';
import { useJumpToTarget } from './styled_jump_to_target';
import { StyledSpinnerCentred } from './styled_list_items_builder2';

export interface StyledClubCheckboxProps {
  club: SwimClub;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A club row with a checkbox. */
export function StyledClubCheckbox({ club, value, onChanged }: StyledClubCheckboxProps) {
  return (
    <ClubRowCard
      club={club}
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
  clubs: AsyncValue<readonly SwimClub[]>;
  selectedClubIds: readonly string[];
  onChanged: (change: { isChecked: boolean; club: SwimClub }) => void;
  filter: (club: SwimClub) => boolean;
}

/** Chooses a meet's invited clubs. */
export function StyledClubCheckboxList({
  clubs,
  selectedClubIds,
  onChanged,
  filter,
}: StyledClubCheckboxListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const target = useRef(-1);
  useJumpToTarget(
    listRef,
    target,
    (list, index) => list.querySelectorAll<HTMLElement>('[role="listitem"]')[index] ?? null,
  );
  if (clubs.state === 'loading') return <StyledSpinnerCentred />;
  if (clubs.state === 'hasError')
    return <StyledEmptyContent title="Something went wrong" message="No swim clubs were found" />;
  const kept = clubs.data.filter(filter);
  const first = selectedClubIds[0];
  target.current = first === undefined ? -1 : kept.findIndex((club) => club.id === first);
  return (
    <div
      ref={listRef}
      role="list"
      data-target={target.current}
      style={{ overflowY: 'auto', height: '100%', padding: '8px 0 16px 0' }}
    >
      {kept.map((club) => (
        <div role="listitem" key={club.id}>
          <StyledClubCheckbox
            club={club}
            value={selectedClubIds.includes(club.id)}
            onChanged={(isChecked) => onChanged({ isChecked, club })}
          />
        </div>
      ))}
    </div>
  );
}
