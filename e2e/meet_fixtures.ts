import type { FastifyInstance } from 'fastify';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { EventEntry } from '../src/model/src/event_entry';
import type { MeetEvent } from '../src/model/src/meet_event';
import { SwimClub } from '../src/model/src/swim_club';
import { SwimRelayTeam } from '../src/model/src/swim_relay_team';
import type { SwimmerAccount } from '../src/model/src/swimmer_account';

/* Documents the meet roads start from, stored straight into the test server as its operator would find them. */

export interface ClubPasscodes {
  readonly id: string;
  readonly member: string;
  readonly admin: string;
  readonly starter: string;
}

export function clubOf(ids: ClubPasscodes, name: string, abbreviation: string): SwimClub {
  return new SwimClub({
    id: ids.id,
    officialClubName: name,
    clubDisplayName: name,
    clubAbbreviation: abbreviation,
    adminPasscode: ids.admin,
    raceStarterPasscode: ids.starter,
    membershipPasscode: ids.member,
  });
}

/** The nomination of `swimmer` for `event`, as the nominating operation makes it. */
export function nominationOf(
  swimmer: SwimmerAccount,
  event: MeetEvent,
  seedTime: string | null,
): EventEntry {
  return new EventEntry({
    meetId: event.meetId,
    eventId: event.id,
    swimmerId: swimmer.id,
    parentId: swimmer.parentId,
    clubId: swimmer.clubId,
    clubAbbreviation: swimmer.clubAbbreviation,
    heatId: null,
    laneId: null,
    swimmerName: `${swimmer.lastName}, ${swimmer.firstName}`,
    swimRelayTeam: new SwimRelayTeam(),
    eventDetails: event.swimEvent,
    eventNameOverride: '',
    birthDate: swimmer.birthDate,
    gender: swimmer.gender,
    seedTime,
  });
}

/** Stores `docs` (path to record map) in one server transaction. */
export function storeDocuments(
  server: FastifyInstance,
  docs: Record<string, { toMap(): unknown }>,
): void {
  server.documents.store.transact((tx) => {
    for (const [path, record] of Object.entries(docs))
      tx.set(path, record.toMap() as JsonMap, { merge: false });
  });
}
