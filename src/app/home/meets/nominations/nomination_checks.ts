import { ClubMembership } from '../../../../model/src/club_membership';
import type { EventQualTime } from '../../../../model/src/event_qual_time';
import { GenderEnum } from '../../../../model/src/gender_enum';
import type { MeetEvent } from '../../../../model/src/meet_event';
import type { SwimEvent } from '../../../../model/src/swim_event';
import { SwimmerAccount } from '../../../../model/src/swimmer_account';
import { TimeRestrictionEnum } from '../../../../model/src/time_restriction_enum';
import type { FirestoreDatabase } from '../../../../services/firestore_database';
import { StyledConfirmDialog } from '../../../../styled_components/src/styled_confirm_dialog';
import { StyledOkDialog } from '../../../../styled_components/src/styled_ok_dialog';
import {
  StyledTwoChoicesDialog,
  TwoChoicesDialogEnum,
} from '../../../../styled_components/src/styled_two_choices_dialog';
import { tryParseInt } from '../../../../util/parse_int_strict';
import { tryParseReal, Util } from '../../../../util/util';
import {
  currentMeetAdminProvider,
  currentMeetAgeInYears,
  currentMeetEventEntryLimitProvider,
  currentMeetIsMultiClubProvider,
} from '../../../current_meet_parameters';
import type { ProviderRef } from '../../../top_level_providers';
import { showExceptionAlert } from '../../../../styled_components/src/styled_exception_alert';

export type NominationDatabase = Pick<
  FirestoreDatabase,
  | 'getClub'
  | 'getBestTime'
  | 'getSwimmerResultsForEvent'
  | 'getEventsWithMeetId'
  | 'updateSwimmerClub'
>;

export interface NominationChecks {
  readonly database: NominationDatabase;
  readonly ref: Pick<ProviderRef, 'get'>;
  readonly isParent: boolean;
  /** The user's clubs: recorded seed times of other clubs are theirs alone, so only results count there. */
  readonly ownClubIds: readonly string[];
}

/** A lookup that failed after its alert was shown. */
const failed = Symbol('failed');

/**
 * The swimmer's seed time in one swim event: the fastest of its results there, any meet and club, and its
 * recorded seed time with its club. `failed` when the results cannot be read (after the alert).
 */
export async function bestTimeForEvent(
  checks: NominationChecks,
  swimmer: SwimmerAccount,
  swimEvent: SwimEvent,
): Promise<string | null | typeof failed> {
  const { database } = checks;
  let results;
  try {
    results = await database.getSwimmerResultsForEvent(swimEvent, swimmer.id);
  } catch (error) {
    await showExceptionAlert("Failed to get swimmer's seed time", error);
    return failed;
  }
  let best = SwimmerAccount.seedTimeForEvent(swimEvent, results);
  if (!checks.ownClubIds.includes(swimmer.clubId)) return best;
  try {
    const recorded = await database.getBestTime(swimmer.clubId, swimEvent, swimmer.id);
    const time = tryParseReal(recorded?.seedTime ?? '') ?? 0;
    if (recorded !== null && time > 0 && (best === null || time < (tryParseReal(best) ?? 0)))
      best = recorded.seedTime;
  } catch (error) {
    await showExceptionAlert("Failed to get swimmer's seed time", error);
  }
  return best;
}

/** "n event" or "n events". */
function events(count: number): string {
  return `${count} event${count < 2 ? '' : 's'}`;
}

export function entryLimitMessage(firstName: string, count: number, limit: number): string {
  return `${firstName} is already nominated in ${events(count)} and so will exceed the entry limit of ${limit} for this meet`;
}

export function genderMessage(firstName: string, gender: GenderEnum): string {
  return gender === GenderEnum.male
    ? `${firstName}, a male, is not eligible to compete in this female only event.`
    : `${firstName}, a female, is not eligible to compete in this male only event.`;
}

export function ageRangeMessage(firstName: string, age: number, range: string): string {
  return `${firstName} is ${age} years old and is not eligible to compete in this event which is restricted to ${range}.`;
}

/** Why a seed time misses a qualifying time. */
export function qualifyingMessage(
  firstName: string,
  seedTime: string | null,
  rule: EventQualTime,
): string {
  const qualifying = Util.formattedTimeFromMilliseconds(rule.qualTime);
  const eventName = rule.qualEvent.shortEventName;
  if (rule.timeRestriction === TimeRestrictionEnum.slowerThan)
    return `${firstName}'s seed time of ${Util.formattedTimeFromMilliseconds(seedTime)} needs to be slower than ${qualifying} for ${eventName} to qualify.`;
  if (seedTime === null || tryParseInt(seedTime) === null)
    return `${firstName} does not have a seed time.\n\nA seed time of ${qualifying} or faster for ${eventName} is required to qualify.`;
  return `${firstName}'s seed time of ${Util.formattedTimeFromMilliseconds(seedTime)} needs to be equal to or faster than ${qualifying} for ${eventName} to qualify.`;
}

async function seedTimesFor(
  checks: NominationChecks,
  swimmer: SwimmerAccount,
  rules: readonly EventQualTime[],
): Promise<(string | null)[] | typeof failed> {
  const times: (string | null)[] = [];
  for (const rule of rules) {
    const time = await bestTimeForEvent(checks, swimmer, rule.qualEvent);
    if (time === failed) return failed;
    times.push(time);
  }
  return times;
}

/** What the checks of one tapped swimmer decide on, read from the cloud (and the meet's settings). */
export interface NominationFacts {
  readonly event: MeetEvent;
  readonly swimmer: SwimmerAccount;
  readonly nominatingClubId: string;
  readonly isParent: boolean;
  /** The host club's deactivated swimmers. */
  readonly hostDeactivations: readonly string[];
  /** 0: no limit. */
  readonly entryLimit: number;
  /** Every event of the meet, this one included; empty without a limit. */
  readonly meetEvents: readonly MeetEvent[];
  /** The swimmer's age at the meet. */
  readonly age: number;
  /** The swimmer's seed time for each of the event's qualifying times, in their order; empty without any. */
  readonly qualifyingSeedTimes: readonly (string | null)[];
}

export const NominationCheck = Object.freeze({
  active: 'active',
  entryLimit: 'entryLimit',
  gender: 'gender',
  ageRange: 'ageRange',
  fastEnough: 'fastEnough',
  slowEnough: 'slowEnough',
} as const);
export type NominationCheck = (typeof NominationCheck)[keyof typeof NominationCheck];

/** One check the swimmer fails, as the page asks about it. */
export interface FailedNominationCheck {
  readonly check: NominationCheck;
  readonly title: string;
  readonly message: string;
  /** Other roles than parent may answer "Nominate Anyway"; a parent's refusal is final. */
  readonly overridable: boolean;
  readonly cancelCaption?: string;
}

export interface NominationVerdict {
  /** In the order the page asks them. */
  readonly failures: readonly FailedNominationCheck[];
  /** The club an unaffiliated swimmer joins before the club step: the nominating club; null for others. */
  readonly joinClubId: string | null;
}

/** nominationVerdict decides the eligibility checks of one swimmer from what was read; it asks and writes nothing. */
export function nominationVerdict(facts: NominationFacts): NominationVerdict {
  const { event, swimmer, isParent } = facts;
  const failures: FailedNominationCheck[] = [];
  const ineligible = (check: NominationCheck, message: string) =>
    failures.push(
      isParent
        ? { check, title: 'Unable to Nominate', message, overridable: false }
        : {
            check,
            title: 'Swimmer is not eligible',
            message,
            overridable: true,
            cancelCaption: 'Cancel',
          },
    );
  const doesNotQualify = (check: NominationCheck, message: string) =>
    failures.push(
      isParent
        ? { check, title: 'Unable to Nominate', message, overridable: false }
        : { check, title: 'Swimmer does not qualify', message, overridable: true },
    );

  if (facts.hostDeactivations.includes(swimmer.id))
    ineligible(
      NominationCheck.active,
      isParent
        ? 'Please contact your club admin.'
        : "Set swimmer's status to active to allow event nomination.",
    );
  if (facts.entryLimit !== 0) {
    const count = facts.meetEvents.reduce(
      (sum, other) =>
        sum + other.nominations.filter((entry) => entry.swimmerId === swimmer.id).length,
      0,
    );
    if (count >= facts.entryLimit)
      ineligible(
        NominationCheck.entryLimit,
        entryLimitMessage(swimmer.firstName, count, facts.entryLimit),
      );
  }
  if (!event.hasEligibleGender(swimmer.gender))
    ineligible(NominationCheck.gender, genderMessage(swimmer.firstName, swimmer.gender));
  const range = event.eventAgeRange;
  if (range.hasAgeRange && !range.isInAgeRange(facts.age))
    ineligible(
      NominationCheck.ageRange,
      ageRangeMessage(swimmer.firstName, facts.age, range.description),
    );
  if (event.hasQualifyingTimes) {
    const rules = event.eventQualTimes.map((rule, i) => ({
      rule,
      time: facts.qualifyingSeedTimes[i] ?? null,
    }));
    const fast = rules.filter(
      ({ rule }) => rule.timeRestriction === TimeRestrictionEnum.equalOrFasterThan,
    );
    if (fast.length > 0 && !fast.some(({ rule, time }) => rule.isEligibleQualifyingTime(time)))
      doesNotQualify(
        NominationCheck.fastEnough,
        qualifyingMessage(swimmer.firstName, fast[0]!.time, fast[0]!.rule),
      );
    // Every unmet slower-than time is a question of its own; a missing seed time meets them all.
    for (const { rule, time } of rules) {
      if (rule.timeRestriction !== TimeRestrictionEnum.slowerThan) continue;
      if (time === null || rule.isEligibleQualifyingTime(time)) continue;
      doesNotQualify(NominationCheck.slowEnough, qualifyingMessage(swimmer.firstName, time, rule));
    }
  }
  return {
    failures,
    joinClubId:
      swimmer.clubMembership === ClubMembership.unaffiliated ? facts.nominatingClubId : null,
  };
}

/**
 * readNominationFacts reads what the checks of one swimmer need; null after the alert when a read that the
 * checks cannot do without fails. `onSeedTime` gets the swimmer's seed time in the event.
 */
export async function readNominationFacts(
  checks: NominationChecks,
  event: MeetEvent,
  swimmer: SwimmerAccount,
  nominatingClubId: string,
  onSeedTime: (milliseconds: number) => void,
): Promise<NominationFacts | null> {
  const { database, ref, isParent } = checks;
  let host;
  try {
    host = await database.getClub(ref.get(currentMeetAdminProvider));
  } catch (error) {
    await showExceptionAlert('Failed to get club info', error);
    return null;
  }
  const seed = await bestTimeForEvent(checks, swimmer, event.swimEvent);
  const seedMs = seed === failed || seed === null ? null : tryParseInt(seed);
  if (seedMs !== null) onSeedTime(seedMs);
  const entryLimit = ref.get(currentMeetEventEntryLimitProvider);
  let meetEvents: readonly MeetEvent[] = [];
  if (entryLimit !== 0) {
    try {
      meetEvents = await database.getEventsWithMeetId(event.meetId);
    } catch (error) {
      console.debug('Failed to get event info. Error ', error);
      await showExceptionAlert('Failed to get event info', error);
      return null;
    }
  }
  let qualifyingSeedTimes: (string | null)[] = [];
  if (event.hasQualifyingTimes) {
    const times = await seedTimesFor(checks, swimmer, event.eventQualTimes);
    if (times === failed) return null;
    qualifyingSeedTimes = times;
  }
  return {
    event,
    swimmer,
    nominatingClubId,
    isParent,
    hostDeactivations: host.swimmerDeactivations,
    entryLimit,
    meetEvents,
    age: event.eventAgeRange.hasAgeRange ? currentMeetAgeInYears(ref, swimmer.birthDate) : 0,
    qualifyingSeedTimes,
  };
}

/** askNominationChecks asks about each failed check in turn; false at the first refusal. */
export async function askNominationChecks(
  failures: readonly FailedNominationCheck[],
): Promise<boolean> {
  for (const failure of failures) {
    if (!failure.overridable) {
      await StyledOkDialog.show(failure.title, { content: failure.message });
      return false;
    }
    const confirmed = await StyledConfirmDialog.show(failure.title, {
      content: failure.message,
      okCaption: 'Nominate Anyway',
      cancelCaption: failure.cancelCaption,
    });
    if (!confirmed) return false;
  }
  return true;
}

/** Moves the swimmer into the club for good; null after the alert when that fails. */
export async function moveToClub(
  checks: NominationChecks,
  swimmer: SwimmerAccount,
  clubId: string,
): Promise<SwimmerAccount | null> {
  try {
    const club = await checks.database.getClub(clubId);
    await checks.database.updateSwimmerClub(swimmer.id, club.id, club.clubAbbreviation);
    return swimmer.copyWith({
      clubMembership: ClubMembership.member,
      clubId: club.id,
      clubAbbreviation: club.clubAbbreviation,
    });
  } catch (error) {
    await showExceptionAlert('Unable to nominate', error);
    return null;
  }
}

/** How the club step goes for a swimmer: as is, a question of membership, or a switch to confirm. */
export type ClubStep = 'asIs' | 'chooseMembership' | 'confirmSwitch';

/** clubStep tells what the club step asks of a swimmer about to be nominated by the club. */
export function clubStep(
  swimmer: SwimmerAccount,
  nominatingClubId: string,
  isMultiClub: boolean,
): ClubStep {
  if (swimmer.clubId === nominatingClubId) return 'asIs';
  return isMultiClub ? 'confirmSwitch' : 'chooseMembership';
}

/** membershipChoiceOutcome: a visitor keeps their club, a member of several moves, no answer stops. */
export function membershipChoiceOutcome(choice: TwoChoicesDialogEnum): 'keep' | 'move' | 'stop' {
  if (choice === TwoChoicesDialogEnum.choice1) return 'keep';
  if (choice === TwoChoicesDialogEnum.choice2) return 'move';
  return 'stop';
}

/** The club step: the swimmer to nominate, perhaps moved into the nominating club; null when not. */
export async function checkSwimmersClub(
  checks: NominationChecks,
  swimmer: SwimmerAccount,
  nominatingClubId: string,
): Promise<SwimmerAccount | null> {
  const step = clubStep(swimmer, nominatingClubId, checks.ref.get(currentMeetIsMultiClubProvider));
  if (step === 'asIs') return swimmer;
  if (step === 'chooseMembership') {
    const choice = await StyledTwoChoicesDialog.show(
      'Swimmer is visiting from another club',
      'Swimmer is a member of this club and other clubs',
      'Choose club membership',
      { initialSelection: TwoChoicesDialogEnum.none },
    );
    const outcome = membershipChoiceOutcome(choice);
    if (outcome === 'keep') return swimmer;
    if (outcome === 'move') return moveToClub(checks, swimmer, nominatingClubId);
    return null;
  }
  let clubName: string;
  try {
    clubName = (await checks.database.getClub(nominatingClubId)).shortClubName;
  } catch (error) {
    await showExceptionAlert('Unable to nominate', error);
    return null;
  }
  const confirmed = await StyledConfirmDialog.show('Switch to this club to nominate', {
    content: `'${swimmer.fullName}' is not a member of '${clubName}'.`,
    okCaption: 'Switch',
  });
  return confirmed ? moveToClub(checks, swimmer, nominatingClubId) : null;
}

/**
 * checkEligibility runs the eligibility checks of one tapped swimmer before the club step: reads, then asks
 * about each failed check in order, then moves an unaffiliated swimmer into the nominating club. The swimmer to
 * go on with, or null when a check refused it.
 */
export async function checkEligibility(
  checks: NominationChecks,
  event: MeetEvent,
  swimmer: SwimmerAccount,
  nominatingClubId: string,
  onSeedTime: (milliseconds: number) => void,
): Promise<SwimmerAccount | null> {
  const facts = await readNominationFacts(checks, event, swimmer, nominatingClubId, onSeedTime);
  if (facts === null) return null;
  const verdict = nominationVerdict(facts);
  if (!(await askNominationChecks(verdict.failures))) return null;
  return verdict.joinClubId === null ? swimmer : moveToClub(checks, swimmer, verdict.joinClubId);
}
