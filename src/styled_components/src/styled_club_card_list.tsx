import type { Ref } from 'react';
import type { SwimClub } from '../../model/src/swim_club';
import type { AsyncValue } from './styled_async_value';
import { StyledClubCard } from './styled_club_card';
import { StyledEmptyContent } from './styled_empty_content';
import { StyledSpinnerCentred } from './styled_list_items_builder2';

export interface StyledClubCardListProps {
  /** Every club, hidden ones included, sorted by official name (the all-clubs stream). */
  clubs: AsyncValue<readonly SwimClub[]>;
  scrollController?: Ref<HTMLDivElement>;
  onTap: (club: SwimClub) => void;
}

/** Every club, for the administrator to pick one to look into. */
export function StyledClubCardList({ clubs, scrollController, onTap }: StyledClubCardListProps) {
  if (clubs.state === 'loading') return <StyledSpinnerCentred />;
  if (clubs.state === 'hasError')
    return <StyledEmptyContent title="Something went wrong" message="No swim clubs were found" />;
  return (
    <div ref={scrollController} role="list" style={{ overflowY: 'auto', height: '100%' }}>
      <div style={{ height: 8 }} />
      {clubs.data.map((club) => (
        <div role="listitem" key={club.id}>
          <StyledClubCard club={club} onTap={() => onTap(club)} />
        </div>
      ))}
      <div style={{ height: 72 }} />
    </div>
  );
}
