/*
 * Tests the PB swimmer page against a seeded database: the rows and points shown, the correction
 * of a time, and who may correct. Ann's swims cover a first time, a slower one and one in between,
 * and a June swim lies outside the season. The helper rows() reads the list as text, so the
 * expectations follow the screen from left to right.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CompletionStatus } from '../../../model/src/completion_status';
import { EventEntry } from '../../../model/src/event_entry';
import { EventHeat } from '../../../model/src/event_heat';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { anEvent } from '../meets/meet_setup_test_support';
import { alertTitled, removeAlerts, tapAlertButton } from '../settings/settings_test_support';
import {
  ann,
  bea,
  june,
  march,
  may,
  pbSeason,
  renderSeasons,
  seedOf,
  swim,
} from '../seasons/season_test_support';
import { PBSeasonSwimmerDetailsPage } from './pb_season_swimmer_details_page';

/**
 * June is left out of the meets on purpose, so that annJune must not show up anywhere.
 */
const season = pbSeason({ pbSeasonMeets: [march, may] });
// Lane 1 is empty: the heat holds Ann (lane 2) then Bea (lane 3).
const annMarch = swim(ann, march, '30000', { laneId: 'lane002' });
const beaMarch = swim(bea, march, '31000', { laneId: 'lane003' });
const annMay = swim(ann, may, '33000');
/**
 * Same meet and event as annMay but a later start, so it has to appear as a row of its own.
 */
const annMayLater = swim(ann, may, '30500', { heatStart: '2024-05-12T11:00:00.000' });
/**
 * This would be Ann's fastest time. If it leaked into the season it would add a row and change the
 * total.
 */
const annJune = swim(ann, june, '25000');

/**
 * The heat entries can be replaced, which lets a test store a heat that lacks Ann while her result
 * still exists.
 */
function seed(heatEntries: EventEntry[] = [annMarch, beaMarch]) {
  const event = anEvent({
    id: annMarch.eventId,
    meetId: march,
    heats: [new EventHeat({ heatStatus: CompletionStatus.completed, heatEntries })],
  });
  return seedOf({
    swimmers: [ann, bea],
    results: [annMarch, beaMarch, annMay, annMayLater, annJune],
    pbSeasons: [season],
    extra: { [`v2_events/${event.id}`]: JSON.parse(JSON.stringify(event.toMap())) },
  });
}

function renderSwimmer(
  role: UserRoleEnum = UserRoleEnum.clubAdministrator,
  heatEntries?: EventEntry[],
) {
  return renderSeasons(
    <PBSeasonSwimmerDetailsPage
      swimmer={ann}
      swimmers={new Map([[ann.id, ann]])}
      season={season}
    />,
    { role, seed: seed(heatEntries) },
  );
}

/** Each row: date, previous best, change, time and points as shown. */
async function rows(): Promise<string[][]> {
  // The list name is the event name that the card sets as its aria-label.
  const card = await screen.findByRole('list', { name: '50m Free' });
  return within(card)
    .getAllByRole('listitem')
    .map((row) => [
      row.firstElementChild?.firstElementChild?.textContent ?? '',
      ...[...row.querySelectorAll('.styled-swim-time, .styled-number-chip')].map((chip) =>
        (chip.textContent ?? '').replace(/^POINTS/, '').trim(),
      ),
    ]);
}

describe('PB season swimmer page', () => {
  afterEach(removeAlerts);

  it('compares each race of the season with the best earlier one, and leaves other meets out', async () => {
    renderSwimmer();
    // The first race has no earlier time and earns 4. 33.00 is 3.00 slower than 30.00 and earns 1.
    // It does not replace the best, so 30.50 is again compared with 30.00 and earns 4, which makes
    // 9.
    expect(await rows()).toEqual([
      ['5 Mar 2024', '--.--', '0.00', '30.00', '4'],
      ['12 May 2024', '30.00', '+3.00', '33.00', '1'],
      ['12 May 2024', '30.00', '+0.50', '30.50', '4'],
    ]);
    expect(screen.getByLabelText('Total Points 9')).toBeInTheDocument();
  });

  it('corrects the swimmer’s own heat entry when a lower lane is empty, and the rows follow', async () => {
    const page = renderSwimmer();
    await rows();
    // Later rows show 30.00 as the previous best too. The first match is the time of the March
    // race.
    fireEvent.click(screen.getAllByRole('button', { name: /30\.00/ })[0]!);
    await screen.findByText('Warning: Change will apply to original heat and all results.');
    fireEvent.change(screen.getByRole('textbox', { name: /Time/ }), { target: { value: '34.00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // One correction moves every later row: 33.00 now beats 34.00 by 1.00 for 5 points and becomes
    // the best, then 30.50 beats it by 2.50 for 6. With 4 for the first race that makes 15.
    await waitFor(async () =>
      expect(await rows()).toEqual([
        ['5 Mar 2024', '--.--', '0.00', '34.00', '4'],
        ['12 May 2024', '34.00', '-1.00', '33.00', '5'],
        ['12 May 2024', '33.00', '-2.50', '30.50', '6'],
      ]),
    );
    expect(screen.getByLabelText('Total Points 15')).toBeInTheDocument();
    const heat = (
      page.stored(`v2_events/${annMarch.eventId}`)?.heats as {
        heatEntries: { swimmerId: string; officialRaceTime: string }[];
      }[]
    )[0]!;
    // Ann swims in lane 2 but is the first entry of the heat. Counting lanes from 1 would have
    // pointed at Bea's entry, so her time is checked as well.
    expect(heat.heatEntries.map((e) => [e.swimmerId, e.officialRaceTime])).toEqual([
      [ann.id, '34000'],
      [bea.id, '31000'],
    ]);
    expect(page.stored(`v2_results/${beaMarch.id}`)?.officialRaceTime).toBe('31000');
  });

  it('says so when the entry is no longer in its heat, and changes nothing', async () => {
    const page = renderSwimmer(UserRoleEnum.clubAdministrator, [beaMarch]);
    await rows();
    fireEvent.click(screen.getAllByRole('button', { name: /30\.00/ })[0]!);
    fireEvent.change(await screen.findByRole('textbox', { name: /Time/ }), {
      target: { value: '34.00' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await alertTitled('Failed to update race result');
    await tapAlertButton('OK');
    // The result document must keep its old time when the heat could not be updated, or the two
    // would disagree.
    expect(page.stored(`v2_results/${annMarch.id}`)?.officialRaceTime).toBe('30000');
  });

  it('shows a parent the times without letting them be corrected', async () => {
    renderSwimmer(UserRoleEnum.parent);
    // Waiting for the rows first makes sure the button is absent from a loaded page and not merely
    // from a loading one.
    await rows();
    expect(screen.queryAllByRole('button', { name: /30\.00/ })).toEqual([]);
  });

  it('says so when no race of the season counts', async () => {
    // Bea's only swim is in March and this season counts May alone, so no event is left for her.
    renderSeasons(
      <PBSeasonSwimmerDetailsPage
        swimmer={bea}
        swimmers={new Map([[bea.id, bea]])}
        season={pbSeason({ pbSeasonMeets: [may] })}
      />,
      { seed: seed() },
    );
    await screen.findByText('No results for swimmer.');
  });
});
