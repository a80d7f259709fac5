/*
 * Checks the lane card in two ways: the official time calculation is called directly with a table
 * of saved results, then the card is rendered and its texts, colours and callbacks are read. Both
 * parts share one entry and one heat start, and saved results are built as the strings a
 * timekeeper's entry holds. A saved time counts only when its lane start is the same instant as
 * the heat start, so most cases vary the lane start, the race time, or both.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { EventEntry } from '../../model/src/event_entry';
import { MeetLane } from '../../model/src/meet_lane';
import { Timekeeper } from '../../model/src/timekeeper';
import { TimekeeperResult } from '../../model/src/timekeeper_result';
import { AppFormat } from '../../util/app_format';
import { StyledLaneNumberChip, StyledLaneStatusCard } from './styled_lane_status_card';

/**
 * Month 2 is March, since months count from 0. The 250 milliseconds matter because lane starts are
 * compared to the millisecond.
 */
const heatStart = new Date(2026, 2, 5, 10, 15, 30, 250);
const heatStartText = AppFormat.iso8601FromDateTime(heatStart);
/**
 * The smallest possible mismatch with the heat start, used to show that the comparison has no
 * tolerance.
 */
const oneMsLater = AppFormat.iso8601FromDateTime(new Date(heatStart.getTime() + 1));

const entry = EventEntry.empty().copyWith({
  meetId: 'm1',
  eventId: 'e1',
  heatId: 'heat001',
  laneId: 'lane004',
  swimmerName: 'Ann Lee',
});

/**
 * The uid doubles as the first name, which is why the uid 'ann' appears on the card as 'ANN
 * TIMER'.
 */
const timekeeper = (uid: string) => new Timekeeper({ uid, firstName: uid, lastName: 'Timer' });

/** A saved result of a timekeeper: the lane start and the race time as they are stored. */
function saved(uid: string, laneStart: string | null, raceTime: string | null): TimekeeperResult {
  return new TimekeeperResult(
    timekeeper(uid),
    entry.copyWith({ laneStartTimestamp: laneStart, laneRaceTime: raceTime }),
  );
}

describe('StyledLaneStatusCard.calculateOfficialRaceTime', () => {
  // Taken off the component as a plain function, so it has to work without `this`.
  const calculate = StyledLaneStatusCard.calculateOfficialRaceTime;

  // Each row holds a name, pairs of lane start and race time, and the expected official time.
  // Times are whole milliseconds in text form, and the result is text too. Unusable pairs are
  // dropped before the mean is taken, so they do not pull it down: an empty time next to 2000
  // gives 2000 and not 1000. A result of zero or below counts as no time: -20 and -10 give null.
  it.each<[string, [string | null, string | null][], string | null]>([
    ['one saved time', [[heatStartText, '61230']], '61230'],
    [
      'two times: mean 1000.5 rounds away from zero',
      [
        [heatStartText, '1000'],
        [heatStartText, '1001'],
      ],
      '1001',
    ],
    [
      'three times: mean 1000.33 rounds down',
      [
        [heatStartText, '1000'],
        [heatStartText, '1000'],
        [heatStartText, '1001'],
      ],
      '1000',
    ],
    [
      'three times: mean 1000.67 rounds up',
      [
        [heatStartText, '1000'],
        [heatStartText, '1001'],
        [heatStartText, '1001'],
      ],
      '1001',
    ],
    [
      'a lane start one millisecond late is left out',
      [
        [oneMsLater, '900'],
        [heatStartText, '1000'],
      ],
      '1000',
    ],
    ['only late lane starts', [[oneMsLater, '1000']], null],
    [
      'an empty race time is left out',
      [
        [heatStartText, ''],
        [heatStartText, '2000'],
      ],
      '2000',
    ],
    [
      'a race time that is not a number is left out',
      [
        [heatStartText, '12.5'],
        [heatStartText, 'abc'],
      ],
      null,
    ],
    ['a placeholder without lane start', [[null, null]], null],
    ['an unreadable lane start', [['yesterday', '1000']], null],
    ['a single time of 0', [[heatStartText, '0']], null],
    [
      'only negative times',
      [
        [heatStartText, '-20'],
        [heatStartText, '-10'],
      ],
      null,
    ],
    ['no results', [], null],
  ])('%s', (_name, times, expected) => {
    // Every result gets its own timekeeper, t0, t1 and so on, so equal times in a row still come
    // from different people.
    const results = times.map(([start, time], i) => saved(`t${i}`, start, time));
    expect(calculate(results, entry, heatStart)).toBe(expected);
  });

  it('a zoned lane start counts when it is the same instant', () => {
    // The same moment written in UTC with a trailing Z. The text may differ from `heatStartText`,
    // so this passes only if instants are compared and not strings.
    const zoned = heatStart.toISOString();
    expect(calculate([saved('t', zoned, '500')], entry, heatStart)).toBe('500');
  });

  // The saved result would count on its own; the missing entry or heat start alone makes the
  // outcome null.
  it.each([
    ['no entry', null, heatStart],
    ['no heat start', entry, null],
  ])('gives none with %s', (_name, theEntry, start) => {
    expect(calculate([saved('t', heatStartText, '1000')], theEntry, start)).toBeNull();
  });
});

describe('StyledLaneStatusCard', () => {
  function lane(timekeepers: Timekeeper[], results: TimekeeperResult[]): MeetLane {
    return new MeetLane('lane004', timekeepers, results);
  }

  // Renders the card with an occupied lane, no lane record and a started heat. The given props are
  // spread last and so replace these defaults. The two callback mocks are returned together with
  // the render result.
  function show(props: Partial<Parameters<typeof StyledLaneStatusCard>[0]>) {
    const onOfficialTimeChanged = vi.fn();
    const onScratch = vi.fn();
    const view = render(
      <StyledLaneStatusCard
        laneId="lane004"
        entry={entry}
        meetLane={null}
        heatStart={heatStart}
        runningTime="45670"
        onOfficialTimeChanged={onOfficialTimeChanged}
        onScratch={onScratch}
        {...props}
      />,
    );
    return { onOfficialTimeChanged, onScratch, ...view };
  }

  it('reports a new official time with the heat start, and not again once the page holds it', () => {
    const meetLane = lane(
      [timekeeper('a'), timekeeper('b')],
      [saved('a', heatStartText, '61230'), saved('b', heatStartText, '61250')],
    );
    const { onOfficialTimeChanged, rerender } = show({ meetLane });
    expect(onOfficialTimeChanged).toHaveBeenCalledTimes(1);
    const reported = onOfficialTimeChanged.mock.calls[0]![0] as EventEntry;
    // The mean of 61230 and 61250 is 61240 milliseconds, shown as 1:01.24 below.
    expect(reported.officialRaceTime).toBe('61240');
    expect(reported.heatStartTimestamp).toBe(heatStartText);
    expect(reported.id).toBe(entry.id);
    expect(screen.getByText('TIMER1')).toBeInTheDocument();
    expect(screen.getByText('TIMER2')).toBeInTheDocument();
    expect(screen.getByTestId('official-time')).toHaveAttribute('data-highlighted', 'true');
    expect(screen.getByTestId('official-time')).toHaveTextContent('1:01.24');

    // Plays the part of the page: it hands the reported entry back as the new `entry`. The running
    // time changes as well, so the card does render anew, yet the count stays at one because the
    // entry already holds the calculated time. Without that rule each tick of the running time
    // could report again.
    rerender(
      <StyledLaneStatusCard
        laneId="lane004"
        entry={reported}
        meetLane={meetLane}
        heatStart={heatStart}
        runningTime="70000"
        onOfficialTimeChanged={onOfficialTimeChanged}
      />,
    );
    expect(onOfficialTimeChanged).toHaveBeenCalledTimes(1);
  });

  // With no saved result there is nothing to calculate, so the field shows the running time of
  // 45670 ms as 45.67, not highlighted. A single timekeeper is listed by name without the TIMER1
  // caption, which the tests with two timekeepers do show.
  it('one timekeeper who has not saved: green chip, the name alone, the running time', () => {
    const { onOfficialTimeChanged } = show({ meetLane: lane([timekeeper('ann')], []) });
    expect(screen.getByTestId('lane-chip')).toHaveAttribute(
      'data-color',
      expect.stringContaining('4caf50'),
    );
    expect(screen.getByText('LANE 4')).toBeInTheDocument();
    expect(screen.getByText('ANN TIMER')).toBeInTheDocument();
    expect(screen.queryByText('TIMER1')).toBeNull();
    expect(screen.getByTestId('official-time')).toHaveAttribute('data-highlighted', 'false');
    expect(screen.getByTestId('official-time')).toHaveTextContent('45.67');
    expect(onOfficialTimeChanged).not.toHaveBeenCalled();
  });

  // A null lane record is treated as a lane nobody times, while the swimmer's name still comes
  // from the entry.
  it('an entry without a lane record: red chip and no timekeeper', () => {
    show({ meetLane: null });
    expect(screen.getByTestId('lane-chip')).toHaveAttribute(
      'data-color',
      expect.stringContaining('f44336'),
    );
    expect(screen.getByText('ANN LEE')).toBeInTheDocument();
    expect(screen.getByText('NO TIMEKEEPER')).toBeInTheDocument();
  });

  it('scratches the entry through the remove icon', () => {
    const { onScratch } = show({});
    screen.getByRole('button', { name: 'Remove swimmer' }).click();
    // The callback receives the whole entry and not just an id.
    expect(onScratch).toHaveBeenCalledWith(entry);
  });

  it('an empty lane shows EMPTY, an empty time and a remove icon that does nothing', () => {
    const { onScratch, onOfficialTimeChanged } = show({
      entry: null,
      meetLane: lane([timekeeper('a'), timekeeper('b')], [saved('a', heatStartText, '1000')]),
    });
    expect(screen.getByText('EMPTY')).toBeInTheDocument();
    expect(screen.getByTestId('lane-chip')).toHaveAttribute('data-color', 'default');
    expect(screen.getByTestId('official-time')).toHaveTextContent('--.--');
    // Timekeepers are listed even though nobody swims in the lane.
    expect(screen.getByText('TIMER2')).toBeInTheDocument();
    const remove = screen.getByRole('button', { name: 'Remove swimmer' });
    remove.click();
    expect(onScratch).not.toHaveBeenCalled();
    expect(onOfficialTimeChanged).not.toHaveBeenCalled();
  });
});

describe('StyledLaneNumberChip', () => {
  // `textContent` joins the pieces without a space, so the stacked caption and number read 'LEG2',
  // while the inline form carries its own space in 'LANE 4'.
  it.each([
    ['inline', { number: 4 }, 'LANE 4'],
    ['stacked with its caption', { number: 2, isStacked: true, caption: 'LEG' }, 'LEG2'],
    ['stacked without caption', { number: 3, isStacked: true, hideCaption: true }, '3'],
  ])('%s reads %s', (_n, props, text) => {
    const { container } = render(<StyledLaneNumberChip {...props} />);
    expect(container.textContent).toBe(text);
  });
});
