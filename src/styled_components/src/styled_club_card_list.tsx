import type { Ref } from 'react';
import { atomWithObservable } from 'jotai/utils';
import { databaseProvider } from '../../app/top_level_providers';
import { useStreamValue } from './styled_stream_value';
import type { SwimClub } from '../../model/src/swim_club';
import type { AsyncValue } from './styled_async_value';
import { StyledClubCard } from './styled_club_card';
import { StyledEmptyContent } from './styled_empty_content';
import { StyledSpinnerCentred } from './styled_list_items_builder2';

export interface StyledClubCardListProps {
  /** Every club, hidden ones included, sorted by official name (the all-clubs stream). */
  clubs?: AsyncValue<readonly SwimClub[]>;
  scrollController?: Ref<HTMLDivElement>;
  onTap: (club: SwimClub) => void;
}

/** Every club, hidden ones included; the stream ends when no list watches it. */
const allClubsStreamProvider = atomWithObservable<SwimClub[]>((get) =>
  get(databaseProvider).allSwimClubsStream(),
);

function WatchedClubCardList(props: StyledClubCardListProps) {
  const clubs = useStreamValue(allClubsStreamProvider);
  return <ClubCardList {...props} clubs={clubs} />;
}

/** Every club, for the administrator to pick one to look into; the clubs stream when none are given. */
export function StyledClubCardList(props: StyledClubCardListProps) {
  return props.clubs === undefined ? (
    <WatchedClubCardList {...props} />
  ) : (
    <ClubCardList {...props} clubs={props.clubs} />
  );
}

function ClubCardList({
  clubs,
  scrollController,
  onTap,
}: StyledClubCardListProps & { clubs: AsyncValue<readonly SwimClub[]> }) {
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
