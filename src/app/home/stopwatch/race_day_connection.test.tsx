/*
 * Opens each race-day page over an empty one and reads `promptHolds` to see whether the page holds
 * the connection to prompt reconnects. The test keeps the connection object it puts into the
 * platform, so the assertions read the very counter the page changes: 0 before, 1 while open, 0
 * after unmounting. Both cases run as the same race starter on a seeded meet with one running
 * heat.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  heat,
  json,
  meet,
  meetEvent,
  raceStarter,
} from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { FixedConnectionStatus } from '../../../platform/connection_status';
import { appPlatformProvider, type AppPlatform } from '../../top_level_providers';
import { renderMeets } from '../meets/meet_setup_test_support';
import { profileOf } from '../settings/settings_test_support';
import { entryIn, host, raceDayTimers } from './race_day_test_support';
import { RaceStarterStopwatchPage } from './race_starter_stopwatch_page';
import { TimekeeperStopwatchPage } from './timekeeper_stopwatch_page';

// Called at file level so that its before and after hooks wrap each case below.
raceDayTimers();

describe('a race-day page and its connection', () => {
  it.each([
    [
      'the timekeeper',
      (meetId: string) => <TimekeeperStopwatchPage meetId={meetId} laneNumber={1} offset={0} />,
    ],
    [
      'the race starter',
      (_meetId: string, eventId: string) => (
        <RaceStarterStopwatchPage
          eventName="Girls 50 Free"
          eventId={eventId}
          heatId="heat001"
          numberOfHeats={1}
          offset={0}
        />
      ),
    ],
  ])(
    "keeps reconnects prompt while %s's stopwatch is open, and lets go when it closes",
    async (_name, pageOf) => {
      const m = meet(host);
      const eventId = crypto.randomUUID();
      // The single entry is in heat 1, lane 1, the lane the timekeeper case opens.
      const event = meetEvent(m.id, {
        id: eventId,
        heats: [heat(CompletionStatus.inProgress, [entryIn(m.id, eventId, 1, 1)])],
      });
      const connection = new FixedConnectionStatus();
      const page = renderMeets(<div />, {
        profile: profileOf({ uid: 'rs1', clubId: host, firstName: 'Sam', lastName: 'Starter' }),
        role: UserRoleEnum.raceStarter,
        grants: raceStarter(host),
        seed: {
          [`v2_meets/${m.id}`]: json(m.toMap()),
          [`v2_events/${event.id}`]: json(event.toMap()),
        },
        // Spreads the existing platform first, so that only its connection is replaced.
        prepare: (store) =>
          store.set(appPlatformProvider, {
            ...store.get(appPlatformProvider),
            connection,
          } as AppPlatform),
      });
      expect(connection.promptHolds).toBe(0);
      void page.navigator.push(pageOf(m.id, event.id));
      // The push is not awaited; finding START is what tells that the page is mounted before its
      // hold is counted.
      await screen.findByRole('button', { name: 'START' });
      expect(connection.promptHolds).toBe(1);
      page.unmount();
      expect(connection.promptHolds).toBe(0);
    },
  );
});
