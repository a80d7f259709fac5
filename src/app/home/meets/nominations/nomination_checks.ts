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

/** Parents are refused; other roles may nominate anyway. */
async function ineligible(checks: NominationChecks, text: string): Promise<boolean> {
  if (checks.isParent) {
    await StyledOkDialog.show('Unable to Nominate', { content: text });
    return false;
  }
  return StyledConfirmDialog.show('Swimmer is not eligible', {
    content: text,
    okCaption: 'Nominate Anyway',
    cancelCaption: 'Cancel',
  });
}

async function doesNotQualify(checks: NominationChecks, text: string): Promise<boolean> {
  if (checks.isParent) {
    await StyledOkDialog.show('Unable to Nominate', { content: text });
    return false;
  }
  return StyledConfirmDialog.show('Swimmer does not qualify', {
    content: text,
    okCaption: 'Nominate Anyway',
  });
}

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

async function isFastEnough(
  checks: NominationChecks,
  event: MeetEvent,
  swimmer: SwimmerAccount,
): Promise<boolean> {
  const rules = event.eventQualTimes.filter(
    (rule) => rule.timeRestriction === TimeRestrictionEnum.equalOrFasterThan,
  );
  if (rules.length === 0) return true;
  const times = await seedTimesFor(checks, swimmer, rules);
  if (times === failed) return false;
  if (rules.some((rule, i) => rule.isEligibleQualifyingTime(times[i]))) return true;
  return doesNotQualify(checks, qualifyingMessage(swimmer.firstName, times[0] ?? null, rules[0]!));
}

async function isSlowEnough(
  checks: NominationChecks,
  event: MeetEvent,
  swimmer: SwimmerAccount,
): Promise<boolean> {
  const rules = event.eventQualTimes.filter(
    (rule) => rule.timeRestriction === TimeRestrictionEnum.slowerThan,
  );
  if (rules.length === 0) return true;
  const times = await seedTimesFor(checks, swimmer, rules);
  if (times === failed) return false;
  for (const [i, rule] of rules.entries()) {
    const time = times[i] ?? null;
    if (time === null || rule.isEligibleQualifyingTime(time)) continue;
    if (!(await doesNotQualify(checks, qualifyingMessage(swimmer.firstName, time, rule))))
      return false;
  }
  return true;
}

/** Moves the swimmer into the club for good; null after the alert when that fails. */
async function moveToClub(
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

/** The club step: the swimmer to nominate, perhaps moved into the nominating club; null when not. */
export async function checkSwimmersClub(
  checks: NominationChecks,
  swimmer: SwimmerAccount,
  nominatingClubId: string,
): Promise<SwimmerAccount | null> {
  if (swimmer.clubId === nominatingClubId) return swimmer;
  if (!checks.ref.get(currentMeetIsMultiClubProvider)) {
    const choice = await StyledTwoChoicesDialog.show(
      'Swimmer is visiting from another club',
      'Swimmer is a member of this club and other clubs',
      'Choose club membership',
      { initialSelection: TwoChoicesDialogEnum.none },
    );
    if (choice === TwoChoicesDialogEnum.choice1) return swimmer;
    if (choice === TwoChoicesDialogEnum.choice2)
      return moveToClub(checks, swimmer, nominatingClubId);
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
 * The eligibility checks of one tapped swimmer in their order, before the club step; the swimmer (an
 * unaffiliated one now a member of the nominating club), or null when a check refused it. `onSeedTime` gets the
 * swimmer's seed time in the event.
 */
export async function checkEligibility(
  checks: NominationChecks,
  event: MeetEvent,
  given: SwimmerAccount,
  nominatingClubId: string,
  onSeedTime: (milliseconds: number) => void,
): Promise<SwimmerAccount | null> {
  let swimmer = given;
  const { database, ref, isParent } = checks;
  // Active in the host club.
  let host;
  try {
    host = await database.getClub(ref.get(currentMeetAdminProvider));
  } catch (error) {
    await showExceptionAlert('Failed to get club info', error);
    return null;
  }
  if (host.swimmerDeactivations.includes(swimmer.id)) {
    const passes = await ineligible(
      checks,
      isParent
        ? 'Please contact your club admin.'
        : "Set swimmer's status to active to allow event nomination.",
    );
    if (!passes) return null;
  }
  // Seed time.
  const seed = await bestTimeForEvent(checks, swimmer, event.swimEvent);
  const seedMs = seed === failed || seed === null ? null : tryParseInt(seed);
  if (seedMs !== null) onSeedTime(seedMs);
  // Entry limit.
  const limit = ref.get(currentMeetEventEntryLimitProvider);
  if (limit !== 0) {
    let meetEvents;
    try {
      meetEvents = await database.getEventsWithMeetId(event.meetId);
    } catch (error) {
      console.debug('Failed to get event info. Error ', error);
      await showExceptionAlert('Failed to get event info', error);
      return null;
    }
    const count = meetEvents.reduce(
      (sum, other) =>
        sum + other.nominations.filter((entry) => entry.swimmerId === swimmer.id).length,
      0,
    );
    if (
      count >= limit &&
      !(await ineligible(checks, entryLimitMessage(swimmer.firstName, count, limit)))
    )
      return null;
  }
  // Gender.
  if (
    !event.hasEligibleGender(swimmer.gender) &&
    !(await ineligible(checks, genderMessage(swimmer.firstName, swimmer.gender)))
  )
    return null;
  // Age range.
  if (event.eventAgeRange.hasAgeRange) {
    const age = currentMeetAgeInYears(ref, swimmer.birthDate);
    if (
      !event.eventAgeRange.isInAgeRange(age) &&
      !(await ineligible(
        checks,
        ageRangeMessage(swimmer.firstName, age, event.eventAgeRange.description),
      ))
    )
      return null;
  }
  // Qualifying times.
  if (event.hasQualifyingTimes) {
    if (!(await isFastEnough(checks, event, swimmer))) return null;
    if (!(await isSlowEnough(checks, event, swimmer))) return null;
  }
  if (swimmer.clubMembership === ClubMembership.unaffiliated) {
    const moved = await moveToClub(checks, swimmer, nominatingClubId);
    if (moved === null) return null;
    swimmer = moved;
  }
  return swimmer;
}
