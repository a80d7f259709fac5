import { atom, type Atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { Observable } from 'rxjs';
import { EventLength } from '../model/src/event_length';
import { EventLengthUnits } from '../model/src/event_length_units';
import { EventStroke } from '../model/src/event_stroke';
import { PoolTypeEnum } from '../model/src/pool_type_enum';
import {
  RelaySeedTimeNotifier,
  type RelaySeedTimeState,
} from '../model/src/relay_seed_time_notifier';
import { SwimEvent } from '../model/src/swim_event';
import type { SwimMeet } from '../model/src/swim_meet';
import { SwimmerAgeTypeEnum } from '../model/src/swimmer_age_type_enum';
import { clubIdProvider, type ProviderRef } from './top_level_providers';

// The open meet's settings, copied in when a meet is opened, so that every page below it reads them directly.
export const currentMeetDateProvider = atom('');
export const currentMeetAgeUpRuleProvider = atom<SwimmerAgeTypeEnum>(
  SwimmerAgeTypeEnum.ageOnBlocks,
);
export const currentMeetAgeUpDateProvider = atom('');
export const currentMeetEventEntryLimitProvider = atom(0);
export const currentMeetHideResultsProvider = atom(false);
export const currentMeetIsMultiClubProvider = atom(false);
export const currentMeetAdminProvider = atom('');
/** The club a page of a multi-club meet switched to; "" is the user's own club. */
export const switchedClubIdProvider = atom('');

// What pages remember across rebuilds and page changes.
export const mainPageTabIndexProvider = atom(0);
export const meetsPageTabIndexProvider = atom(0);
export const eventDetailsPageTabIdProvider = atom(0);
export const swimmerEventsIsCollapsedProvider = atom(true);
export const adminRelayHeatIsCollapsedProvider = atom(true);
export const raceStarterRelayHeatIsCollapsedProvider = atom(true);
export const parentRelayHeatIsCollapsedProvider = atom(true);
export const resultsExportFromDateProvider = atom('');
export const resultsExportToDateProvider = atom('');
export const myChosenSwimmerIdProvider = atom('');
export const myChosenEventProvider = atom<SwimEvent>(
  new SwimEvent({
    stroke: EventStroke.freestyle,
    length: EventLength.l25,
    lengthUnits: EventLengthUnits.metres,
    poolType: PoolTypeEnum.shortCourse,
  }),
);
export const myChosenPoolTypeProvider = atom<PoolTypeEnum>(PoolTypeEnum.shortCourse);

/** The relay seed times typed while editing teams: the notifier, for the app's life. */
export const relaySeedTimeProvider: Atom<RelaySeedTimeNotifier> = atom(
  () => new RelaySeedTimeNotifier(),
);
/** The notifier's state, for components that redraw with it. */
export const relaySeedTimeStateProvider = atomWithObservable<RelaySeedTimeState>((get) => {
  const notifier = get(relaySeedTimeProvider);
  return new Observable<RelaySeedTimeState>((subscriber) => {
    subscriber.next(notifier.state);
    return notifier.addListener((state) => subscriber.next(state));
  });
});

/** Copies an opened meet into the current meet providers; a newly opened meet starts with the user's own club. */
export function updateCurrentMeetProviders(ref: Pick<ProviderRef, 'set'>, meet: SwimMeet): void {
  ref.set(currentMeetDateProvider, meet.meetDate);
  ref.set(currentMeetAgeUpRuleProvider, meet.meetAgeUpRule);
  ref.set(currentMeetAgeUpDateProvider, meet.meetAgeUpDate);
  ref.set(currentMeetEventEntryLimitProvider, meet.meetEventEntryLimit);
  ref.set(currentMeetHideResultsProvider, meet.hideMeetResults === '1');
  ref.set(currentMeetIsMultiClubProvider, meet.invitedClubs.length >= 2);
  ref.set(currentMeetAdminProvider, meet.meetAdmin);
  ref.set(switchedClubIdProvider, '');
}

/** The club the meet pages act for: the switched club, else the user's own. Read, not watched. */
export function currentMeetClubId(ref: Pick<ProviderRef, 'get'>): string {
  const switched = ref.get(switchedClubIdProvider);
  return switched !== '' ? switched : ref.get(clubIdProvider);
}

interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A "yyyyMMdd" text of exactly eight digits that names a real calendar date; null otherwise. */
function readDate(text: string): CalendarDate | null {
  if (!/^\d{8}$/.test(text)) return null;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  if (date.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** A swimmer's age in whole years for the open meet by its age-up rule; 99 when a date is unknown. */
export function currentMeetAgeInYears(ref: Pick<ProviderRef, 'get'>, birthDate: string): number {
  const birth = readDate(birthDate);
  const meetDate = readDate(ref.get(currentMeetDateProvider));
  let reference: CalendarDate | null;
  switch (ref.get(currentMeetAgeUpRuleProvider)) {
    case SwimmerAgeTypeEnum.yearBorn:
      reference = meetDate === null ? null : { year: meetDate.year, month: 12, day: 31 };
      break;
    case SwimmerAgeTypeEnum.ageUpDate:
      reference = readDate(ref.get(currentMeetAgeUpDateProvider));
      break;
    default:
      reference = meetDate;
  }
  if (birth === null || reference === null) return 99;
  let age = reference.year - birth.year;
  if (
    reference.month < birth.month ||
    (reference.month === birth.month && reference.day < birth.day)
  ) {
    age -= 1;
  }
  return Math.max(0, age);
}
