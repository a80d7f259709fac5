/*
 * Checks the scoring of both season types with small invented fields of swimmers. For AGE seasons
 * it pins down places and points past the last scored place; for PB seasons it tests the edges of
 * the time bands and that the details page and the standings reach the same total.
 */
import { describe, expect, it } from 'vitest';
import { GenderEnum } from '../../../model/src/gender_enum';
import { pbSwimmerRows } from '../pbseasons/pb_season_swimmer_details_page';
import { ageSeasonStandings, pbSeasonStandings } from './season_standings';
import { ageSeason, march, may, pbSeason, swim, swimmer, uuid } from './season_test_support';

describe('AGE season standings', () => {
  it('places a group 1, 2, 3 ... and gives every place after the 16th the participation points', () => {
    const swimmers = Array.from({ length: 18 }, (_, i) =>
      swimmer(uuid(300 + i), `G${i}`, GenderEnum.female, '20140101'),
    );
    // Participation is worth more than 16th place here, so the two cannot be confused: place 16
    // gets 2 points, place 17 gets 3.
    const season = ageSeason({ pointsParticipation: 3, points16th: 2 });
    // Two share the fastest time: both are kept, placed 1 and 2 in list order.
    const results = swimmers.map((s, i) => swim(s, march, String(30000 + Math.max(i, 1) * 100)));
    const standings = ageSeasonStandings(season, new Map(swimmers.map((s) => [s.id, s])), results);
    const placeOf = (i: number) => standings.placings.get(swimmers[i]!.id)?.[0];
    expect([0, 1, 2, 15, 16, 17].map((i) => [placeOf(i)?.place, placeOf(i)?.points])).toEqual([
      [1, 10],
      [2, 8],
      [3, 6],
      [16, 2],
      [17, 3],
      [18, 3],
    ]);
    expect(standings.ageTable.get(10)?.get('female')).toHaveLength(18);
  });
});

describe('PB swimmer rows', () => {
  const kim = swimmer(uuid(400), 'Kim', GenderEnum.female, '20140101');
  const swimmers = new Map([[kim.id, kim]]);
  const season = pbSeason();

  // The first swim is 30000, and the limits belong to the smaller band: 29500 is 500 faster and
  // stays in the first band, 29499 is 501 faster and moves to the next.
  it.each([
    ['500 faster', '29500', season.points05SlowerOrFaster],
    ['501 faster', '29499', season.points05to15Faster],
    ['1500 slower', '31500', season.points05to15Slower],
    ['1501 slower', '31501', season.points15to25Slower],
    ['2500 slower', '32500', season.points15to25Slower],
    ['2501 faster', '27499', season.points25Faster],
  ])('gives a second swim %s its band, with the same total as the standings', (_, time, band) => {
    const results = [
      swim(kim, march, '30000'),
      swim(kim, may, time),
      // Another meet's swim is not the season's.
      swim(kim, uuid(13), '20000', { heatStart: '2024-06-16T10:00:00.000' }),
    ];
    const [event] = pbSwimmerRows(season, kim.id, swimmers, results);
    // A best time of 0 marks the first swim, which has nothing earlier to beat.
    expect(event?.rows.map((row) => [row.bestTime, row.points])).toEqual([
      [0, season.pointsFirstTime],
      [30000, band],
    ]);
    // pbSeasonStandings does not look at the season's meets, so they are filtered here, while
    // pbSwimmerRows gets the unfiltered results.
    const kept = results.filter((r) => season.pbSeasonMeets.includes(r.meetId));
    expect(pbSeasonStandings(season, swimmers, kept).points.get(kim.id)).toBe(event?.total);
  });
});
