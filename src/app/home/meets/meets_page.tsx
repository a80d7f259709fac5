import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { atomWithObservable } from 'jotai/utils';
import { of } from 'rxjs';
import type { SwimMeet } from '../../../model/src/swim_meet';
import type { UserProfile } from '../../../model/src/user_profile';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledListItemsBuilder2 } from '../../../styled_components/src/styled_list_items_builder2';
import { databaseProvider } from '../../top_level_providers';

/** The meets a club takes part in, newest first; none without a club. */
export const clubMeetsStreamProvider = atomFamily((clubId: string) =>
  atomWithObservable<SwimMeet[]>((get) =>
    clubId === '' ? of([]) : get(databaseProvider).swimClubMeetsStream(clubId),
  ),
);

export interface MeetsPageProps {
  readonly profile: UserProfile;
}

/** The main page's meets tab: the meets that the user's club takes part in. */
export function MeetsPage({ profile }: MeetsPageProps): ReactElement {
  const meets = useAtomValue(loadable(clubMeetsStreamProvider(profile.clubId)));
  return (
    <StyledListItemsBuilder2<SwimMeet>
      data={meets}
      itemNoun="meet"
      emptyHint=""
      topPadding={8}
      bottomPadding={120}
      itemKey={(meet) => meet.id}
      itemBuilder={({ item }) => (
        <StyledCard isCompact>
          <div style={{ padding: 16 }}>{item.meetName}</div>
        </StyledCard>
      )}
    />
  );
}
