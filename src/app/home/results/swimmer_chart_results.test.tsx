/*
 * Checks the pure chart and list helpers with small hand-made swims, then renders the whole chart
 * page over a seeded database. The fixtures share one club, meet and swimmer, and a small factory
 * varies the time, day, race and status of a swim. Swims are passed newest first, the order the
 * helpers rely on when they cut to the latest five or settle equal times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { json, member, meet, result, swimmer } from '../../../../cloud/src/data/data_test_support';
import type { EventEntry } from '../../../model/src/event_entry';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import { SwimEvent } from '../../../model/src/swim_event';
import { EventStroke } from '../../../model/src/event_stroke';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import { profileOf, removeAlerts } from '../settings/settings_test_support';
import { renderMeets } from '../meets/meet_setup_test_support';
import {
  calcMaxY,
  calcMinY,
  chartDateLabel,
  chartResults,
  createChartData,
  orderedResultListForEachEvent,
  personalBestList,
} from './swimmer_chart_results';
import { SwimmerChartResultsPage } from './swimmer_chart_results_page';
import { firstDayOfPreviousMonth, matchesSearch } from './results_swimmers_page';

// Overlays and alerts may outlive the test that opened them, so they are cleared before the next
// one queries the document.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

const clubId = crypto.randomUUID();
const theMeet = meet(clubId);
const ann = swimmer('p', clubId, { firstName: 'Ann', lastName: 'McLee' });
/**
 * The common race is read off a default result. The two events below copy it and override one
 * property each, so a grouping difference can come only from the pool type or the stroke.
 */
const base = result(theMeet.id, 'e', { swimmerId: ann.id }).eventDetails;
const longCourse = new SwimEvent({ ...base, poolType: PoolTypeEnum.longCourse });
const back = new SwimEvent({ ...base, stroke: EventStroke.backstroke });

/**
 * Builds a swim at 09:30 on the given day of March 2024, with the time as a string of
 * milliseconds. The day is padded to two digits to keep the timestamp in ISO form.
 */
function swim(
  time: string,
  day: number,
  event: SwimEvent = base,
  status?: ResultStatusEnum,
): EventEntry {
  return result(theMeet.id, 'e', {
    swimmerId: ann.id,
    officialRaceTime: time,
    resultStatus: status,
    heatStartTimestamp: `2024-03-${String(day).padStart(2, '0')}T09:30:00.000`,
  }).copyWith({ eventDetails: event, seedTime: '34000' });
}

describe('a swimmer history', () => {
  it('groups swims by race in code order and leaves out swims without a time', () => {
    // Backstroke comes first in the input and last in the expected groups, which shows that the
    // order follows the race code and not arrival. The disqualified "0" swim is of the same race
    // as the two 50m Free SC swims, yet that group counts 2.
    const groups = orderedResultListForEachEvent([
      swim('40000', 9, back),
      swim('33000', 8),
      swim('34000', 7, longCourse),
      swim('0', 6, base, ResultStatusEnum.isDQ),
      swim('35000', 5),
    ]);
    expect(groups.map((g) => [g.swimEvent.shortEventName, g.results.length])).toEqual([
      ['50m Free LC', 1],
      ['50m Free SC', 2],
      ['50m Back SC', 1],
    ]);
  });

  it('charts the five latest swims oldest first, with the axis around them', () => {
    // Seven swims on days 9 down to 3: the first five are kept, days 9 to 5, and then turned round
    // to run from 5 to 9.
    const seven = [9, 8, 7, 6, 5, 4, 3].map((day) => swim(String(30000 + day * 100), day));
    const charted = chartResults(seven);
    expect(charted.map((e) => e.heatStartTimestamp?.slice(8, 10))).toEqual([
      '05',
      '06',
      '07',
      '08',
      '09',
    ]);
    // The axis leaves a whole second of room: 33.12 rounds down to 33 and less 1 gives 32, while
    // 35.87 rounds up to 36 and plus 1 gives 37.
    const two = chartResults([swim('35870', 2), swim('33120', 1)]);
    expect([calcMinY(two), calcMaxY(two)]).toEqual([32, 37]);
    // At exactly 60 seconds rounding changes nothing, so the extra second alone opens the axis to
    // 59 and 61.
    expect([calcMinY([swim('60000', 1)]), calcMaxY([swim('60000', 1)])]).toEqual([59, 61]);
    expect([calcMinY([]), calcMaxY([])]).toEqual([0, 30]);
    // Two swims still give five slots; the last three have a null value and a blank label.
    const slots = createChartData(two);
    expect(slots.map((s) => [s.value, s.label])).toEqual([
      [33.12, '1 Mar\n2024'],
      [35.87, '2 Mar\n2024'],
      [null, ''],
      [null, ''],
      [null, ''],
    ]);
    // The search for the break starts at the fourth character, which passes over the blank after
    // the day, both in "1 Mar 2024" and in "12 Mar 2024".
    expect(chartDateLabel('2024-03-12T09:00:00')).toBe('12 Mar\n2024');
  });

  it('keeps the newer of two equal best times', () => {
    const newer = swim('33000', 9);
    const [best] = personalBestList(
      orderedResultListForEachEvent([newer, swim('34000', 8), swim('33000', 7)]),
    );
    // Compared by identity, since the swims of day 9 and day 7 have the same time and the time
    // alone could not tell them apart.
    expect(best?.result).toBe(newer);
  });

  it('finds swimmers by full name in any case, and fills the export range from the month before', () => {
    expect(['ANN', 'ann mc', 'nobody'].map((s) => matchesSearch(ann, s))).toEqual([
      true,
      true,
      false,
    ]);
    // January is the edge case: the month before lies in the previous year.
    expect(firstDayOfPreviousMonth(new Date(2024, 0, 15))).toBe('20231201');
  });
});

describe('the swimmer results page', () => {
  // The backstroke swim is the newest, but the freestyle race has the lower code and is therefore
  // the one first shown. The date ticks read "1 Mar2024" because text content joins the two lines
  // of a label without a break.
  it('shows the chips, the chart labels, every swim and the personal bests', async () => {
    const swims = [swim('33120', 1), swim('35870', 2), swim('40000', 3, back)];
    renderMeets(<SwimmerChartResultsPage swimmer={ann} />, {
      profile: profileOf({ uid: 'u1', clubId }),
      role: UserRoleEnum.parent,
      grants: member(clubId),
      seed: {
        [`v2_meets/${theMeet.id}`]: json(theMeet.toMap()),
        [`swimmers/${ann.id}`]: json(ann.toMap()),
        ...Object.fromEntries(swims.map((s) => [`v2_results/${s.id}`, json(s.toMap())])),
      },
    });
    const chip = await screen.findByRole('button', { name: '50m Free SC' }, { timeout: 5000 });
    // Nothing has been clicked yet: the page selects the first race by itself.
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    // The date ticks under the five slots: two swims, three empty slots.
    await waitFor(() =>
      expect([...document.querySelectorAll('.chart-date')].map((t) => t.textContent)).toEqual([
        '1 Mar2024',
        '2 Mar2024',
        '',
        '',
        '',
      ]),
    );
    // The rows belong to the chosen race only, whereas the personal bests below cover both races,
    // whichever chip is pressed.
    expect(document.querySelectorAll('.swimmer-result-row')).toHaveLength(2);
    const bests = [...document.querySelectorAll('.personal-best')].map((b) => b.textContent);
    expect(bests).toHaveLength(2);
    expect(bests[0]).toContain('33.12');

    // The second chip switches the rows to the single backstroke swim.
    fireEvent.click(screen.getByRole('button', { name: '50m Back SC' }));
    await waitFor(() => expect(document.querySelectorAll('.swimmer-result-row')).toHaveLength(1));
  }, 20_000);
});
