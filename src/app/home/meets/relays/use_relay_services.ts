import { useAtomValue } from 'jotai';
import { clubIdProvider, databaseProvider } from '../../../top_level_providers';
import type { RelayServices } from './relay_seeding_service';

/** The database and the club whose seed-time records the user reads, for the relay pages. */
export function useRelayServices(): RelayServices {
  const database = useAtomValue(databaseProvider);
  const clubId = useAtomValue(clubIdProvider);
  return { database, readableClubIds: clubId === '' ? [] : [clubId] };
}
