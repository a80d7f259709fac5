/*
 * Builds linked clubs, meets, swimmers, results, events and a score as module constants, then
 * serialises them into a map from document path to JSON. The objects refer to each other by id, so
 * the constants must stay in dependency order: ids, meets, swimmers, results, events, score.
 * seedWorld produces the map anew on each call, and renderTeamScores feeds it to renderMeets
 * together with a profile, a role and the selected club.
 */
import type { ReactElement } from 'react';
import type { Grant } from '../../../../cloud/src/documents/caller';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { nominatedMeetsKey } from '../../../../cloud/src/data/data_access';
import {
  club,
  heat,
  json,
  meet,
  meetEvent,
  profile,
  result,
  swimmer,
} from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import { EventLength } from '../../../model/src/event_length';
import { MeetsScore } from '../../../model/src/meets_score';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import { SwimEvent } from '../../../model/src/swim_event';
import { EventStroke } from '../../../model/src/event_stroke';
import { EventLengthUnits } from '../../../model/src/event_length_units';
import { UserProfile } from '../../../model/src/user_profile';
import type { UserRoleEnum } from '../../../model/src/user_role_enum';
import { clubIdProvider } from '../../top_level_providers';
import { renderMeets } from '../meets/meet_setup_test_support';

/*
 * A small world of two clubs for the team score pages: the host club's two meets, both inviting the guest club,
 * an event of each with results of swimmers of both clubs, and a team score over both meets.
 */

export const host = crypto.randomUUID();
/**
 * Random ids are drawn once when the module loads, so tests must compare with these constants and
 * never with literal ids.
 */
export const guest = crypto.randomUUID();

export const fifty = new SwimEvent({
  stroke: EventStroke.freestyle,
  length: EventLength.l50,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.shortCourse,
});
export const hundred = fifty.copyWith({ length: EventLength.l100 });

export const springMeet = meet(host, {
  meetName: 'Spring Meet',
  meetDate: '20240301',
  meetTime: '9:00 AM',
  invitedClubs: [host, guest],
});
/**
 * Dated two weeks after the spring meet, so sorting by date puts spring first and the header's
 * range runs from 1 to 15 March.
 */
export const summerMeet = meet(host, {
  meetName: 'Summer Meet',
  meetDate: '20240315',
  meetTime: '9:00 AM',
  invitedClubs: [host, guest],
});

export const red1 = swimmer('hp', host, {
  firstName: 'Ann',
  lastName: 'Alpha',
  team: 'Red Sharks',
});
/**
 * The team is red1's in lower case and the club is the other one, so a total that told teams apart
 * by case or by club would split these two swimmers.
 */
export const red2 = swimmer('gp', guest, {
  firstName: 'Bea',
  lastName: 'Beta',
  team: 'red sharks',
  clubAbbreviation: 'GST',
});
export const blue = swimmer('hp', host, { firstName: 'Cal', lastName: 'Gamma', team: 'Blue' });
export const noTeam = swimmer('gp', guest, {
  firstName: 'Dee',
  lastName: 'Delta',
  clubAbbreviation: 'GST',
});

/**
 * Builds one result whose club comes from the swimmer, not the meet. The birth date makes everyone
 * ten years old on both meet dates, so age never separates the swimmers. Times are milliseconds in
 * text: "31000" is 31 seconds, and rounding to hundredths leaves it unchanged.
 */
function resultOf(
  meetId: string,
  eventId: string,
  who: typeof red1,
  time: string,
  start = '2024-03-01T09:30:00.000',
) {
  return result(meetId, eventId, {
    swimmerId: who.id,
    clubId: who.clubId,
    officialRaceTime: time,
    heatStartTimestamp: start,
  }).copyWith({ swimmerName: who.lastNameFirstName, birthDate: '20140101' });
}

/** Spring: 50 free with four results; summer: 100 free with two, and a 50 free not started. */
export const springResults = [
  resultOf(springMeet.id, 'springFifty', blue, '30000'),
  resultOf(springMeet.id, 'springFifty', red1, '31000'),
  resultOf(springMeet.id, 'springFifty', noTeam, '32000'),
  resultOf(springMeet.id, 'springFifty', red2, '33000'),
];
export const summerResults = [
  resultOf(summerMeet.id, 'summerHundred', red2, '70000', '2024-03-15T10:00:00.000'),
  resultOf(summerMeet.id, 'summerHundred', blue, '71000', '2024-03-15T10:00:00.000'),
];

/**
 * The id is written out because springResults, created earlier, already carries it; both spellings
 * must match for the results to belong to this event. The same list serves as nominations and as
 * the single heat's entries.
 */
export const springFifty = meetEvent(springMeet.id, {
  id: 'springFifty',
  meetEventOrder: 1,
  nominations: springResults,
  heats: [heat(CompletionStatus.completed, springResults)],
});
export const summerHundred = meetEvent(summerMeet.id, {
  id: 'summerHundred',
  meetEventOrder: 1,
  swimEvent: hundred,
  nominations: summerResults,
  heats: [heat(CompletionStatus.completed, summerResults)],
});
/**
 * No heats or nominations are passed, and order 2 places it after summerHundred in the running
 * order.
 */
export const summerFifty = meetEvent(summerMeet.id, { id: 'summerFifty', meetEventOrder: 2 });

/**
 * Fields not set here keep the values of MeetsScore.empty(). The host owns the score, which
 * decides who gets the edit buttons in TeamScoreHeader.
 */
export const teamScore = MeetsScore.empty().copyWith({
  id: crypto.randomUUID(),
  meetsScoreClubId: host,
  meetsScoreName: '2024 Team Points',
  isVisibleToNonAdmins: '1',
  ageUpDate: '20240301',
  scoredMeets: [springMeet.id, summerMeet.id],
  meetsScoreClubs: [host, guest],
});

export function seedWorld(extra: Record<string, JsonMap> = {}): Record<string, JsonMap> {
  // The nominated meets are added beside the model's own fields. Every swimmer gets both meets,
  // even red1 and noTeam, who have no summer result.
  const swimmerDoc = (s: typeof red1) => ({
    ...json(s.toMap()),
    [nominatedMeetsKey]: [springMeet.id, summerMeet.id],
  });
  const seed: Record<string, JsonMap> = {
    [`clubs/${host}`]: json(club(host, 'HST').toMap()),
    [`clubs/${guest}`]: json(club(guest, 'GST').toMap()),
    [`v2_meets/${springMeet.id}`]: json(springMeet.toMap()),
    [`v2_meets/${summerMeet.id}`]: json(summerMeet.toMap()),
    [`v2_events/${springFifty.id}`]: json(springFifty.toMap()),
    [`v2_events/${summerHundred.id}`]: json(summerHundred.toMap()),
    [`v2_events/${summerFifty.id}`]: json(summerFifty.toMap()),
    [`v2_results_meets_score/${teamScore.id}`]: json(teamScore.toMap()),
    'users/hp': profile('hp', host),
    'users/gp': profile('gp', guest),
  };
  for (const s of [red1, red2, blue, noTeam]) seed[`swimmers/${s.id}`] = swimmerDoc(s);
  for (const r of [...springResults, ...summerResults])
    seed[`v2_results/${r.id}`] = json(r.toMap());
  // Spread last, so an extra entry replaces the whole document at its path; its fields are not
  // merged with the seeded ones.
  return { ...seed, ...extra };
}

export function userOf(uid: string, clubId: string): UserProfile {
  return UserProfile.fromMap({ ...profile(uid, clubId), userRole: 'parent' });
}

/** A team score page on the server's real rules, as a user of `clubId` with `grants` and `role`. */
export function renderTeamScores(
  ui: ReactElement,
  options: {
    readonly uid: string;
    readonly clubId: string;
    readonly grants: readonly Grant[];
    readonly role?: UserRoleEnum;
    readonly seed?: Record<string, JsonMap>;
  },
) {
  // A given seed replaces the whole world. To add to it instead, pass the result of seedWorld with
  // the extra documents.
  return renderMeets(ui, {
    profile: userOf(options.uid, options.clubId),
    role: options.role,
    grants: options.grants,
    seed: options.seed ?? seedWorld(),
    // TeamScoreHeader compares this club with the score's owner, so a test of the edit buttons
    // needs the host's id here as well as an administrator role.
    prepare: (store) => store.set(clubIdProvider, options.clubId),
  });
}
