import type { ReactElement } from 'react';
import type { PBSeason } from '../../../model/src/pb_season';
import { pbSeasonKind } from '../seasons/season_kind';
import { SeasonNameStep } from '../seasons/season_wizard';

/** The first step of the new PB season wizard; the season comes with its club, identifier and defaults. */
export function NewPBSeasonNamePage({ season }: { season: PBSeason }): ReactElement {
  return <SeasonNameStep kind={pbSeasonKind} season={season} />;
}
