import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { AGESeasonDetailsPage } from '../ageseasons/age_season_details_page';
import { PBSeasonDetailsPage } from '../pbseasons/pb_season_details_page';
import { removeAlerts } from '../settings/settings_test_support';
import {
  ageSeason,
  ann,
  back50,
  bea,
  cal,
  dee,
  eve,
  june,
  march,
  may,
  otherClubId,
  pbSeason,
  renderSeasons,
  seedOf,
  swim,
} from './season_test_support';

/** The rows of the card titled `title`: each row's name and points. */
async function rowsOf(title: string): Promise<string[]> {
  const card = await screen.findByRole('list', { name: title });
  return within(card)
    .queryAllByRole('listitem')
    .map((row) => {
      const name = row.getAttribute('aria-label') ?? '';
      const chips = [...row.querySelectorAll('.styled-number-chip, [class*="number-chip"]')];
      const points = (chips.at(-1)?.textContent ?? row.textContent ?? '')
        .replace(/POINTS/, '')
        .trim();
      return `${name}:${points}`;
    });
}

const results = [
  // March, 50 free: Ann first, Bea second, Dee (now of the Sharks) third, Eve of the Sharks left out.
  swim(ann, march, '30000'),
  swim(bea, march, '31000'),
  swim(dee, march, '32000'),
  swim(eve, march, '29000', { clubId: otherClubId }),
  // May, 50 free and an excluded backstroke; Cal alone among the boys.
  swim(bea, may, '30500'),
  swim(ann, may, '30900'),
  swim(ann, may, '40000', { event: back50 }),
  swim(cal, may, '28000'),
  // June is not a meet of the season.
  swim(cal, june, '27000'),
  // Counts nothing: no time.
  swim(bea, may, '0', { event: back50 }),
];

function seed() {
  return seedOf({
    swimmers: [ann, bea, cal, dee, eve],
    results,
    ageSeasons: [ageSeason({ excludedEvents: [back50] })],
    pbSeasons: [pbSeason()],
  });
}

describe('AGE season standings', () => {
  afterEach(removeAlerts);

  it('ranks the season overall and by age and gender, with former members and without other clubs', async () => {
    renderSeasons(<AGESeasonDetailsPage season={ageSeason()} />, { seed: seed() });
    await screen.findByText('2024 Placings Season');
    expect(screen.getByText('5 MAR 2024 - 12 MAY 2024')).toBeInTheDocument();
    // Ann 10 + 8, Bea 8 + 10, Dee 6 (her present club shown), Cal 10; Eve's swim for the Sharks is left out.
    const overall = await rowsOf('Overall Points');
    expect(overall.slice(0, 2).sort()).toEqual(['Ann Swim:18', 'Bea Swim:18']);
    expect(overall.slice(2)).toEqual(['Cal Swim:10', 'Dee Swim:6']);
    expect(screen.getByText('SHK', { exact: false })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'GIRLS BY AGE' }));
    // Ann is 10 at the end of 2024, Bea and Dee 10 as well.
    expect((await rowsOf('10 Years Female')).length).toBe(3);
    expect(screen.queryByRole('list', { name: /Male/ })).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'BOYS BY AGE' }));
    expect(await rowsOf('11 Years Male')).toEqual(['Cal Swim:10']);
  });

  it('lets a parent open only their own swimmer, and shows the placings with their medals', async () => {
    renderSeasons(<AGESeasonDetailsPage season={ageSeason()} />, {
      seed: seed(),
      role: UserRoleEnum.parent,
    });
    await screen.findByRole('list', { name: 'Overall Points' });
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    fireEvent.click(screen.getByRole('listitem', { name: 'Bea Swim' }));
    fireEvent.click(screen.getByRole('listitem', { name: 'Ann Swim' }));
    await screen.findByText('Placing Points');
    const rows = await waitFor(() => {
      const found = document.querySelectorAll('.season-result-row');
      expect(found).toHaveLength(2);
      return [...found];
    });
    // In start order: March first (place 1, gold), then May (place 2, silver).
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/50m Free.*5 Mar 2024.*30\.00.*1.*10/),
      expect.stringMatching(/50m Free.*12 May 2024.*30\.90.*2.*8/),
    ]);
    expect(screen.getByLabelText('Total 18')).toBeInTheDocument();
  });

  it('shows a season without meets with empty tables', async () => {
    renderSeasons(<AGESeasonDetailsPage season={ageSeason({ ageSeasonMeets: [] })} />, {
      seed: seedOf({ swimmers: [ann], ageSeasons: [ageSeason({ ageSeasonMeets: [] })] }),
    });
    expect(await rowsOf('Overall Points')).toEqual([]);
    expect(screen.queryByText(/ - /)).toBeNull();
  });

  it('says so when the season is gone', async () => {
    renderSeasons(<AGESeasonDetailsPage season={ageSeason()} />, {
      seed: seedOf({ swimmers: [ann] }),
    });
    await screen.findByText("Can't load season right now.");
  });
});

describe('PB season standings', () => {
  it('totals each swimmer against their own earlier swims', async () => {
    renderSeasons(<PBSeasonDetailsPage season={pbSeason()} />, { seed: seed() });
    await screen.findByText('2024 PB Season');
    // Ann: 4 for her first free, 3 for 0.90 slower, 4 for her first back (no event is excluded here);
    // Bea: 4, then 4 for exactly 0.50 faster; Dee 4 and Cal 4; the swim without a time counts nothing.
    const overall = await rowsOf('Overall Points');
    expect(overall[0]).toBe('Ann Swim:11');
    expect(overall.slice(1)).toEqual(
      expect.arrayContaining(['Bea Swim:8', 'Cal Swim:4', 'Dee Swim:4']),
    );
  });
});
