import { defer, type Observable } from 'rxjs';
import {
  dataOperationNames,
  type PostMeetMessageArgs,
  type SaveSeedTimeArgs,
  type SetBestTimeArgs,
  type UpdateResultRaceTimeArgs,
  type CorrectEventResultsArgs,
  type ResultCorrection,
} from '../../cloud/contract/data_operation_schemas';
import { passcodePlaceholder } from '../../cloud/contract/auth_protocol';
import {
  heatSeedingOperationNames,
  type SetMeetStatusArgs,
  type SetNominationsFlagArgs,
} from '../../cloud/contract/heat_seeding_schemas';
import {
  swimmerOperationNames,
  type AddSwimmerArgs,
  type AddSwimmerReply,
  type PersonName,
  type ShareAnswerReply,
  type SwimmerChanges,
  type UpdateDeactivationsArgs,
  type UpdateSwimmerArgs,
} from '../../cloud/contract/swimmer_schemas';
import {
  meetSetupOperationNames,
  type CreateMeetArgs,
  type EntryFeeParentsReply,
  type SaveMeetArgs,
  type SaveMeetEventsArgs,
} from '../../cloud/contract/meet_setup_schemas';
import { volunteerOperationNames } from '../../cloud/contract/volunteer_schemas';
import { Job } from '../model/src/job';
import { AGESeason } from '../model/src/age_season';
import { BestTime } from '../model/src/best_time';
import type { CompletionStatus } from '../model/src/completion_status';
import { EventEntry } from '../model/src/event_entry';
import { MeetEntryFees } from '../model/src/meet_entry_fees';
import { MeetEvent } from '../model/src/meet_event';
import { MeetMessage } from '../model/src/meet_message';
import { MeetScore } from '../model/src/meet_score';
import { MeetsScore } from '../model/src/meets_score';
import { PBSeason } from '../model/src/pb_season';
import type { ResultStatusEnum } from '../model/src/result_status_enum';
import { SwimClub } from '../model/src/swim_club';
import type { SwimEvent } from '../model/src/swim_event';
import { SwimMeet } from '../model/src/swim_meet';
import { SwimmerAccount } from '../model/src/swimmer_account';
import { UserProfile } from '../model/src/user_profile';
import { VolunteerReport } from '../model/src/volunteer_report';
import { VolunteerRoster } from '../model/src/volunteer_roster';
import type { DocumentStore, JsonMap, QueryBuilder } from '../platform/document_store';
import { AppFormat } from '../util/app_format';
import { readerLocalTime, zoneOffsetMilliseconds } from '../util/time_zone';
import type { StringList } from '../util/string_list';
import { FirestoreCollection as C, FirestorePath as P } from '../../cloud/contract/firestore_path';
import * as RaceDay from './race_day_transactions';
import type { RelayOperationName } from '../../cloud/contract/relay_operation_schemas';
import type { OperationArgs } from '../../cloud/contract/operations';
import { compareTexts } from '../util/compare_texts';

/** A query over a list of identifiers takes at most this many of them; pages split longer lists. */
export const maxIdentifiersPerQuery = 10;

/**
 * documentIdFromCurrentDate gives the phone's local date and time as ISO-8601 text without a zone, to the
 * millisecond ("2024-03-05T14:07:09.045"): the identifier of a new to-do job. The clock of the web platform has no
 * microseconds, so the text always ends after the milliseconds.
 */
export function documentIdFromCurrentDate(now: Date = new Date()): string {
  return AppFormat.iso8601FromDateTime(now);
}

function asJson(map: Record<string, unknown>): JsonMap {
  return map as JsonMap;
}

/** The keys of `edited` whose stored value differs from `opened`'s, with their new values. */
export function changedFields(
  opened: Record<string, unknown>,
  edited: Record<string, unknown>,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(edited)) {
    if (JSON.stringify(value) !== JSON.stringify(opened[key])) changes[key] = value;
  }
  return changes;
}

function firstIds(ids: StringList): string[] {
  return ids.list.slice(0, maxIdentifiersPerQuery);
}

/**
 * listBuilder reads one document of a list; a document that does not read is left out with a debug line, so that
 * one broken document never hides the whole list from every user.
 */
function listBuilder<T>(
  what: string,
  read: (data: JsonMap, documentId: string) => T,
): (data: JsonMap, documentId: string) => T | null {
  return (data, documentId) => {
    try {
      return read(data, documentId);
    } catch (error) {
      console.debug(`Leaving out unreadable ${what} ${documentId}:`, error);
      return null;
    }
  };
}

/**
 * liveEvents opens a stream of events read with a reader of its own for each subscription (see
 * `MeetEvent.reader`): a heat start then reads one heat again, not the whole event.
 */
function liveEvents<T>(open: (read: (data: JsonMap | null) => MeetEvent) => Observable<T>) {
  return defer(() => open(MeetEvent.reader()));
}

function readAll<T>(
  what: string,
  docs: readonly { id: string; data: JsonMap }[],
  read: (data: JsonMap, documentId: string) => T,
): T[] {
  const build = listBuilder(what, read);
  return docs.map((doc) => build(doc.data, doc.id)).filter((item): item is T => item !== null);
}

const notHidden: QueryBuilder = (q) => q.where('isHidden', '!=', '1');

// ---- orders; none of them throws, whatever a document holds ----

function byLastThenFirstName(
  a: { lastName: string; firstName: string },
  b: { lastName: string; firstName: string },
): number {
  if (a.lastName !== b.lastName) return a.lastName < b.lastName ? -1 : 1;
  if (a.firstName !== b.firstName) return a.firstName < b.firstName ? -1 : 1;
  return 0;
}

/** Newest first: by "meetDate" text, then by time of day; an unreadable time counts as midnight. */
export function compareMeetsNewestFirst(a: SwimMeet, b: SwimMeet): number {
  if (a.meetDate !== b.meetDate) return a.meetDate < b.meetDate ? 1 : -1;
  return (
    AppFormat.tryParseTimeString(b.meetTime).getTime() -
    AppFormat.tryParseTimeString(a.meetTime).getTime()
  );
}

/** The official time as a number; none, or a text that is not a number, counts as the largest finite double. */
export function officialTimeValue(entry: EventEntry): number {
  const text = entry.officialRaceTime;
  if (text === null || text.trim() === '') return Number.MAX_VALUE;
  const value = Number(text);
  return Number.isFinite(value) ? value : Number.MAX_VALUE;
}

/** Fastest first. */
export function compareResultsFastestFirst(a: EventEntry, b: EventEntry): number {
  return officialTimeValue(a) - officialTimeValue(b);
}

/** Newest heat start first; a missing or unreadable start counts as now. */
export function compareResultsNewestFirst(a: EventEntry, b: EventEntry): number {
  const now = Date.now();
  const time = (entry: EventEntry) =>
    AppFormat.tryParseISO8601(entry.heatStartTimestamp)?.getTime() ?? now;
  return time(b) - time(a);
}

/**
 * messageLocalTime gives a message's writing time on this phone's clock: the writer's local text moved by the
 * difference of the two offsets. An unreadable text counts as now.
 */
export function messageLocalTime(message: MeetMessage, readerOffsetMilliseconds: number): number {
  return readerLocalTime(
    message.createTimestamp,
    message.timeZoneOffsetMilliseconds,
    new Date(),
    readerOffsetMilliseconds,
  ).getTime();
}

/**
 * FirestoreDatabase is the one data access service of the app, bound to one signed-in user for its lifetime. Every
 * read, write, stream and transaction of the app goes through it. It catches nothing: store errors reach the
 * caller. Transactions run on the server as named operations; so do the requests that the server acts on.
 */
export class FirestoreDatabase {
  constructor(
    readonly uid: string,
    readonly store: DocumentStore,
  ) {}

  // =====================================================================================================
  // Meets and events
  // =====================================================================================================

  /**
   * Saves the meet editor's settings of the meet in one server operation: only what the editor edits is written
   * (never the status, nominations flag, messages, host or deletion), settled as the meet's lanes and seeding
   * require, and when the lanes, seeding, pool or club lanes change the server rewrites every event of the meet
   * with them, all or nothing. A started meet refuses changes of its pool, lanes, use of seed times, age rule and
   * entry limit.
   */
  async setMeet(meet: SwimMeet): Promise<void> {
    const args: SaveMeetArgs = { meet: meet.copyWith({ tempEventList: [] }).toMap() };
    await this.store.runOperation(meetSetupOperationNames.saveMeet, args);
  }

  /**
   * Saves the meet events editor's list in one server operation: deletes the removed events and writes the new,
   * moved and edited ones (in running order) on the stored meet's lanes, seeding and pool, keeping their stored
   * heats and relay teams; all or nothing.
   */
  async saveMeetEvents(
    meetId: string,
    deletedEventIds: readonly string[],
    events: readonly MeetEvent[],
  ): Promise<void> {
    const args: SaveMeetEventsArgs = {
      meetId,
      deletedEventIds: [...deletedEventIds],
      events: events.map((event) => event.toMap()),
    };
    await this.store.runOperation(meetSetupOperationNames.saveMeetEvents, args);
  }

  /**
   * Creates a new meet with its events (its `tempEventList`, in running order) in one server transaction: all or
   * nothing. The server settles the events' lanes, seeding and pool with the meet's; repeating the same call after
   * a lost answer succeeds without writing again.
   */
  async createMeet(meet: SwimMeet): Promise<void> {
    const args: CreateMeetArgs = {
      meet: meet.copyWith({ tempEventList: [] }).toMap(),
      events: meet.tempEventList.map((event) => event.toMap()),
    };
    await this.store.runOperation(meetSetupOperationNames.createMeet, args);
  }

  /** Opens, closes or reopens the meet; the server seeds the heats of its events once it leaves not started. */
  async updateMeetStatus(meetId: string, status: CompletionStatus): Promise<void> {
    // A completion status a meet cannot have ("inProgressFinished") is refused by the server.
    await this.store.runOperation(heatSeedingOperationNames.setMeetStatus, {
      meetId,
      status: status as SetMeetStatusArgs['status'],
    });
  }

  /** Opens ("0") or closes ("1") the meet's nominations; closing them has the server seed the heats. */
  async updateMeetNominationsFlag(meetId: string, flag: string): Promise<void> {
    // Any other text is refused by the server.
    await this.store.runOperation(heatSeedingOperationNames.setNominationsFlag, {
      meetId,
      flag: flag as SetNominationsFlagArgs['flag'],
    });
  }

  /** Asks the server to delete the meet; it hides the meet from its stored document, not from this copy. */
  async deleteMeet(meet: SwimMeet): Promise<void> {
    await this.store.runOperation(dataOperationNames.requestMeetDelete, { meetId: meet.id });
  }

  /** Asks the server to bring a deleted meet back. */
  async restoreMeet(meet: SwimMeet): Promise<void> {
    await this.store.runOperation(dataOperationNames.requestMeetRestore, { meetId: meet.id });
  }

  async getMeet(meetId: string): Promise<SwimMeet | null> {
    const doc = await this.store.get(P.swimMeet(meetId));
    return doc === null ? null : SwimMeet.fromMap(doc.data, doc.id);
  }

  swimMeetStream(meetId: string): Observable<SwimMeet> {
    return this.store.documentStream(P.swimMeet(meetId), (data, id) => SwimMeet.fromMap(data, id));
  }

  swimMeetsStream(): Observable<SwimMeet[]> {
    return this.store.collectionStream(
      C.meets,
      listBuilder('meet', (data, id) => SwimMeet.fromMap(data, id)),
      notHidden,
      compareMeetsNewestFirst,
    );
  }

  swimClubMeetsStream(clubId: string): Observable<SwimMeet[]> {
    return this.store.collectionStream(
      C.meets,
      listBuilder('meet', (data, id) => SwimMeet.fromMap(data, id)),
      (q) => q.where('invitedClubs', 'array-contains', clubId).where('isHidden', '!=', '1'),
      compareMeetsNewestFirst,
    );
  }

  meetListMeetsStream(meetIds: StringList): Observable<SwimMeet[]> {
    return this.store.collectionStream(
      C.meets,
      listBuilder('meet', (data, id) => SwimMeet.fromMap(data, id)),
      (q) => q.where('id', 'in', firstIds(meetIds)),
    );
  }

  deletedMeetsStream(): Observable<SwimMeet[]> {
    return this.store.collectionStream(
      C.deletedMeets,
      listBuilder('deleted meet', (data, id) => SwimMeet.fromMap(data, id)),
      undefined,
      compareMeetsNewestFirst,
    );
  }

  async getEventsWithMeetId(meetId: string): Promise<MeetEvent[]> {
    const docs = await this.store.getCollection(C.events, (q) => q.where('meetId', '==', meetId));
    return readAll('meet event', docs, (data) => MeetEvent.fromMap(data)).sort(byEventOrder);
  }

  meetEventsStream(meetId: string): Observable<MeetEvent[]> {
    return liveEvents((read) =>
      this.store.collectionStream(
        C.events,
        listBuilder('meet event', read),
        (q) => q.where('meetId', '==', meetId),
        byEventOrder,
      ),
    );
  }

  meetEventStream(eventId: string): Observable<MeetEvent> {
    return liveEvents((read) => this.store.documentStream(P.meetEvent(eventId), read));
  }

  eventListEventsStream(eventIds: StringList): Observable<MeetEvent[]> {
    return liveEvents((read) =>
      this.store.collectionStream(C.events, listBuilder('meet event', read), (q) =>
        q.where('id', 'in', firstIds(eventIds)),
      ),
    );
  }

  meetListEventsStream(meetIds: StringList): Observable<MeetEvent[]> {
    return liveEvents((read) =>
      this.store.collectionStream(C.events, listBuilder('meet event', read), (q) =>
        q.where('meetId', 'in', firstIds(meetIds)),
      ),
    );
  }

  // =====================================================================================================
  // race-day and nomination transactions
  //
  // Lanes, heats, nominations and event rewrites: thin methods that delegate to their own module, added here
  // by their owner. Keep this block together.
  // =====================================================================================================

  addTimekeeperToLane(meetId: string, laneId: string, uid: string): Promise<void> {
    return RaceDay.addTimekeeperToLane(this.store, meetId, laneId, uid);
  }

  removeTimekeeperFromLane(meetId: string, laneId: string, uid: string): Promise<void> {
    return RaceDay.removeTimekeeperFromLane(this.store, meetId, laneId, uid);
  }

  recordLaneResult(entry: RaceDay.EventEntry, uid: string): Promise<void> {
    return RaceDay.recordLaneResult(this.store, entry, uid);
  }

  /** The race starter's reset of one lane: removes that event's heat's results, keeps every other result. */
  updateLaneResults(
    meetId: string,
    laneId: string,
    eventId: string,
    heatId: string,
  ): Promise<void> {
    return RaceDay.updateLaneResults(this.store, meetId, laneId, eventId, heatId);
  }

  /** The race starter's reset over every lane of the meet at once. */
  removeHeatResultsFromLanes(meetId: string, eventId: string, heatId: string): Promise<void> {
    return RaceDay.removeHeatResultsFromLanes(this.store, meetId, eventId, heatId);
  }

  getLanes(meetId: string): Promise<RaceDay.MeetLane[]> {
    return RaceDay.getLanes(this.store, meetId);
  }

  lanesStream(meetId: string): Observable<RaceDay.MeetLane[]> {
    return RaceDay.lanesStream(this.store, meetId);
  }

  updateHeatStatus(
    status: RaceDay.CompletionStatus,
    eventId: string,
    heatIndex: number,
    /** The status the page saw: a heat changed meanwhile is refused. */
    expectedStatus?: RaceDay.CompletionStatus,
  ): Promise<void> {
    return RaceDay.updateHeatStatus(this.store, status, eventId, heatIndex, expectedStatus);
  }

  updateHeatStartTime(
    eventId: string,
    heatIndex: number,
    officialStartTimestamp: string,
    officialTimeZoneOffsetMilliseconds: string,
  ): Promise<void> {
    return RaceDay.updateHeatStartTime(
      this.store,
      eventId,
      heatIndex,
      officialStartTimestamp,
      officialTimeZoneOffsetMilliseconds,
    );
  }

  /** Also writes the result document of every entry placed in the heat, in the same operation. */
  updateHeatResults(
    eventId: string,
    heatIndex: number,
    entries: readonly RaceDay.EventEntry[],
    officialStartTimestamp: string,
    officialTimeZoneOffsetMilliseconds: string,
  ): Promise<void> {
    return RaceDay.updateHeatResults(
      this.store,
      eventId,
      heatIndex,
      entries,
      officialStartTimestamp,
      officialTimeZoneOffsetMilliseconds,
    );
  }

  setPreliminaryEventHeatResult(
    eventId: string,
    heatId: string,
    heat: RaceDay.EventHeat,
  ): Promise<void> {
    return RaceDay.setPreliminaryEventHeatResult(this.store, eventId, heatId, heat);
  }

  setResult(entry: RaceDay.EventEntry): Promise<void> {
    return RaceDay.setResult(this.store, entry);
  }

  updateEventHeats(eventId: string, heats: readonly RaceDay.EventHeat[]): Promise<void> {
    return RaceDay.updateEventHeats(this.store, eventId, heats);
  }

  removeSwimmerFromHeatWithoutReseeding(entry: RaceDay.EventEntry): Promise<void> {
    return RaceDay.removeSwimmerFromHeatWithoutReseeding(this.store, entry);
  }

  /** Also corrects the entry's result document, in the same operation. */
  overrideSwimmerRaceTimeInHeat(entry: RaceDay.EventEntry, entryIndex: number): Promise<void> {
    return RaceDay.overrideSwimmerRaceTimeInHeat(this.store, entry, entryIndex);
  }

  overrideSwimmerSeedTimeInEvent(entry: RaceDay.EventEntry): Promise<void> {
    return RaceDay.overrideSwimmerSeedTimeInEvent(this.store, entry);
  }

  addEventNominations(eventId: string, pairs: readonly RaceDay.NominationPair[]): Promise<void> {
    return RaceDay.addEventNominations(this.store, eventId, pairs);
  }

  removeEventNomination(eventId: string, nomination: RaceDay.EventEntry): Promise<void> {
    return RaceDay.removeEventNomination(this.store, eventId, nomination);
  }

  removeEventNominations(eventIds: readonly string[], swimmerId: string): Promise<void> {
    return RaceDay.removeEventNominations(this.store, eventIds, swimmerId);
  }

  updateEventNominations(
    eventId: string,
    nominations: readonly RaceDay.EventEntry[],
  ): Promise<void> {
    return RaceDay.updateEventNominations(this.store, eventId, nominations);
  }

  addOrUpdateEvent(
    clubLaneAssignments: readonly string[],
    event: RaceDay.MeetEvent,
    numberOfLanes: number,
    poolType: RaceDay.PoolTypeEnum,
    seeding: RaceDay.SeedingEnum,
    startLaneNumber: number,
  ): Promise<void> {
    return RaceDay.addOrUpdateEvent(
      this.store,
      clubLaneAssignments,
      event,
      numberOfLanes,
      poolType,
      seeding,
      startLaneNumber,
    );
  }

  updateEventRelayTeams(
    eventId: string,
    relayTeams: readonly RaceDay.SwimRelayTeam[],
  ): Promise<void> {
    return RaceDay.updateEventRelayTeams(this.store, eventId, relayTeams);
  }

  updateEventRelays(
    eventId: string,
    eventRelaySeedingEnum: RaceDay.EventRelaySeedingEnum,
    eventRelaySize: number,
    eventRelaySizeEnum: RaceDay.EventRelaySizeEnum,
    relayTeams: readonly RaceDay.SwimRelayTeam[],
  ): Promise<void> {
    return RaceDay.updateEventRelays(
      this.store,
      eventId,
      eventRelaySeedingEnum,
      eventRelaySize,
      eventRelaySizeEnum,
      relayTeams,
    );
  }

  /** One relay change of an event (teams, legs, heats or lanes), applied by the server to the stored event. */
  async runRelayOperation<N extends RelayOperationName>(
    name: N,
    args: OperationArgs<N>,
  ): Promise<void> {
    await this.store.runOperation(name, args);
  }

  updateEventRelayVisibilityFlag(eventId: string, flag: boolean): Promise<void> {
    return RaceDay.updateEventRelayVisibilityFlag(this.store, eventId, flag);
  }

  meetHasEvents(meetId: string): Promise<boolean> {
    return RaceDay.meetHasEvents(this.store, meetId);
  }

  // (end of race-day and nomination transactions)

  // =====================================================================================================
  // Results
  // =====================================================================================================

  setMyResult(entry: EventEntry): Promise<void> {
    return this.store.set(P.myEventResult(entry.id), asJson(entry.toMap()));
  }

  /** Corrects a stored result; fails on an identifier without a result instead of creating a partial one. */
  async updateResultRaceTime(
    entryId: string,
    resultStatus: ResultStatusEnum,
    officialRaceTime: string,
    heatStartTimestamp: string,
    dqRaceTime: string,
  ): Promise<void> {
    const args: UpdateResultRaceTimeArgs = {
      entryId,
      resultStatus,
      officialRaceTime,
      heatStartTimestamp,
      dqRaceTime,
    };
    await this.store.runOperation(dataOperationNames.updateResultRaceTime, args);
  }

  /**
   * Corrects results of one event as one server transaction: their times and clubs, and the swimmers' club in
   * every event and result of the meet. All or nothing.
   */
  async correctEventResults(
    meetId: string,
    eventId: string,
    corrections: readonly ResultCorrection[],
  ): Promise<void> {
    const args: CorrectEventResultsArgs = { meetId, eventId, corrections: [...corrections] };
    await this.store.runOperation(dataOperationNames.correctEventResults, args);
  }

  /** Corrects a stored result's club; fails on an identifier without a result. */
  updateResultClub(entryId: string, clubId: string, clubAbbreviation: string): Promise<void> {
    return this.store.update(
      P.eventResult(entryId),
      asJson(EventEntry.clubToMap(clubAbbreviation, clubId)),
    );
  }

  /** Every result of the swimmer, one read. */
  async getSwimmerResults(swimmerId: string): Promise<EventEntry[]> {
    const docs = await this.store.getCollection(C.results, (q) =>
      q.where('swimmerId', '==', swimmerId),
    );
    return readAll('result', docs, (data) => EventEntry.fromMap(data));
  }

  async getSwimmerResultsForEvent(swimEvent: SwimEvent, swimmerId: string): Promise<EventEntry[]> {
    const docs = await this.store.getCollection(C.results, (q) =>
      q
        .where('swimmerId', '==', swimmerId)
        .where('eventDetails.stroke', '==', swimEvent.stroke)
        .where('eventDetails.length', '==', swimEvent.length)
        .where('eventDetails.lengthUnits', '==', swimEvent.lengthUnits)
        .where('eventDetails.poolType', '==', swimEvent.poolType),
    );
    return readAll('result', docs, (data) => EventEntry.fromMap(data));
  }

  async getMeetResults(meetId: string): Promise<EventEntry[]> {
    const docs = await this.store.getCollection(C.results, (q) => q.where('meetId', '==', meetId));
    return readAll('result', docs, (data) => EventEntry.fromMap(data));
  }

  async getClubResultsForDateRange(
    clubId: string,
    from: string,
    to: string,
  ): Promise<EventEntry[]> {
    const docs = await this.store.getCollection(C.results, (q) =>
      q
        .where('clubId', '==', clubId)
        .where('heatStartTimestamp', '>=', from)
        .where('heatStartTimestamp', '<=', to),
    );
    return readAll('result', docs, (data) => EventEntry.fromMap(data));
  }

  eventResultsStream(eventId: string): Observable<EventEntry[]> {
    return this.store.collectionStream(
      C.results,
      listBuilder('result', (data) => EventEntry.fromMap(data)),
      (q) => q.where('eventId', '==', eventId),
      compareResultsFastestFirst,
    );
  }

  meetResultsStream(meetId: string): Observable<EventEntry[]> {
    return this.store.collectionStream(
      C.results,
      listBuilder('result', (data) => EventEntry.fromMap(data)),
      (q) => q.where('meetId', '==', meetId),
      (a, b) => compareTexts(a.eventId, b.eventId) || compareResultsFastestFirst(a, b),
    );
  }

  meetListResultsStream(meetIds: StringList): Observable<EventEntry[]> {
    return this.store.collectionStream(
      C.results,
      listBuilder('result', (data) => EventEntry.fromMap(data)),
      (q) => q.where('meetId', 'in', firstIds(meetIds)),
    );
  }

  swimmerResultsStream(swimmerId: string): Observable<EventEntry[]> {
    return this.store.collectionStream(
      C.results,
      listBuilder('result', (data) => EventEntry.fromMap(data)),
      (q) => q.where('swimmerId', '==', swimmerId),
      compareResultsNewestFirst,
    );
  }

  mySwimmerResultsStream(swimmerId: string): Observable<EventEntry[]> {
    return this.store.collectionStream(
      C.myResults,
      listBuilder('result', (data) => EventEntry.fromMap(data)),
      (q) => q.where('swimmerId', '==', swimmerId),
      compareResultsNewestFirst,
    );
  }

  // =====================================================================================================
  // Users, clubs and swimmers
  // =====================================================================================================

  setUserProfile(profile: UserProfile): Promise<void> {
    return this.store.set(P.user(profile.uid), asJson(profile.toMap()));
  }

  /** The club switcher's write: the current club and its abbreviation, and the two further places only. */
  updateUserProfileClubs(clubs: {
    clubId: string;
    clubAbbreviation: string;
    club2Id: string;
    club3Id: string;
  }): Promise<void> {
    return this.store.update(P.user(this.uid), asJson({ ...clubs }));
  }

  updateUserProfileExportEmail(email: string): Promise<void> {
    return this.store.update(P.user(this.uid), asJson(UserProfile.exportEmailToMap(email)));
  }

  async getUserProfile({ userId }: { userId?: string } = {}): Promise<UserProfile | null> {
    const doc = await this.store.get(P.user(userId ?? this.uid));
    return doc === null ? null : UserProfile.fromMap(doc.data);
  }

  userProfileStream(uid: string): Observable<UserProfile> {
    return this.store.documentStream(P.user(uid), (data) => UserProfile.fromMap(data));
  }

  clubUserProfilesStream(clubId: string): Observable<UserProfile[]> {
    return this.store.collectionStream(
      C.users,
      listBuilder('user profile', (data) => UserProfile.fromMap(data)),
      (q) => q.where('clubId', '==', clubId),
      byLastThenFirstName,
    );
  }

  userProfileListStream(uids: StringList): Observable<UserProfile[]> {
    return this.store.collectionStream(
      C.users,
      listBuilder('user profile', (data) => UserProfile.fromMap(data)),
      (q) => q.where('uid', 'in', firstIds(uids)),
    );
  }

  setClub(club: SwimClub): Promise<void> {
    return this.store.set(P.swimClub(club.id), asJson(club.toMap()));
  }

  async getClub(clubId: string): Promise<SwimClub> {
    const doc = await this.store.get(P.swimClub(clubId));
    return SwimClub.fromMap(doc?.data ?? null);
  }

  swimClubStream(clubId: string): Observable<SwimClub> {
    return this.store.documentStream(P.swimClub(clubId), (data) => SwimClub.fromMap(data));
  }

  swimClubsStream(): Observable<SwimClub[]> {
    return this.store.collectionStream(
      C.clubs,
      listBuilder('club', (data) => SwimClub.fromMap(data)),
      notHidden,
      (a, b) => compareTexts(a.officialClubName, b.officialClubName),
    );
  }

  allSwimClubsStream(): Observable<SwimClub[]> {
    return this.store.collectionStream(
      C.clubs,
      listBuilder('club', (data) => SwimClub.fromMap(data)),
      undefined,
      (a, b) => compareTexts(a.officialClubName, b.officialClubName),
    );
  }

  clubListStream(clubIds: StringList): Observable<SwimClub[]> {
    return this.store.collectionStream(
      C.clubs,
      listBuilder('club', (data) => SwimClub.fromMap(data)),
      (q) => q.where('id', 'in', firstIds(clubIds)),
    );
  }

  userProfileSwimClubsStream(profile: UserProfile): Observable<SwimClub[]> {
    const ids = [profile.clubId];
    if (profile.club2Id !== '') ids.push(profile.club2Id);
    if (profile.club3Id !== '') ids.push(profile.club3Id);
    return this.store.collectionStream(
      C.clubs,
      listBuilder('club', (data) => SwimClub.fromMap(data)),
      (q) => q.where('id', 'in', ids),
    );
  }

  /**
   * Saves what the active swimmers page changed in a club; the server applies it to the stored list, so a
   * deactivation another official saved meanwhile stays.
   */
  async updateClubSwimmerDeactivations(
    clubId: string,
    changes: { deactivated: readonly string[]; activated: readonly string[] },
  ): Promise<void> {
    const args: UpdateDeactivationsArgs = {
      clubId,
      deactivated: [...changes.deactivated],
      activated: [...changes.activated],
    };
    await this.store.runOperation(swimmerOperationNames.updateDeactivations, args);
  }

  /**
   * The role passcodes stay on the server, which checks typed digits itself (the passcode checker); the phone is
   * given the placeholder that stands for a set passcode. Club passcodes come as the club document shows them to
   * this caller (the real ones for its administrators).
   */
  getAminPasscode(): Promise<string> {
    return Promise.resolve(passcodePlaceholder);
  }

  getAdminDeveloperPasscode(): Promise<string> {
    return Promise.resolve(passcodePlaceholder);
  }

  async getClubAdminPasscode(clubId: string): Promise<string> {
    return (await this.getClub(clubId)).adminPasscode;
  }

  async getClubRaceStarterPasscode(clubId: string): Promise<string> {
    return (await this.getClub(clubId)).raceStarterPasscode;
  }

  setSwimmer(swimmer: SwimmerAccount): Promise<void> {
    return this.store.set(P.swimmer(swimmer.id), asJson(swimmer.toMap()));
  }

  async getSwimmer(
    swimmerId: string,
    { returnNullIfHidden = true }: { returnNullIfHidden?: boolean } = {},
  ): Promise<SwimmerAccount | null> {
    const doc = await this.store.get(P.swimmer(swimmerId));
    if (doc === null) return null;
    const swimmer = SwimmerAccount.fromMap(doc.data);
    return returnNullIfHidden && swimmer.isHidden === '1' ? null : swimmer;
  }

  /**
   * The new-swimmer wizard's save: the server checks the club's swimmers for a duplicate and writes the swimmer,
   * or (with `shareDuplicate`) the share request for another parent's duplicate, in one go.
   */
  async addSwimmer(swimmer: SwimmerAccount, shareDuplicate: boolean): Promise<AddSwimmerReply> {
    const args: AddSwimmerArgs = {
      swimmer: {
        id: swimmer.id,
        firstName: swimmer.firstName,
        lastName: swimmer.lastName,
        birthDate: swimmer.birthDate,
        gender: swimmer.gender,
        team: swimmer.team,
        clubId: swimmer.clubId,
      },
      shareDuplicate,
    };
    return this.store.runOperation(swimmerOperationNames.addSwimmer, args);
  }

  /** Writes only the given fields of a stored swimmer; the server decides who may change which. */
  async updateSwimmer(swimmerId: string, changes: SwimmerChanges): Promise<void> {
    const args: UpdateSwimmerArgs = { swimmerId, changes };
    await this.store.runOperation(swimmerOperationNames.updateSwimmer, args);
  }

  /** Hides the swimmer; nothing else of it changes. */
  async deleteSwimmer(swimmerId: string): Promise<void> {
    await this.store.runOperation(swimmerOperationNames.hideSwimmer, { swimmerId });
  }

  /** Takes the signed-in user off a swimmer shared with them. */
  async removeMeFromSwimmer(swimmerId: string): Promise<void> {
    await this.store.runOperation(swimmerOperationNames.removeMeFromSwimmer, { swimmerId });
  }

  /** The swimmers of a club the meet invites, for the meet host's nominations (the host's officials only). */
  async invitedClubSwimmers(meetId: string, clubId: string): Promise<SwimmerAccount[]> {
    const reply = await this.store.runOperation(dataOperationNames.invitedClubSwimmers, {
      meetId,
      clubId,
    });
    return reply.swimmers.map((swimmer) => SwimmerAccount.fromMapAndId(swimmer.data, swimmer.id));
  }

  /** Moves a swimmer into a club under the club rule of the swimmer editor. */
  async updateSwimmerClub(
    swimmerId: string,
    clubId: string,
    _clubAbbreviation: string,
  ): Promise<void> {
    // The abbreviation is the stored club's; the server takes it from there.
    await this.updateSwimmer(swimmerId, { clubId });
  }

  /** The swimmer owner's first and last name; none when the owner has no profile. */
  async getSwimmerOwnerName(swimmerId: string): Promise<PersonName | null> {
    return (await this.swimmerNames(swimmerId, 'owner'))[0] ?? null;
  }

  /** The names of the users a swimmer is shared with, in the order of its list. */
  getSwimmerSharedWithNames(swimmerId: string): Promise<readonly PersonName[]> {
    return this.swimmerNames(swimmerId, 'sharedWith');
  }

  /** Sets a swimmer's team from a team score's swimmers page (the score decides whose swimmers it reaches). */
  async updateSwimmerTeam(meetsScoreId: string, swimmerId: string, team: string): Promise<void> {
    await this.store.runOperation(swimmerOperationNames.updateSwimmerTeam, {
      meetsScoreId,
      swimmerId,
      team,
    });
  }

  swimmerStream(swimmerId: string): Observable<SwimmerAccount> {
    return this.store.documentStream(P.swimmer(swimmerId), (data, id) =>
      SwimmerAccount.fromMapAndId(data, id),
    );
  }

  clubSwimmersStream(clubId: string): Observable<SwimmerAccount[]> {
    return this.swimmersStream(
      (q) => q.where('clubId', '==', clubId).where('isHidden', '!=', '1'),
      byLastThenFirstName,
    );
  }

  parentSwimmersStream(): Observable<SwimmerAccount[]> {
    return this.swimmersStream(
      (q) => q.where('parentId', '==', this.uid).where('isHidden', '!=', '1'),
      byLastThenFirstName,
    );
  }

  parentSharedSwimmersStream(): Observable<SwimmerAccount[]> {
    return this.swimmersStream(
      (q) => q.where('addedParentIds', 'array-contains', this.uid).where('isHidden', '!=', '1'),
      byLastThenFirstName,
    );
  }

  clubListSwimmersStream(clubIds: StringList): Observable<SwimmerAccount[]> {
    return this.swimmersStream(
      (q) => q.where('clubId', 'in', firstIds(clubIds)).where('isHidden', '!=', '1'),
      byLastThenFirstName,
    );
  }

  swimmerListStream(swimmerIds: StringList): Observable<SwimmerAccount[]> {
    return this.swimmersStream((q) => q.where('id', 'in', firstIds(swimmerIds)));
  }

  async getMySwimmers(): Promise<SwimmerAccount[]> {
    const docs = await this.store.getCollection(C.swimmers, (q) =>
      q.where('parentId', '==', this.uid).where('isHidden', '!=', '1'),
    );
    return readAll('swimmer', docs, (data) => SwimmerAccount.fromMap(data));
  }

  async getSwimmersWithClubId(clubId: string): Promise<SwimmerAccount[]> {
    const docs = await this.store.getCollection(C.swimmers, (q) =>
      q.where('clubId', '==', clubId).where('isHidden', '!=', '1'),
    );
    return readAll('swimmer', docs, (data) => SwimmerAccount.fromMap(data));
  }

  /**
   * Asks the swimmer's owner to share the swimmer. The server writes the request from the stored swimmer and
   * delivers it to the owner; the phone's copy only names the swimmer.
   */
  async addSwimmerRequestToUserProfile(swimmer: SwimmerAccount): Promise<void> {
    await this.store.runOperation(dataOperationNames.sendSwimmerRequest, { swimmerId: swimmer.id });
  }

  /** Withdraws a sent share request; the server also takes it out of the owner's received requests. */
  async deleteSentSwimmerRequest(swimmerId: string): Promise<void> {
    await this.store.runOperation(dataOperationNames.withdrawSwimmerRequest, { swimmerId });
  }

  /**
   * Accepts a received share request: the server adds the requester to the swimmer and removes the request on
   * both sides; a swimmer gone or a requester without an account refuses it with the reason (and removes it).
   */
  async acceptReceivedSwimmerRequest(swimmerId: string): Promise<ShareAnswerReply> {
    return this.store.runOperation(swimmerOperationNames.acceptShareRequest, { swimmerId });
  }

  /** Declines a received share request; the requester's sent request goes with it. */
  async deleteReceivedSwimmerRequest(swimmerId: string): Promise<void> {
    await this.store.runOperation(swimmerOperationNames.declineShareRequest, { swimmerId });
  }

  userProfileSentSwimmerRequestsStream(): Observable<SwimmerAccount[]> {
    return this.requestsStream(P.userSentSwimmerRequests(this.uid));
  }

  userProfileReceivedSwimmerRequestsStream(): Observable<SwimmerAccount[]> {
    return this.requestsStream(P.userReceivedSwimmerRequests(this.uid));
  }

  otherUserProfileReceivedSwimmerRequestsStream(uid: string): Observable<SwimmerAccount[]> {
    return this.requestsStream(P.userReceivedSwimmerRequests(uid));
  }

  // =====================================================================================================
  // Seed times, scores, seasons, volunteers, entry fees and messages
  // =====================================================================================================

  /** The swimmer's seed-time records of the club that are not hidden, every event at once. */
  async getSwimmerBestTimes(clubId: string, swimmerId: string): Promise<BestTime[]> {
    const docs = await this.store.getCollection(C.bestTimes, (q) =>
      q
        .where('swimmerId', '==', swimmerId)
        .where('clubId', '==', clubId)
        .where('isHidden', '!=', '1'),
    );
    return readAll('seed time', docs, (data) => BestTime.fromMap(data));
  }

  async getBestTime(
    clubId: string,
    swimEvent: SwimEvent,
    swimmerId: string,
  ): Promise<BestTime | null> {
    const docs = await this.store.getCollection(C.bestTimes, (q) =>
      q
        .where('swimmerId', '==', swimmerId)
        .where('clubId', '==', clubId)
        .where('swimEvent.stroke', '==', swimEvent.stroke)
        .where('swimEvent.length', '==', swimEvent.length)
        .where('swimEvent.lengthUnits', '==', swimEvent.lengthUnits)
        .where('swimEvent.poolType', '==', swimEvent.poolType)
        .where('isHidden', '!=', '1'),
    );
    return readAll('seed time', docs, (data) => BestTime.fromMap(data))[0] ?? null;
  }

  /** Stores a seed time; the server keeps the personal best keys, which it fills from the results. */
  async setBestTime(bestTime: BestTime): Promise<void> {
    const args: SetBestTimeArgs = { bestTime: bestTime.toMap() };
    await this.store.runOperation(dataOperationNames.setBestTime, args);
  }

  /**
   * Saves the seed time wizard's record: the server changes the club's stored record of that swimmer and event
   * (its seed time, the swimmer's name, birth date and gender, the club's abbreviation) or stores this one as
   * new, in one operation; the personal best is the server's.
   */
  async saveSeedTime(bestTime: BestTime): Promise<void> {
    const args: SaveSeedTimeArgs = { bestTime: bestTime.toMap() };
    await this.store.runOperation(dataOperationNames.saveSeedTime, args);
  }

  clubBestTimesStream(clubId: string): Observable<BestTime[]> {
    return this.store.collectionStream(
      C.bestTimes,
      listBuilder('seed time', (data) => BestTime.fromMap(data)),
      (q) => q.where('clubId', '==', clubId).where('isHidden', '!=', '1'),
      (a, b) => compareTexts(a.swimmerName, b.swimmerName),
    );
  }

  clubEventBestTimesStream(bestTime: BestTime): Observable<BestTime[]> {
    const event = bestTime.swimEvent;
    return this.store.collectionStream(
      C.bestTimes,
      listBuilder('seed time', (data) => BestTime.fromMap(data)),
      (q) =>
        q
          .where('clubId', '==', bestTime.clubId)
          .where('isHidden', '!=', '1')
          .where('swimEvent.stroke', '==', event.stroke)
          .where('swimEvent.length', '==', event.length)
          .where('swimEvent.lengthUnits', '==', event.lengthUnits)
          .where('swimEvent.poolType', '==', event.poolType),
      (a, b) => compareTexts(a.swimmerName, b.swimmerName),
    );
  }

  clubSwimmerBestTimesStream(bestTime: BestTime): Observable<BestTime[]> {
    return this.store.collectionStream(
      C.bestTimes,
      listBuilder('seed time', (data) => BestTime.fromMap(data)),
      (q) => q.where('clubId', '==', bestTime.clubId).where('swimmerId', '==', bestTime.swimmerId),
      (a, b) => compareTexts(swimEventCode(a.swimEvent), swimEventCode(b.swimEvent)),
    );
  }

  setMeetScore(meetScore: MeetScore): Promise<void> {
    return this.store.set(P.meetScore(meetScore.id), asJson(meetScore.toMap()));
  }

  /**
   * Merges only the given keys of a meet's score settings into its document, so that two administrators who
   * change different settings at once keep each other's change.
   */
  updateMeetScore(meetId: string, changes: Readonly<Record<string, unknown>>): Promise<void> {
    return this.store.set(P.meetScore(meetId), asJson({ ...changes }));
  }

  meetScoreStream(meetId: string): Observable<MeetScore> {
    return this.store.documentStream(P.meetScore(meetId), (data) =>
      data === null ? MeetScore.empty() : MeetScore.fromMap(data),
    );
  }

  setMeetsScore(meetsScore: MeetsScore): Promise<void> {
    return this.store.set(P.meetsScore(meetsScore.id), asJson(meetsScore.toMap()));
  }

  /**
   * Writes only the fields of `edited` that differ from `opened` (nothing when none does), so that another
   * administrator's saved changes to the other fields stay.
   */
  async updateMeetsScoreChanges(opened: MeetsScore, edited: MeetsScore): Promise<void> {
    const changes = changedFields(opened.toMap(), edited.toMap());
    if (Object.keys(changes).length === 0) return;
    await this.store.update(P.meetsScore(opened.id), asJson(changes));
  }

  /** Hides a stored team score, writing nothing else of it. */
  hideMeetsScore(scoreId: string): Promise<void> {
    return this.store.update(P.meetsScore(scoreId), { isHidden: '1' });
  }

  meetsScoreStream(scoreId: string): Observable<MeetsScore> {
    return this.store.documentStream(P.meetsScore(scoreId), (data) =>
      data === null ? MeetsScore.empty() : MeetsScore.fromMap(data),
    );
  }

  clubMeetsScoresStream(clubId: string): Observable<MeetsScore[]> {
    return this.store.collectionStream(
      C.meetsScores,
      listBuilder('team score', (data) => MeetsScore.fromMap(data)),
      (q) => q.where('meetsScoreClubs', 'array-contains', clubId).where('isHidden', '!=', '1'),
      (a, b) => compareTexts(b.meetsScoreDate, a.meetsScoreDate),
    );
  }

  setClubAGESeason(season: AGESeason): Promise<void> {
    return this.store.set(P.swimClubAGESeason(season.clubId, season.id), asJson(season.toMap()));
  }

  /** Writes only the given keys of an existing AGE season: another administrator's other changes stay. */
  updateClubAGESeason(season: AGESeason, fields: Record<string, unknown>): Promise<void> {
    return this.store.update(P.swimClubAGESeason(season.clubId, season.id), asJson(fields));
  }

  swimClubAGESeasonStream(season: AGESeason): Observable<AGESeason> {
    return this.store.documentStream(P.swimClubAGESeason(season.clubId, season.id), (data) =>
      AGESeason.fromMap(data),
    );
  }

  swimClubAGESeasonsStream(clubId: string): Observable<AGESeason[]> {
    return this.store.collectionStream(
      P.swimClubAGESeasons(clubId),
      listBuilder('AGE season', (data) => AGESeason.fromMap(data)),
      notHidden,
    );
  }

  setClubPBSeason(season: PBSeason): Promise<void> {
    return this.store.set(P.swimClubPBSeason(season.clubId, season.id), asJson(season.toMap()));
  }

  /** Writes only the given keys of an existing PB season: another administrator's other changes stay. */
  updateClubPBSeason(season: PBSeason, fields: Record<string, unknown>): Promise<void> {
    return this.store.update(P.swimClubPBSeason(season.clubId, season.id), asJson(fields));
  }

  swimClubPBSeasonStream(season: PBSeason): Observable<PBSeason> {
    return this.store.documentStream(P.swimClubPBSeason(season.clubId, season.id), (data) =>
      PBSeason.fromMap(data),
    );
  }

  swimClubPBSeasonsStream(clubId: string): Observable<PBSeason[]> {
    return this.store.collectionStream(
      P.swimClubPBSeasons(clubId),
      listBuilder('PB season', (data) => PBSeason.fromMap(data)),
      notHidden,
    );
  }

  /**
   * Saves a roster's jobs, names and visibility (the meet host's administrators only). The server keeps each
   * remaining job's stored sign-ups; the roster's own volunteer lists are not sent.
   */
  async setMeetVolunteerRoster(roster: VolunteerRoster): Promise<void> {
    await this.store.runOperation(volunteerOperationNames.setRoster, {
      id: roster.id,
      rosterName: roster.rosterName,
      isVisibleToNonAdmins: roster.isVisibleToNonAdmins === '1' ? '1' : '0',
      isHidden: roster.isHidden === '1' ? '1' : '0',
      createTimestamp: roster.createTimestamp,
      jobs: roster.jobs.map((job) => ({
        id: job.id,
        jobName: job.jobName,
        when: job.when,
        numPeopleRequired: job.numPeopleRequired,
        credits: job.credits,
      })),
    });
  }

  /** Signs a person up for one job of a meet's roster (the person themself, or a club administrator for them). */
  async signUpVolunteer(meetId: string, jobId: string, volunteerId: string): Promise<void> {
    await this.store.runOperation(volunteerOperationNames.signUp, { meetId, jobId, volunteerId });
  }

  /** Takes every entry of one person off one job of a meet's roster. */
  async withdrawVolunteer(meetId: string, jobId: string, volunteerId: string): Promise<void> {
    await this.store.runOperation(volunteerOperationNames.withdraw, { meetId, jobId, volunteerId });
  }

  async getVolunteerRoster(meetId: string): Promise<VolunteerRoster | null> {
    const doc = await this.store.get(P.meetVolunteerRoster(meetId));
    return doc === null ? null : VolunteerRoster.fromMap(doc.data);
  }

  meetVolunteerRosterStream(meetId: string): Observable<VolunteerRoster> {
    return this.store.documentStream(P.meetVolunteerRoster(meetId), (data) =>
      data === null ? VolunteerRoster.empty() : VolunteerRoster.fromMap(data),
    );
  }

  volunteerRosterListStream(meetIds: StringList): Observable<VolunteerRoster[]> {
    return this.store.collectionStream(
      C.volunteerRosters,
      listBuilder('volunteer roster', (data) => VolunteerRoster.fromMap(data)),
      (q) => q.where('id', 'in', firstIds(meetIds)),
    );
  }

  setClubVolunteerReport(report: VolunteerReport): Promise<void> {
    return this.store.set(
      P.swimClubVolunteerReport(report.clubId, report.id),
      asJson(report.toMap()),
    );
  }

  /** Writes only the fields of `edited` that differ from `opened` (nothing when none does). */
  async updateClubVolunteerReportChanges(
    opened: VolunteerReport,
    edited: VolunteerReport,
  ): Promise<void> {
    const changes = changedFields(opened.toMap(), edited.toMap());
    if (Object.keys(changes).length === 0) return;
    await this.store.update(P.swimClubVolunteerReport(opened.clubId, opened.id), asJson(changes));
  }

  /** Hides a stored volunteer report, writing nothing else of it. */
  hideClubVolunteerReport(report: VolunteerReport): Promise<void> {
    return this.store.update(P.swimClubVolunteerReport(report.clubId, report.id), {
      isHidden: '1',
    });
  }

  swimClubVolunteerReportStream(report: VolunteerReport): Observable<VolunteerReport> {
    return this.store.documentStream(P.swimClubVolunteerReport(report.clubId, report.id), (data) =>
      VolunteerReport.fromMap(data),
    );
  }

  swimClubVolunteerReportsStream(clubId: string): Observable<VolunteerReport[]> {
    return this.store.collectionStream(
      P.swimClubVolunteerReports(clubId),
      listBuilder('volunteer report', (data) => VolunteerReport.fromMap(data)),
      notHidden,
    );
  }

  /**
   * Saves one entry fees page's marks: the parents it marked paid and those it unmarked are applied to the stored
   * list by the server, so two officials' marks both survive.
   */
  async markMeetEntryFees(
    meetId: string,
    paid: readonly string[],
    unpaid: readonly string[],
  ): Promise<void> {
    await this.store.runOperation(meetSetupOperationNames.markEntryFees, {
      meetId,
      paid: [...paid],
      unpaid: [...unpaid],
    });
  }

  /**
   * The parents who nominated swimmers in the meet, of any of its clubs, with their club and their nominated
   * swimmers' names: what the host's entry fees need, read by the server for the host's administrators.
   */
  async meetEntryFeeParents(meetId: string): Promise<EntryFeeParentsReply['parents']> {
    const reply = await this.store.runOperation(meetSetupOperationNames.entryFeeParents, {
      meetId,
    });
    return reply.parents;
  }

  async getMeetEntryFees(meetId: string): Promise<MeetEntryFees | null> {
    const doc = await this.store.get(P.meetEntryFees(meetId));
    return doc === null ? null : MeetEntryFees.fromMap(doc.data);
  }

  /**
   * Posts a message to a meet's clubs (or, with "isHidden" "1", hides one). The server keeps the request in the
   * user's folder, publishes the message with the meet's clubs, counts it on the meet and sends the push.
   */
  async setUserMeetMessage(message: MeetMessage): Promise<void> {
    const args: PostMeetMessageArgs = { message: message.toMap() };
    await this.store.runOperation(dataOperationNames.postMeetMessage, args);
  }

  meetMessagesStream(meetId: string): Observable<MeetMessage[]> {
    const offset = zoneOffsetMilliseconds();
    return this.store.collectionStream(
      C.meetMessages,
      listBuilder('meet message', (data) => MeetMessage.fromMap(data)),
      (q) => q.where('meetId', '==', meetId).where('isHidden', '==', '0'),
      (a, b) => messageLocalTime(a, offset) - messageLocalTime(b, offset),
    );
  }

  clubMessagesStream(clubId: string): Observable<MeetMessage[]> {
    const offset = zoneOffsetMilliseconds();
    return this.store.collectionStream(
      C.meetMessages,
      listBuilder('meet message', (data) => MeetMessage.fromMap(data)),
      (q) =>
        q
          .where('invitedClubIdsArray', 'array-contains', clubId)
          .where('isHidden', '==', '0')
          .orderBy('createTimestamp', 'desc')
          .limit(100),
      (a, b) => messageLocalTime(b, offset) - messageLocalTime(a, offset),
    );
  }

  // =====================================================================================================

  // =====================================================================================================
  // To-do jobs
  // =====================================================================================================

  setJob(job: Job): Promise<void> {
    return this.store.set(P.job(this.uid, job.id), asJson(job.toMap()));
  }

  /** The user's jobs as stored; a job that does not read fails the stream. */
  jobsStream(): Observable<Job[]> {
    return this.store.collectionStream(P.jobs(this.uid), (data, id) => Job.fromMap(data, id));
  }

  private swimmersStream(
    queryBuilder: QueryBuilder,
    sort?: (a: SwimmerAccount, b: SwimmerAccount) => number,
  ): Observable<SwimmerAccount[]> {
    return this.store.collectionStream(
      C.swimmers,
      listBuilder('swimmer', (data, id) => SwimmerAccount.fromMapAndId(data, id)),
      queryBuilder,
      sort,
    );
  }

  private async swimmerNames(
    swimmerId: string,
    which: 'owner' | 'sharedWith',
  ): Promise<readonly PersonName[]> {
    const reply = await this.store.runOperation(swimmerOperationNames.swimmerNames, {
      swimmerId,
      which,
    });
    return reply.names;
  }

  private requestsStream(path: string): Observable<SwimmerAccount[]> {
    return this.store.collectionStream(
      path,
      listBuilder('share request', (data, id) => SwimmerAccount.fromMapAndId(data, id)),
    );
  }
}

function byEventOrder(a: MeetEvent, b: MeetEvent): number {
  return a.meetEventOrder - b.meetEventOrder;
}

function swimEventCode(event: SwimEvent): string {
  return event.code;
}
