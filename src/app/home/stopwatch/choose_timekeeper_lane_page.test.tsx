/*
 * Tests the lane choice against an in-memory meet, from the list of lanes to the registration of a
 * timekeeper and its removal. Each page test opens the page through a helper that seeds lane and
 * event documents, then taps and steps the clock by hand to get past the setup dialog's delay.
 * Checks look both at the rows on screen and at the stored lane, because the rows follow the
 * stored data through a live stream.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { heat, json, meet, meetEvent } from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import { MeetLane } from '../../../model/src/meet_lane';
import { Timekeeper } from '../../../model/src/timekeeper';
import { MemoryTimeRelay } from '../../../platform/time_relay_memory';
import { ntpUnavailableMessage } from '../../../services/ntp';
import { alertTitled } from '../settings/settings_test_support';
import { ChooseTimekeeperLanePage, _timekeeperNames } from './choose_timekeeper_lane_page';
import { entryIn, host, renderRaceDay, tap, raceDayTimers } from './race_day_test_support';
import { heatDialogDelayMs } from './race_day_work_dialog';

const keeper = (uid: string, firstName: string, lastName: string) =>
  new Timekeeper({ uid, firstName, lastName });

/**
 * Pushes the page over an empty one, so a test can tell whether it has closed. Passing any lanes
 * also raises the page's lane count from 4 to 10, which is why the tests wait for different
 * numbers of rows.
 */
function openLanes(
  options: { startLane?: number; lanes?: MeetLane[]; timeRelay?: MemoryTimeRelay } = {},
) {
  const m = meet(host, { startLaneNumber: options.startLane ?? 1, numberOfLanes: 4 });
  // The only entry swims in lane 3, so that is the lane whose stopwatch can show a swimmer's name.
  const event = meetEvent(m.id, {
    heats: [heat(CompletionStatus.inProgress, [entryIn(m.id, 'e', 3)])],
  });
  // Lanes are stored under their own ids, so a lane that is not passed has no document at all and
  // p.lane gives null for it.
  const docs = Object.fromEntries(
    (options.lanes ?? []).map((lane) => [`v2_meets/${m.id}/lanes/${lane.id}`, json(lane.toMap())]),
  );
  docs[`v2_events/${event.id}`] = json(event.toMap());
  const page = renderRaceDay(<div />, m, docs, options.timeRelay);
  let closed = false;
  // Not awaited, because this promise settles only when the page closes and waiting here would
  // block the test.
  void page.navigator
    .push(
      <ChooseTimekeeperLanePage
        meetId={m.id}
        startLaneNumber={m.startLaneNumber}
        numberOfLanes={options.lanes === undefined ? m.numberOfLanes : 10}
      />,
    )
    .then(() => {
      closed = true;
    });
  return { ...page, m, isClosed: () => closed };
}

/**
 * textContent joins the label and the names without a space, hence expected values such as "Lane
 * 2TIA TIMER".
 */
const rows = () => screen.getAllByRole('listitem').map((row) => row.textContent);

raceDayTimers();

describe('timekeeper names of a lane', () => {
  it('come from the lane whose identifier reads as its number, in capitals; others match no row', () => {
    const lanes = [
      new MeetLane('laneX', [keeper('a', 'Ann', 'Bee')], []),
      new MeetLane('lane002', [keeper('b', 'Bo', 'Lee'), keeper('c', 'cy', 'dee')], []),
    ];
    // "lane002" loses its prefix and "002" parses to 2, while "laneX" gives no number and falls
    // back to -1. Names keep their stored order.
    expect(_timekeeperNames(lanes, 2)).toEqual(['BO LEE', 'CY DEE']);
    expect(_timekeeperNames(lanes, 1)).toEqual([]);
  });
});

describe('choose timekeeper lane page', () => {
  it('lists every lane from the first, with the live names of its timekeepers', async () => {
    const p = openLanes({
      startLane: 0,
      lanes: [new MeetLane('lane002', [keeper('tk2', 'Tia', 'Timer')], [])],
    });
    await screen.findByText('Choose lane to time');
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(10));
    // With a start lane of 0 the row index equals the lane number. In the tests that start at 1,
    // index 2 is lane 3.
    expect(rows()[0]).toBe('Lane 0');
    expect(rows()[2]).toBe('Lane 2TIA TIMER');
    expect(rows()[9]).toBe('Lane 9');
    // Changes the stored lane behind the page's back, so the row can only lose the name through
    // the stream.
    await p.as('tk2').removeTimekeeperFromLane(p.m.id, 'lane002', 'tk2');
    await waitFor(() => expect(rows()[2]).toBe('Lane 2'));
  });

  it('"Next" without a lane asks for one and opens nothing', async () => {
    openLanes();
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(4));
    tap('Next');
    await alertTitled('Please choose a lane');
    expect(screen.queryByText('Setting up timekeeping...')).toBeNull();
  });

  it('a chosen lane registers the user, opens its stopwatch, and leaving it takes the user off the lane', async () => {
    const p = openLanes();
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(4));
    tap('Lane 3');
    await screen.findByText('Setting up timekeeping...');
    // The dialog is already showing, but nothing is written until its delay has passed.
    expect(p.lane(3)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(heatDialogDelayMs));
    await screen.findByText('Swimmer, Lane3');
    expect(p.lane(3)?.timekeepers.map((t) => t.uid)).toEqual(['tk1']);
    await waitFor(() => expect(rows()[2]).toBe('Lane 3TOM KEEPER'));
    expect(screen.getByRole('button', { name: /^Lane 3/ })).toHaveAttribute('aria-pressed', 'true');

    tap('Cancel');
    await waitFor(() => expect(p.lane(3)?.timekeepers).toEqual([]));
    await waitFor(() => expect(rows()[2]).toBe('Lane 3'));
    // Cancel closes the stopwatch alone; the lane choice stays open for another lane.
    expect(p.isClosed()).toBe(false);
  });

  it('choosing lane 3 again after the app was killed there replaces the old registration', async () => {
    const p = openLanes({ lanes: [new MeetLane('lane003', [keeper('tk1', 'Old', 'Name')], [])] });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(10));
    // The button's accessible name also contains the timekeeper's name, so only its beginning is
    // matched.
    fireEvent.click(screen.getByRole('button', { name: /^Lane 3/ }));
    await act(() => vi.advanceTimersByTimeAsync(heatDialogDelayMs));
    // One entry with the new first name shows that the same uid was replaced and not added a
    // second time.
    await waitFor(() => expect(p.lane(3)?.timekeepers.map((t) => t.firstName)).toEqual(['Tom']));
  });

  it('without internet time says so, writes nothing and stays on the list', async () => {
    const p = openLanes({
      timeRelay: new MemoryTimeRelay({
        // Every request for the time fails, so the setup ends without an offset.
        respond: () => {
          throw new Error('unreachable');
        },
      }),
    });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(4));
    tap('Lane 2');
    await act(() => vi.advanceTimersByTimeAsync(heatDialogDelayMs));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await screen.findByText(
      'Failed to setup timekeeping. Check phone signal strength & try again.',
    );
    expect(screen.getByText(ntpUnavailableMessage)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(ntpUnavailableMessage)).toBeNull());
    expect(p.lane(2)).toBeNull();
    // The lane is marked before the setup runs and stays marked after a failure, so "Next" can try
    // it again.
    expect(
      within(screen.getByRole('list')).getByRole('button', { name: 'Lane 2' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });
});
