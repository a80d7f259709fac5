/*
 * Pins the rules and wording of nomination without a database or dialogs. The message builders are
 * compared word for word, and `nominationVerdict` is fed facts built by hand, so each rule can be
 * broken alone or together with the rest. The club step is tested as two plain decisions: what to
 * ask, and what an answer leads to. Times are strings of milliseconds throughout, so '45000' is
 * the 45.00 of the messages.
 */
import { describe, expect, it } from 'vitest';
import {
  fiftyFree,
  meetEvent,
  result,
  swimmer,
} from '../../../../../cloud/src/data/data_test_support';
import { ClubMembership } from '../../../../model/src/club_membership';
import { EventAgeRange } from '../../../../model/src/event_age_range';
import { EventGenderEnum } from '../../../../model/src/event_gender_enum';
import { EventQualTime } from '../../../../model/src/event_qual_time';
import { GenderEnum } from '../../../../model/src/gender_enum';
import type { MeetEvent } from '../../../../model/src/meet_event';
import { TimeRestrictionEnum } from '../../../../model/src/time_restriction_enum';
import { TwoChoicesDialogEnum } from '../../../../styled_components/src/styled_two_choices_dialog';
import {
  ageRangeMessage,
  clubStep,
  entryLimitMessage,
  genderMessage,
  membershipChoiceOutcome,
  nominationVerdict,
  qualifyingMessage,
  type NominationFacts,
} from './nomination_checks';

const { equalOrFasterThan: faster, slowerThan: slower } = TimeRestrictionEnum;

describe('nomination messages', () => {
  it.each([
    [
      1,
      'Ann is already nominated in 1 event and so will exceed the entry limit of 1 for this meet',
    ],
    [
      3,
      'Ann is already nominated in 3 events and so will exceed the entry limit of 3 for this meet',
    ],
  ])('entry limit with a count of %i', (count, text) => {
    // The count doubles as the limit, the lowest count at which the check fails. One event also
    // covers the singular, as `events` adds the "s" from 2 on.
    expect(entryLimitMessage('Ann', count, count)).toBe(text);
  });

  it('names the gender the event is not for', () => {
    // The builder is given the swimmer's gender alone and names the opposite one as the event's,
    // so it fits just those swimmers whom the event has already turned down.
    expect(genderMessage('Bob', GenderEnum.male)).toBe(
      'Bob, a male, is not eligible to compete in this female only event.',
    );
    expect(genderMessage('Ann', GenderEnum.female)).toBe(
      'Ann, a female, is not eligible to compete in this male only event.',
    );
  });

  it('gives the age and the range', () => {
    expect(ageRangeMessage('Ann', 99, '9-10yrs')).toBe(
      'Ann is 99 years old and is not eligible to compete in this event which is restricted to 9-10yrs.',
    );
  });

  it.each([
    [
      null,
      faster,
      'Ann does not have a seed time.\n\nA seed time of 45.00 or faster for 50m Free SC is required to qualify.',
    ],
    [
      '46120',
      faster,
      "Ann's seed time of 46.12 needs to be equal to or faster than 45.00 for 50m Free SC to qualify.",
    ],
    [
      '44000',
      slower,
      "Ann's seed time of 44.00 needs to be slower than 45.00 for 50m Free SC to qualify.",
    ],
  ])('qualifying time, seed %s', (seed, restriction, text) => {
    // A slower-than rule formats the seed time without looking for a missing one;
    // `nominationVerdict` skips null seeds before it gets there. That is why null is paired with
    // the faster rule here.
    expect(qualifyingMessage('Ann', seed, new EventQualTime(fiftyFree, restriction, '45000'))).toBe(
      text,
    );
  });

  it.each([
    ['65239', faster, true],
    ['65239', slower, false],
    [null, faster, false],
    [null, slower, true],
    ['abc', faster, false],
  ])('seed %s against 65.23 (%s) is met: %s', (seed, restriction, met) => {
    // 65239 and 65230 differ by 9 ms but count as equal, as both are 65.23 once the last digit is
    // dropped: "equal or faster" is met and "slower" is not. A missing seed time meets slower-than
    // rules and fails faster-than ones, and text that is no number fails the faster one too.
    expect(new EventQualTime(fiftyFree, restriction, '65230').isEligibleQualifyingTime(seed)).toBe(
      met,
    );
  });
});

describe('nominationVerdict', () => {
  const nominating = 'club-n';
  // Jane belongs to a club other than the nominating one. That breaks no eligibility check; it
  // matters in the club step, which comes later.
  const jane = swimmer('p1', 'club-h', { firstName: 'Jane', gender: GenderEnum.female });
  const event = meetEvent('m1');
  /** `count` events of the meet in which the swimmer is already nominated. */
  const nominatedIn = (count: number, swimmerId = jane.id): MeetEvent[] =>
    Array.from({ length: count }, (_, i) =>
      meetEvent('m1', { nominations: [result('m1', `e${i}`, { swimmerId })] }),
    );
  // The defaults pass every check, so a row needs to state just what it changes. A limit of 0
  // switches the entry check off, and the age of 12 lies outside the 9-10 range that some rows
  // set.
  function facts(fields: Partial<NominationFacts> = {}): NominationFacts {
    return {
      event,
      swimmer: jane,
      nominatingClubId: nominating,
      isParent: false,
      hostDeactivations: [],
      entryLimit: 0,
      meetEvents: [],
      age: 12,
      qualifyingSeedTimes: [],
      ...fields,
    };
  }
  const qualTime = (restriction: TimeRestrictionEnum, ms: string) =>
    new EventQualTime(fiftyFree, restriction, ms);
  // Keeps the order and the repeats of the failures, which the expected lists rely on.
  const checksOf = (f: NominationFacts) => nominationVerdict(f).failures.map((x) => x.check);

  it.each<[string, string[], Partial<NominationFacts>]>([
    ['an eligible swimmer', [], {}],
    ['an inactive swimmer', ['active'], { hostDeactivations: ['other', jane.id] }],
    ["another swimmer's deactivation", [], { hostDeactivations: ['other'] }],
    ['no entry limit, many entries', [], { entryLimit: 0, meetEvents: nominatedIn(5) }],
    ['2 entries under a limit of 3', [], { entryLimit: 3, meetEvents: nominatedIn(2) }],
    ['3 entries at a limit of 3', ['entryLimit'], { entryLimit: 3, meetEvents: nominatedIn(3) }],
    ['4 entries over a limit of 3', ['entryLimit'], { entryLimit: 3, meetEvents: nominatedIn(4) }],
    ["other swimmers' entries", [], { entryLimit: 1, meetEvents: nominatedIn(3, 'someone-else') }],
    [
      'a female in a male event',
      ['gender'],
      { event: meetEvent('m1', { eventGender: EventGenderEnum.male }) },
    ],
    [
      'a female in a female event',
      [],
      { event: meetEvent('m1', { eventGender: EventGenderEnum.female }) },
    ],
    [
      'an age outside the range',
      ['ageRange'],
      {
        event: meetEvent('m1', { eventAgeRange: new EventAgeRange().setAgeRange(9, 10) }),
        age: 12,
      },
    ],
    [
      'an age inside the range',
      [],
      {
        event: meetEvent('m1', { eventAgeRange: new EventAgeRange().setAgeRange(9, 10) }),
        age: 10,
      },
    ],
    [
      'no seed time against a faster-than time',
      ['fastEnough'],
      {
        event: meetEvent('m1', {
          eventQualTimes: [qualTime(TimeRestrictionEnum.equalOrFasterThan, '45000')],
        }),
        qualifyingSeedTimes: [null],
      },
    ],
    [
      'one of two faster-than times met',
      [],
      {
        event: meetEvent('m1', {
          eventQualTimes: [
            qualTime(TimeRestrictionEnum.equalOrFasterThan, '45000'),
            qualTime(TimeRestrictionEnum.equalOrFasterThan, '50000'),
          ],
        }),
        qualifyingSeedTimes: ['48000', '48000'],
      },
    ],
    [
      'no seed time against a slower-than time',
      [],
      {
        event: meetEvent('m1', {
          eventQualTimes: [qualTime(TimeRestrictionEnum.slowerThan, '45000')],
        }),
        qualifyingSeedTimes: [null],
      },
    ],
    [
      'two unmet slower-than times, each asked',
      ['slowEnough', 'slowEnough'],
      {
        event: meetEvent('m1', {
          eventQualTimes: [
            qualTime(TimeRestrictionEnum.slowerThan, '45000'),
            qualTime(TimeRestrictionEnum.slowerThan, '50000'),
          ],
        }),
        qualifyingSeedTimes: ['40000', '40000'],
      },
    ],
  ])('%s fails %j', (_, expected, fields) => {
    // The entry limit fails from equality on: with 3 entries at a limit of 3, this nomination
    // would be the fourth. Faster-than times are alternatives, so 48.00 passes by meeting 50.00
    // although it misses 45.00. Slower-than times each count on their own, so 40.00 against 45.00
    // and 50.00 gives two failures.
    expect(checksOf(facts(fields))).toEqual(expected);
  });

  it('lists every failing check in the order the page asks them', () => {
    // Breaks each rule once: 1 entry at a limit of 1, a male in a female event, age 12 for 9-10,
    // and 40.00, which is neither slower than 45.00 nor as fast as 30.00.
    const everything = facts({
      swimmer: jane.copyWith({ gender: GenderEnum.male }),
      hostDeactivations: [jane.id],
      entryLimit: 1,
      meetEvents: nominatedIn(1),
      event: meetEvent('m1', {
        eventGender: EventGenderEnum.female,
        eventAgeRange: new EventAgeRange().setAgeRange(9, 10),
        eventQualTimes: [
          qualTime(TimeRestrictionEnum.slowerThan, '45000'),
          qualTime(TimeRestrictionEnum.equalOrFasterThan, '30000'),
        ],
      }),
      qualifyingSeedTimes: ['40000', '40000'],
    });
    // `fastEnough` comes before `slowEnough` although the event lists the slower-than time first,
    // because the verdict settles the faster-than times as a group before it walks the slower-than
    // ones.
    expect(checksOf(everything)).toEqual([
      'active',
      'entryLimit',
      'gender',
      'ageRange',
      'fastEnough',
      'slowEnough',
    ]);
  });

  it('lets other roles nominate anyway and refuses a parent for good', () => {
    const inactive = { hostDeactivations: [jane.id] };
    // The same facts are judged for both roles. `isParent` changes the title and whether the user
    // may go on, and for this check the message as well.
    expect(nominationVerdict(facts(inactive)).failures).toEqual([
      {
        check: 'active',
        title: 'Swimmer is not eligible',
        message: "Set swimmer's status to active to allow event nomination.",
        overridable: true,
        cancelCaption: 'Cancel',
      },
    ]);
    expect(nominationVerdict(facts({ ...inactive, isParent: true })).failures).toEqual([
      {
        check: 'active',
        title: 'Unable to Nominate',
        message: 'Please contact your club admin.',
        overridable: false,
      },
    ]);
    // 44.00 is not slower than 45.00. Qualifying failures have a title of their own for other
    // roles, while a parent sees the same "Unable to Nominate" as before.
    const slow = facts({
      event: meetEvent('m1', {
        eventQualTimes: [qualTime(TimeRestrictionEnum.slowerThan, '45000')],
      }),
      qualifyingSeedTimes: ['44000'],
    });
    expect(nominationVerdict(slow).failures[0]).toMatchObject({
      title: 'Swimmer does not qualify',
      overridable: true,
    });
    expect(nominationVerdict({ ...slow, isParent: true }).failures[0]).toMatchObject({
      title: 'Unable to Nominate',
      overridable: false,
    });
  });

  it('has an unaffiliated swimmer join the nominating club, and no one else', () => {
    const unaffiliated = swimmer('p1', '');
    // Checks the fixture first: the verdict decides by `clubMembership`, not by the club id, so
    // the next line would prove nothing if the membership were different.
    expect(unaffiliated.clubMembership).toBe(ClubMembership.unaffiliated);
    expect(nominationVerdict(facts({ swimmer: unaffiliated })).joinClubId).toBe(nominating);
    // Jane has a club, so null tells `checkEligibility` to pass her on without a move.
    expect(nominationVerdict(facts()).joinClubId).toBeNull();
  });
});

describe('the club step', () => {
  const jane = swimmer('p1', 'club-h');
  it.each([
    ['club-h', false, 'asIs'],
    ['club-h', true, 'asIs'],
    ['club-n', false, 'chooseMembership'],
    ['club-n', true, 'confirmSwitch'],
  ] as const)('nominated by %s, several clubs %s: %s', (clubId, isMultiClub, step) => {
    // A swimmer already in the nominating club goes on as is, whatever the meet. For others the
    // meet decides: with several clubs the user confirms a switch, otherwise the user says whether
    // the swimmer is visiting or a member.
    expect(clubStep(jane, clubId, isMultiClub)).toBe(step);
  });

  it.each([
    [TwoChoicesDialogEnum.choice1, 'keep'],
    [TwoChoicesDialogEnum.choice2, 'move'],
    [TwoChoicesDialogEnum.none, 'stop'],
  ] as const)('membership answer %s: %s', (choice, outcome) => {
    // `checkSwimmersClub` acts on these words: "keep" nominates the swimmer unchanged, "move"
    // changes the stored club first, and "stop", the result when no choice is made, nominates
    // nobody.
    expect(membershipChoiceOutcome(choice)).toBe(outcome);
  });
});
