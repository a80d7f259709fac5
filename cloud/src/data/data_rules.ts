import { isAdministrator, isClubAdministrator } from '../accounts/grants';
import type {
  AccessRules,
  CollectionRules,
  DocumentRequest,
  DocumentRule,
  ListRule,
  RuleContext,
} from '../documents/access_rules';
import { grantsKind, type Caller } from '../documents/caller';
import { parseDocumentPath, type ParsedPath } from '../documents/document_path';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import {
  belongsToClub,
  canReadMeet,
  canReadSwimmer,
  swimmerReadAccess,
  changedKeys,
  isAdministratorOfMember,
  isClubOfficial,
  isHostAdministrator,
  isHostOfficial,
  isMeetRaceStarter,
  isSignedIn,
  meetClubs,
  nominatedMeetsKey,
  onlyChanged,
  sameJson,
  startedHeatsKept,
  swimmerClubAllowed,
  text,
  texts,
} from './data_access';
import { isHeatId, isLaneId, isTodoJobId, isUuidV4 } from './data_ids';
import { checkRecord } from './data_records';
import { isAcceptableClubPasscode } from '../../contract/club_editor_schemas';
import { FirestorePath } from '../../contract/firestore_path';

/** Collections whose documents are named by a user's identifier, which is checked against the caller instead. */
const userNamed = new Set(['users', 'todoUsers']);

/** idsAreWellFormed tells whether every identifier of a path has the one form of its kind. */
export function idsAreWellFormed(path: ParsedPath): boolean {
  const segments = path.segments;
  for (let i = 0; i + 1 < segments.length; i += 2) {
    const collection = segments[i]!;
    const id = segments[i + 1]!;
    if (userNamed.has(collection)) continue;
    if (collection === 'admin') continue;
    const ok =
      collection === 'lanes'
        ? isLaneId(id)
        : collection === 'heats'
          ? isHeatId(id)
          : collection === 'jobs'
            ? isTodoJobId(id)
            : isUuidV4(id);
    if (!ok) return false;
  }
  return true;
}

type Check = (caller: Caller & { uid: string }, doc: DocumentRequest, ctx: RuleContext) => boolean;

/**
 * read wraps a read check for signed-in callers. A malformed identifier only finds nothing (no write can have
 * made its document). A read rule never throws, because it also runs for every live stream on another writer's
 * commit.
 */
function read(check: Check): DocumentRule {
  return (caller, doc, ctx) => {
    if (!isSignedIn(caller)) return false;
    // Asking for a document that does not exist tells nothing; streams then wait for it to appear.
    if (doc.before === null) return true;
    return check(caller, doc, ctx);
  };
}

/**
 * write wraps a write check: signed in, identifiers well formed (else a clear "invalid-argument"), the caller
 * allowed, and the document as it would be stored read back by its record.
 */
function write(check: Check): DocumentRule {
  return (caller, doc, ctx) => {
    if (!isSignedIn(caller)) return false;
    if (!idsAreWellFormed(doc.path)) {
      throw new StoreError('invalid-argument', `An identifier of "${doc.path.path}" is malformed`);
    }
    if (!check(caller, doc, ctx)) return false;
    if (doc.after !== null) checkRecord(doc.path, doc.after);
    return true;
  };
}

const signedInList: ListRule = (caller) => isSignedIn(caller);

/** The stored or written data of a request: the written version for writes, the stored one for reads. */
function dataOf(doc: DocumentRequest): JsonMap | null {
  return doc.after ?? doc.before;
}

/** The record's own "id" key must name its document. */
function namesItself(doc: DocumentRequest, key = 'id'): boolean {
  return doc.after === null || doc.after[key] === doc.path.id;
}

function unchanged(doc: DocumentRequest, key: string): boolean {
  return doc.before === null || sameJson(doc.before[key], doc.after?.[key]);
}

function meetOf(ctx: RuleContext, meetId: string): JsonMap | null {
  return isUuidV4(meetId) ? ctx.get(FirestorePath.swimMeet(meetId)) : null;
}

/** The meet that a document belongs to, by its "meetId" key (stored and written must agree). */
function meetOfDocument(doc: DocumentRequest, ctx: RuleContext): JsonMap | null {
  if (!unchanged(doc, 'meetId')) return null;
  return meetOf(ctx, text(dataOf(doc), 'meetId'));
}

const serverOnly: CollectionRules = {};

// ---- users ----

const userRules: CollectionRules = {
  read: read((caller, doc) => {
    const profile = doc.before;
    if (doc.path.id === caller.uid || isAdministrator(caller)) return true;
    if (isAdministratorOfMember(caller, profile)) return true;
    // The sign-in gate looks up the profiles kept under the account's own, verified, e-mail address.
    return caller.verifiedEmail !== null && text(profile, 'email') === caller.verifiedEmail;
  }),
  list: signedInList,
  redact: (caller, data, path) => {
    if (caller.uid === path.id) return data;
    const shown: JsonMap = { ...data };
    if ('exportEmail' in shown) shown.exportEmail = '';
    return shown;
  },
  redactedKeys: ['exportEmail'],
};

function ownFolder(caller: Caller & { uid: string }, doc: DocumentRequest): boolean {
  return doc.path.ids.users === caller.uid;
}

const ownRequestFolder: CollectionRules = {
  read: read(ownFolder),
  list: signedInList,
};

const receivedRequests: CollectionRules = {
  // The owner, and the administrators of the owner's club, who see a swimmer's shares.
  read: read(
    (caller, doc, ctx) =>
      ownFolder(caller, doc) ||
      isAdministrator(caller) ||
      isAdministratorOfMember(caller, ctx.get(FirestorePath.user(doc.path.ids.users!))),
  ),
  list: signedInList,
  delete: write(ownFolder),
};

const todoJobs: CollectionRules = {
  read: read((caller, doc) => doc.path.ids.todoUsers === caller.uid),
  list: signedInList,
  create: write((caller, doc) => doc.path.ids.todoUsers === caller.uid),
  update: write((caller, doc) => doc.path.ids.todoUsers === caller.uid),
  delete: write((caller, doc) => doc.path.ids.todoUsers === caller.uid),
};

// ---- clubs ----

const clubPasscodeKeys = ['adminPasscode', 'raceStarterPasscode', 'membershipPasscode'] as const;

/**
 * Every passcode a club write sets or changes is one the server accepts, however the club is written (the club
 * editor's operation checks the same). A passcode stored before and left as it is stays.
 */
function passcodesAcceptable(doc: DocumentRequest): true {
  for (const key of clubPasscodeKeys) {
    if (doc.before !== null && sameJson(doc.before[key], doc.after?.[key])) continue;
    const passcode = doc.after?.[key];
    if (typeof passcode !== 'string' || !isAcceptableClubPasscode(passcode)) {
      throw new StoreError(
        'invalid-argument',
        `The ${key} must be four digits, other than 5182 and 0000`,
      );
    }
  }
  return true;
}

/**
 * The user who proposed a club, kept by the server on the club document (the club record does not read it, so
 * phones neither see nor send it back).
 */
export const clubCreatorKey = 'createdBy';

/** A proposed club's own proposer sending it again as it is stored: a retry after a later step failed. */
function isCreatorsRepeat(caller: Caller & { uid: string }, doc: DocumentRequest): boolean {
  return (
    text(doc.before, 'isHidden') === '1' &&
    text(doc.before, clubCreatorKey) === caller.uid &&
    changedKeys(doc.before, doc.after).length === 0
  );
}

const clubRules: CollectionRules = {
  read: read(() => true),
  list: signedInList,
  stamp: (caller, doc) => {
    const { [clubCreatorKey]: _sent, ...data } = doc.after ?? {};
    const creator = doc.before === null ? caller.uid : doc.before[clubCreatorKey];
    return typeof creator === 'string' ? { ...data, [clubCreatorKey]: creator } : data;
  },
  // Anyone may propose a club; it stays hidden until an administrator shows it.
  create: write(
    (caller, doc) =>
      namesItself(doc) && text(doc.after, 'isHidden') === '1' && passcodesAcceptable(doc),
  ),
  update: write((caller, doc) => {
    const clubId = doc.path.id;
    if (!namesItself(doc)) return false;
    if (isClubAdministrator(caller, clubId)) {
      return (isAdministrator(caller) || unchanged(doc, 'isHidden')) && passcodesAcceptable(doc);
    }
    if (isCreatorsRepeat(caller, doc)) return true;
    // Club officials mark swimmers active or inactive in their club.
    return (
      isClubOfficial(caller, clubId) && onlyChanged(doc.before, doc.after, ['swimmerDeactivations'])
    );
  }),
};

function clubPart(): CollectionRules {
  const clubOf = (doc: DocumentRequest) => doc.path.ids.clubs ?? '';
  return {
    read: read((caller, doc) => belongsToClub(caller, clubOf(doc)) || isAdministrator(caller)),
    list: signedInList,
    create: write(
      (caller, doc) =>
        isClubAdministrator(caller, clubOf(doc)) &&
        namesItself(doc) &&
        text(doc.after, 'clubId') === clubOf(doc),
    ),
    update: write(
      (caller, doc) =>
        isClubAdministrator(caller, clubOf(doc)) &&
        namesItself(doc) &&
        text(doc.after, 'clubId') === clubOf(doc),
    ),
  };
}

// ---- swimmers ----

const clubKeys = ['clubMembership', 'clubId', 'clubAbbreviation'];

/** The club rule of direct swimmer writes; a club admitted by passcode only counts in the swimmer operations. */
function clubAllowedFor(
  caller: Caller,
  after: JsonMap | null,
  before: JsonMap | null,
  ctx: RuleContext,
): boolean {
  const clubId = text(after, 'clubId');
  const ownerId = before === null ? caller.uid : text(before, 'parentId');
  return swimmerClubAllowed(caller, {
    swimmer: before,
    clubId,
    club: isUuidV4(clubId) ? ctx.get(FirestorePath.swimClub(clubId)) : null,
    owner: ownerId === null ? null : ctx.get(FirestorePath.user(ownerId)),
    admitted: false,
  });
}

/** Only the server adds parents to a swimmer (on an accepted share request); a write may only take some off. */
function noParentAdded(before: JsonMap | null, after: JsonMap | null): boolean {
  const stored = texts(before, 'addedParentIds');
  return texts(after, 'addedParentIds').every((uid) => stored.includes(uid));
}

const swimmerRules: CollectionRules = {
  // Checked for each document of every delivery, so a list follows nominations as they come and go.
  read: read((caller, doc, ctx) =>
    canReadSwimmer(caller, doc.before, (meetId) => meetOf(ctx, meetId)),
  ),
  list: signedInList,
  stamp: (caller, doc) => {
    const { [nominatedMeetsKey]: _sent, ...data } = doc.after ?? {};
    const kept = doc.before?.[nominatedMeetsKey];
    return kept === undefined ? data : { ...data, [nominatedMeetsKey]: kept };
  },
  // Other members of the club see what the club's lists show, not who else the swimmer is shared with; members
  // of the other clubs of a meet see what its results and team scores need (the parent, for nominations).
  redact: (caller, data, _path, ctx) => {
    const uid = caller.uid ?? '';
    const family = text(data, 'parentId') === uid || texts(data, 'addedParentIds').includes(uid);
    if (family || isAdministrator(caller) || isClubOfficial(caller, text(data, 'clubId')))
      return data;
    if (swimmerReadAccess(caller, data, (meetId) => meetOf(ctx, meetId)) === 'meet') {
      const { avatarUrl: _avatar, parentName: _parent, personalBests: _bests, ...shown } = data;
      return { ...shown, addedParentIds: [] };
    }
    return { ...data, addedParentIds: [] };
  },
  redactedKeys: ['addedParentIds', 'avatarUrl', 'parentName', 'personalBests'],
  create: write(
    (caller, doc, ctx) =>
      namesItself(doc) &&
      text(doc.after, 'parentId') === caller.uid &&
      noParentAdded(null, doc.after) &&
      clubAllowedFor(caller, doc.after, null, ctx),
  ),
  update: write((caller, doc, ctx) => {
    const { before, after } = doc;
    if (!namesItself(doc)) return false;
    const parentId = text(before, 'parentId');
    if (parentId === caller.uid) {
      // The parent keeps the swimmer; owner changes go through the club administrator's operation.
      return (
        unchanged(doc, 'parentId') &&
        noParentAdded(before, after) &&
        clubAllowedFor(caller, after, before, ctx)
      );
    }
    const added = texts(before, 'addedParentIds');
    if (added.includes(caller.uid)) {
      const rest = added.filter((uid) => uid !== caller.uid);
      return (
        onlyChanged(before, after, ['addedParentIds']) &&
        sameJson(after?.addedParentIds, rest as JsonValue)
      );
    }
    // A team changes only through the swimmers' team operation.
    // A club official moves a swimmer into their club only when the swimmer's parent belongs to it.
    const target = text(after, 'clubId');
    return (
      target !== '' &&
      isClubOfficial(caller, target) &&
      onlyChanged(before, after, clubKeys) &&
      clubAllowedFor(caller, after, before, ctx)
    );
  }),
};

// ---- seed times ----

const bestTimeRules: CollectionRules = {
  read: read(
    (caller, doc) => belongsToClub(caller, text(doc.before, 'clubId')) || isAdministrator(caller),
  ),
  list: signedInList,
  // Written by the seed time operation only: the personal best keys are the server's.
};

// ---- meets, events, lanes, results ----

const meetRules: CollectionRules = {
  read: read((caller, doc) => canReadMeet(caller, doc.before)),
  list: signedInList,
  // Written only by operations: created with its events by the meet set-up, changed by the meet editor's save
  // (its settings), the status and nominations flag operations and the server's own work.
};

/** Invited clubs' administrators set who sees the relay lanes; their teams change through the relay operations. */
const relayKeys = ['showRelayTeamsInHeats'];

/** An event's race-day lists: who is entered, seated and raced. */
const raceDayLists = ['nominations', 'heats', 'relayTeams'];

// Who may read an event or a lane is a matter of grants and the meet alone: hundreds of phones of one club on
// race day are checked once a change.
const eventRules: CollectionRules = {
  read: read((caller, doc, ctx) => canReadMeet(caller, meetOf(ctx, text(doc.before, 'meetId')))),
  readerKind: grantsKind,
  list: signedInList,
  // Created by the meet set-up and event operations only.
  update: write((caller, doc, ctx) => {
    const meet = meetOfDocument(doc, ctx);
    if (!meet || !namesItself(doc)) return false;
    if (!startedHeatsKept(doc.before, doc.after)) {
      throw new StoreError(
        'permission-denied',
        'A heat that has started cannot be changed from an edited copy of the event',
      );
    }
    // Who is entered, seated and raced changes through the operations, which hold every entry to the event.
    if (isHostOfficial(caller, meet))
      return changedKeys(doc.before, doc.after).every((key) => !raceDayLists.includes(key));
    // An invited club's administrators look after their own relay teams.
    return (
      meetClubs(meet).some((clubId) => isClubAdministrator(caller, clubId)) &&
      onlyChanged(doc.before, doc.after, relayKeys)
    );
  }),
};

const laneRules: CollectionRules = {
  read: read((caller, doc, ctx) => canReadMeet(caller, meetOf(ctx, doc.path.ids.v2_meets ?? ''))),
  readerKind: grantsKind,
  list: signedInList,
  // Timekeepers and race starters change lanes through their operations only.
};

/** The swimmers entered in a stored event: its nominations and the entries of its heats. */
function enteredSwimmers(event: JsonMap | null): Set<string> {
  const entered = new Set<string>();
  const add = (entries: JsonValue | undefined) => {
    if (!Array.isArray(entries)) return;
    for (const entry of entries) entered.add(text(entry as JsonMap, 'swimmerId'));
  };
  add(event?.nominations);
  for (const heat of Array.isArray(event?.heats) ? event.heats : [])
    add((heat as JsonMap | null)?.heatEntries);
  entered.delete('');
  return entered;
}

/**
 * A result names a swimmer entered in its event of its meet (the personal bests of every meet count it, so a
 * result for anyone else would reach into another club's records).
 */
function resultOfEnteredSwimmer(doc: DocumentRequest, ctx: RuleContext): boolean {
  const after = doc.after;
  if (after === null) return false;
  const eventId = text(after, 'eventId');
  const event = isUuidV4(eventId) ? ctx.get(FirestorePath.meetEvent(eventId)) : null;
  return (
    event !== null &&
    text(event, 'meetId') === text(after, 'meetId') &&
    enteredSwimmers(event).has(text(after, 'swimmerId'))
  );
}

const resultRules: CollectionRules = {
  read: read((caller, doc, ctx) => canReadMeet(caller, meetOf(ctx, text(doc.before, 'meetId')))),
  list: signedInList,
  create: write(
    (caller, doc, ctx) =>
      namesItself(doc) &&
      isMeetRaceStarter(caller, meetOfDocument(doc, ctx)) &&
      resultOfEnteredSwimmer(doc, ctx),
  ),
  update: write(
    (caller, doc, ctx) =>
      namesItself(doc) &&
      isMeetRaceStarter(caller, meetOfDocument(doc, ctx)) &&
      unchanged(doc, 'eventId') &&
      unchanged(doc, 'swimmerId'),
  ),
};

function eventMeet(ctx: RuleContext, eventId: string): JsonMap | null {
  if (!isUuidV4(eventId)) return null;
  return meetOf(ctx, text(ctx.get(FirestorePath.meetEvent(eventId)), 'meetId'));
}

const preliminaryHeatRules: CollectionRules = {
  read: read((caller, doc, ctx) =>
    isMeetRaceStarter(caller, eventMeet(ctx, doc.path.ids.preliminary_event_results ?? '')),
  ),
  create: write((caller, doc, ctx) =>
    isMeetRaceStarter(caller, eventMeet(ctx, doc.path.ids.preliminary_event_results ?? '')),
  ),
  update: write((caller, doc, ctx) =>
    isMeetRaceStarter(caller, eventMeet(ctx, doc.path.ids.preliminary_event_results ?? '')),
  ),
};

/** A personal stopwatch result is its parent's, or its swimmer's parents'. */
function ownsPersonalResult(
  caller: Caller & { uid: string },
  data: JsonMap | null,
  ctx: RuleContext,
) {
  if (text(data, 'parentId') === caller.uid) return true;
  const swimmerId = text(data, 'swimmerId');
  if (!isUuidV4(swimmerId)) return false;
  const swimmer = ctx.get(FirestorePath.swimmer(swimmerId));
  return (
    text(swimmer, 'parentId') === caller.uid ||
    texts(swimmer, 'addedParentIds').includes(caller.uid)
  );
}

const myResultRules: CollectionRules = {
  read: read((caller, doc, ctx) => ownsPersonalResult(caller, doc.before, ctx)),
  list: signedInList,
  create: write(
    (caller, doc, ctx) => namesItself(doc) && ownsPersonalResult(caller, doc.after, ctx),
  ),
  update: write(
    (caller, doc, ctx) =>
      namesItself(doc) &&
      ownsPersonalResult(caller, doc.before, ctx) &&
      ownsPersonalResult(caller, doc.after, ctx),
  ),
};

// ---- documents named after a meet: scores, rosters, entry fees ----

function meetNamed(idKey: string): CollectionRules {
  const meet = (doc: DocumentRequest, ctx: RuleContext) => meetOf(ctx, doc.path.id);
  return {
    read: read((caller, doc, ctx) => canReadMeet(caller, meet(doc, ctx))),
    list: signedInList,
    create: write(
      (caller, doc, ctx) => namesItself(doc, idKey) && isHostAdministrator(caller, meet(doc, ctx)),
    ),
    update: write(
      (caller, doc, ctx) => namesItself(doc, idKey) && isHostAdministrator(caller, meet(doc, ctx)),
    ),
  };
}

/** Parents' identifiers and paid marks: the host's administrators only; marks change through an operation. */
const entryFeeRules: CollectionRules = {
  read: read((caller, doc, ctx) => isHostAdministrator(caller, meetOf(ctx, doc.path.id))),
  list: signedInList,
};

/** Rosters are read by whoever may see the meet; every change is a volunteer operation. */
const rosterRules: CollectionRules = {
  read: meetNamed('id').read,
  list: signedInList,
};

const teamScoreRules: CollectionRules = {
  read: read(
    (caller, doc) =>
      isAdministrator(caller) ||
      [text(doc.before, 'meetsScoreClubId'), ...texts(doc.before, 'meetsScoreClubs')].some(
        (clubId) => belongsToClub(caller, clubId),
      ),
  ),
  list: signedInList,
  create: write(
    (caller, doc) =>
      namesItself(doc) && isClubAdministrator(caller, text(doc.after, 'meetsScoreClubId')),
  ),
  update: write(
    (caller, doc) =>
      namesItself(doc) &&
      isClubAdministrator(caller, text(doc.before, 'meetsScoreClubId')) &&
      isClubAdministrator(caller, text(doc.after, 'meetsScoreClubId')),
  ),
};

// ---- published by the server ----

const publishedMessageRules: CollectionRules = {
  read: read(
    (caller, doc) =>
      isAdministrator(caller) ||
      texts(doc.before, 'invitedClubIdsArray').some((clubId) => belongsToClub(caller, clubId)),
  ),
  list: signedInList,
};

const deletedMeetRules: CollectionRules = {
  read: read((caller) => isAdministrator(caller)),
  list: signedInList,
};

/**
 * dataRules are the access rules of every collection of the app, except what the accounts module holds already
 * (the profile writes and the club passcode redaction). Deny by default: an action without a rule is refused.
 */
export const dataRules: AccessRules = {
  users: userRules,
  'users/delete_meets': ownRequestFolder,
  'users/restore_meets': ownRequestFolder,
  'users/meet_messages': ownRequestFolder,
  'users/sent_swimmer_requests': ownRequestFolder,
  'users/received_swimmer_requests': receivedRequests,
  'todoUsers/jobs': todoJobs,
  clubs: clubRules,
  'clubs/ageseasons': clubPart(),
  'clubs/pbseasons': clubPart(),
  'clubs/volunteerReports': clubPart(),
  swimmers: swimmerRules,
  best_times: bestTimeRules,
  v2_meets: meetRules,
  'v2_meets/lanes': laneRules,
  v2_events: eventRules,
  v2_results: resultRules,
  v2_my_results: myResultRules,
  'preliminary_event_results/heats': preliminaryHeatRules,
  v2_meet_scores: meetNamed('id'),
  v2_results_meets_score: teamScoreRules,
  v2_meet_volunteer_rosters: rosterRules,
  meet_entry_fees: entryFeeRules,
  v2_meet_messages: publishedMessageRules,
  deleted_meets: deletedMeetRules,
  // What a deleted meet takes with it until it is restored: kept by the server, shown to nobody.
  'deleted_meets/events': serverOnly,
  'deleted_meets/results': serverOnly,
  'deleted_meets/messages': serverOnly,
};

/** parsePathOrNull reads a document path, or gives null for one the store would refuse. */
export function parsePathOrNull(path: string): ParsedPath | null {
  try {
    return parseDocumentPath(path);
  } catch {
    return null;
  }
}
