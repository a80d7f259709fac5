import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { json, member, profile } from '../../../../cloud/src/data/data_test_support';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { EventEntry } from '../../../model/src/event_entry';
import { GenderEnum } from '../../../model/src/gender_enum';
import { MeetLane } from '../../../model/src/meet_lane';
import { SwimEvent } from '../../../model/src/swim_event';
import { SwimRelayTeam } from '../../../model/src/swim_relay_team';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { MemoryTimeRelay } from '../../../platform/time_relay_memory';
import { FirestoreDatabase } from '../../../services/firestore_database';
import { renderMeets } from '../meets/meet_setup_test_support';
import { alertTitled, profileOf, removeAlerts } from '../settings/settings_test_support';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import { appPlatformProvider, type AppPlatform } from '../../top_level_providers';
import type { ReactElement } from 'react';

/** Shared pieces of the race-day page tests. */

export const host = crypto.randomUUID();

export function entryIn(
  meetId: string,
  eventId: string,
  lane: number,
  heatNumber = 1,
  name = `Swimmer, Lane${lane}`,
): EventEntry {
  return new EventEntry({
    meetId,
    eventId,
    swimmerId: crypto.randomUUID(),
    parentId: 'parent1',
    clubId: host,
    clubAbbreviation: 'ABC',
    heatId: EventEntry.heatIdFromNumber(heatNumber),
    laneId: MeetLane.laneIdFromNumber(lane),
    swimmerName: name,
    swimRelayTeam: new SwimRelayTeam(),
    eventDetails: SwimEvent.empty,
    eventNameOverride: '',
    birthDate: '20120305',
    gender: GenderEnum.female,
  });
}

/**
 * A race-day page of a parent (uid "tk1", Tom Keeper) of club `host` on the server's real rules and operations,
 * with internet time from `timeRelay`. `documents` seeds the store.
 */
/** How far the internet time of `renderRaceDay`'s relay runs ahead of this phone's clock. */
export const relayOffsetMs = 250;

export function renderRaceDay(
  ui: ReactElement,
  m: SwimMeet,
  documents: Record<string, JsonMap>,
  timeRelay: MemoryTimeRelay = new MemoryTimeRelay({ offsetMs: relayOffsetMs }),
  options: { readonly strict?: boolean } = {},
) {
  const page = renderMeets(ui, {
    profile: profileOf({ uid: 'tk1', clubId: host, firstName: 'Tom', lastName: 'Keeper' }),
    role: UserRoleEnum.parent,
    strict: options.strict,
    grants: member(host),
    seed: {
      [`v2_meets/${m.id}`]: json(m.toMap()),
      'users/tk2': profile('tk2', host, { firstName: 'Tia', lastName: 'Timer' }),
      ...documents,
    },
    prepare: (store) => {
      store.set(appPlatformProvider, {
        ...store.get(appPlatformProvider),
        timeRelay,
      } as AppPlatform);
    },
  });
  const as = (uid: string, grants = member(host)) =>
    new FirestoreDatabase(uid, page.as(uid, grants));
  const lane = (laneNumber: number): MeetLane | null => {
    const data = page.stored(`v2_meets/${m.id}/lanes/${MeetLane.laneIdFromNumber(laneNumber)}`);
    return data === null ? null : MeetLane.fromMap(data);
  };
  return { ...page, as, lane };
}

/** Taps a button of the open alert and lets it close. */
export async function answer(text: string): Promise<void> {
  const title = document.querySelector('ion-alert .alert-title')?.textContent ?? '';
  const { alert } = await alertTitled(title);
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent === text);
  if (button === undefined) throw new Error(`no alert button "${text}"`);
  fireEvent.click(button);
  await act(() => vi.advanceTimersByTimeAsync(300));
}

/** Taps the last button named `name` (the top page's). */
export function tap(name: string): void {
  const button = screen.getAllByRole('button', { name }).at(-1);
  expect(button).toBeDefined();
  fireEvent.click(button!);
}

/** Presses a stopwatch button, which acts as the finger touches it. */
export function press(name: string): void {
  const button = screen.getAllByRole('button', { name }).at(-1);
  expect(button).toBeDefined();
  fireEvent.pointerDown(button!);
  fireEvent.pointerUp(button!);
}

/** The newest kept time under the stopwatch: its time text (when shown there) and what it says. */
export function keptRow(): { time: string | undefined; status: string } | null {
  const row = document.querySelector('.kept-time');
  if (row === null) return null;
  return {
    time: row.querySelector('.kept-time-time')?.textContent ?? undefined,
    status: row.querySelector('.kept-time-status')?.textContent ?? '',
  };
}

/** A shown "mm:ss.cc" in milliseconds. */
export function shownMs(text: string | null | undefined): number {
  const [, minutes, seconds, hundredths] = /^(\d+):(\d+)\.(\d\d)$/.exec(text ?? '') ?? [];
  if (hundredths === undefined) throw new Error(`"${text}" is not a shown time`);
  return (Number(minutes) * 60 + Number(seconds)) * 1000 + Number(hundredths) * 10;
}

/**
 * Checks a time in milliseconds against what was swum: at least `min`, and at most `max`, the time the test's
 * own clock read ran (fake timers still let real time pass, as slowly as a busy machine draws the page). A shown
 * time drops its last digit.
 */
export function expectSwum(time: number, { min, max }: { min: number; max: number }): void {
  expect(time).toBeGreaterThanOrEqual(min - 10);
  expect(time).toBeLessThanOrEqual(max + 10);
}

/** Fake timers that still let real time pass, and no dialog left over from one test to the next. */
export function raceDayTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    closeAllStyledOverlays();
    removeAlerts();
    vi.useRealTimers();
  });
}
