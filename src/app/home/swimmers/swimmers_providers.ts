import { atomWithObservable } from 'jotai/utils';
import type { SwimClub } from '../../../model/src/swim_club';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';
import { databaseProvider } from '../../top_level_providers';
import { transientFamily } from '../../transient_family';

/*
 * The parent's streams of the Swimmers tab and the find page; each ends when no page watches it (leaving the
 * parent role drops them).
 */

/** The user's own swimmers (not hidden), by last name then first name. */
export const parentSwimmersStreamProvider = atomWithObservable<SwimmerAccount[]>((get) =>
  get(databaseProvider).parentSwimmersStream(),
);

/** The swimmers shared with the user (not hidden), sorted the same way. */
export const parentSharedSwimmersStreamProvider = atomWithObservable<SwimmerAccount[]>((get) =>
  get(databaseProvider).parentSharedSwimmersStream(),
);

/** Share requests other parents sent the user. */
export const parentReceivedRequestStreamProvider = atomWithObservable<SwimmerAccount[]>((get) =>
  get(databaseProvider).userProfileReceivedSwimmerRequestsStream(),
);

/** The user's own share requests still waiting. */
export const parentSentRequestStreamProvider = atomWithObservable<SwimmerAccount[]>((get) =>
  get(databaseProvider).userProfileSentSwimmerRequestsStream(),
);

/** The clubs of a profile's three places, queried again for every new profile. */
export const userClubsStreamProvider = transientFamily(
  (profile: UserProfile) =>
    atomWithObservable<SwimClub[]>((get) =>
      get(databaseProvider).userProfileSwimClubsStream(profile),
    ),
  (a, b) => a.equals(b),
);
