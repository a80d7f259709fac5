import { atomWithObservable } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';
import { databaseProvider } from '../../top_level_providers';

/*
 * The live lists of one club that the parents, owner change and swimmers pages watch; each subscription ends when
 * no page reads it.
 */

export const clubUserProfilesStreamProvider = atomFamily((clubId: string) =>
  atomWithObservable<UserProfile[]>((get) => get(databaseProvider).clubUserProfilesStream(clubId)),
);

export const clubSwimmersStreamProvider = atomFamily((clubId: string) =>
  atomWithObservable<SwimmerAccount[]>((get) => get(databaseProvider).clubSwimmersStream(clubId)),
);

/** One user's profile document; a deleted profile makes it fail. */
export const userProfileStreamProvider = atomFamily((uid: string) =>
  atomWithObservable<UserProfile>((get) => get(databaseProvider).userProfileStream(uid)),
);
