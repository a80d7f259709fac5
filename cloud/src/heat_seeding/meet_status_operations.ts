import { MeetStatus } from '../../../src/model/src/meet_status';
import { SwimMeet } from '../../../src/model/src/swim_meet';
import {
  defineOperation,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import type { Caller } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import { isHostOfficial } from '../race_day/race_day_access';
import { reseedAfterCommit } from './event_reseeding';
import {
  SetMeetStatusArgs,
  SetNominationsFlagArgs,
  heatSeedingOperationNames as names,
} from '../../contract/heat_seeding_schemas';
import { FirestorePath } from '../../contract/firestore_path';

/**
 * The host club's officials open, close and reopen a meet and its nominations only through these operations:
 * closing nominations and opening the meet are what start the seeding of its heats.
 */

const meetPath = (meetId: string) => FirestorePath.swimMeet(meetId);

/** The host's officials decide; a missing meet is let through for the run to answer "not found". */
function hostAccess(tx: OperationTransaction, meetId: string, caller: Caller): boolean {
  const meet = tx.get(meetPath(meetId));
  return meet === null || isHostOfficial(caller, meet);
}

function existingMeet(tx: OperationTransaction, meetId: string): JsonMap {
  const meet = tx.get(meetPath(meetId));
  if (meet === null) throw new StoreError('not-found', `No meet ${meetId}`);
  return meet;
}

export const meetStatusOperations: OperationTable = {
  [names.setMeetStatus]: defineOperation({
    args: SetMeetStatusArgs,
    access: (caller, args, tx) => hostAccess(tx, args.meetId, caller),
    run(tx, args) {
      const meet = existingMeet(tx, args.meetId);
      if (meet.meetStatus !== args.status)
        tx.update(meetPath(args.meetId), SwimMeet.statusToMap(args.status) as JsonMap);
      if (args.status !== MeetStatus.notStarted) reseedAfterCommit(tx, { meetId: args.meetId });
    },
  }),

  [names.setNominationsFlag]: defineOperation({
    args: SetNominationsFlagArgs,
    access: (caller, args, tx) => hostAccess(tx, args.meetId, caller),
    run(tx, args) {
      const meet = existingMeet(tx, args.meetId);
      if (meet.isNotAcceptingNominations !== args.flag) {
        tx.update(
          meetPath(args.meetId),
          SwimMeet.isNotAcceptingNominationsToMap(args.flag) as JsonMap,
        );
      }
      if (args.flag === '1') reseedAfterCommit(tx, { meetId: args.meetId });
    },
  }),
};
