/*
 * Checks how the open meet's settings decide a swimmer's age and what opening a meet leaves in the
 * atoms. Each case builds its own jotai store, fills it directly or through
 * updateCurrentMeetProviders, and reads the result back from that store, so no setting carries
 * over between cases.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { SwimMeet } from '../model/src/swim_meet';
import { SwimmerAgeTypeEnum } from '../model/src/swimmer_age_type_enum';
import {
  currentMeetAgeInYears,
  currentMeetAgeUpDateProvider,
  currentMeetAgeUpRuleProvider,
  currentMeetClubId,
  currentMeetDateProvider,
  currentMeetHideResultsProvider,
  currentMeetIsMultiClubProvider,
  switchedClubIdProvider,
  updateCurrentMeetProviders,
} from './current_meet_parameters';
import { clubIdProvider } from './top_level_providers';

describe('a swimmer age for the open meet', () => {
  // The birthday itself counts: born 20100310 gives 2024 - 2010 = 14, one day later gives 13. With
  // yearBorn the reference is 31 December, so only the year matters. A missing date, seven digits
  // or 30 February gives 99, and a birth in 2025 gives -1, raised to 0.
  it.each([
    [SwimmerAgeTypeEnum.ageOnBlocks, '20240310', '', '20100310', 14],
    [SwimmerAgeTypeEnum.ageOnBlocks, '20240310', '', '20100311', 13],
    [SwimmerAgeTypeEnum.yearBorn, '20240310', '', '20101231', 14],
    [SwimmerAgeTypeEnum.yearBorn, '20240310', '', '20110101', 13],
    [SwimmerAgeTypeEnum.yearBorn, '', '', '20110101', 99],
    [SwimmerAgeTypeEnum.ageUpDate, '20240310', '', '20100310', 99],
    [SwimmerAgeTypeEnum.ageUpDate, '20240310', '20240601', '20100601', 14],
    [SwimmerAgeTypeEnum.ageOnBlocks, '20240310', '', '2010031', 99],
    [SwimmerAgeTypeEnum.ageOnBlocks, '20240310', '', '20100230', 99],
    [SwimmerAgeTypeEnum.ageOnBlocks, '20240310', '', '20250101', 0],
  ])('rule %s, meet %s, age-up %j, born %s: %i', (rule, meetDate, ageUpDate, birthDate, age) => {
    const store = createStore();
    store.set(currentMeetAgeUpRuleProvider, rule);
    store.set(currentMeetDateProvider, meetDate);
    store.set(currentMeetAgeUpDateProvider, ageUpDate);
    expect(currentMeetAgeInYears(store, birthDate)).toBe(age);
  });
});

describe('opening a meet', () => {
  const meet = (invitedClubs: string[]) =>
    SwimMeet.empty().copyWith({ meetAdmin: 'c1', invitedClubs, hideMeetResults: '1' });

  // The admin club alone in the list is not enough; multi-club starts at two invited clubs.
  it.each([
    [['c1'], false],
    [['c1', 'c2'], true],
  ])('with invited clubs %j is multi-club: %s', (clubs, multi) => {
    const store = createStore();
    updateCurrentMeetProviders(store, meet(clubs));
    expect(store.get(currentMeetIsMultiClubProvider)).toBe(multi);
    expect(store.get(currentMeetHideResultsProvider)).toBe(true);
  });

  it('starts again with the user own club after a switch in another meet', () => {
    const store = createStore();
    store.set(clubIdProvider, 'own');
    store.set(switchedClubIdProvider, 'other');
    expect(currentMeetClubId(store)).toBe('other');
    // Opening the meet must clear the switched club, or this meet would still act for 'other'.
    updateCurrentMeetProviders(store, meet(['own', 'other']));
    expect(currentMeetClubId(store)).toBe('own');
  });
});
