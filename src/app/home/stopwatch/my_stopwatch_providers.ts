import { atomWithObservable } from 'jotai/utils';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { databaseProvider } from '../../top_level_providers';

/** The signed-in user's own swimmers that are not hidden, by last name and then first name. */
export const parentSwimmersStreamProvider = atomWithObservable<SwimmerAccount[]>((get) =>
  get(databaseProvider).parentSwimmersStream(),
);
