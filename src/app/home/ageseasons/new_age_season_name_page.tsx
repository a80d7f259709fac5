import type { ReactElement } from 'react';
import type { AGESeason } from '../../../model/src/age_season';
import { ageSeasonKind } from '../seasons/season_kind';
import { SeasonNameStep } from '../seasons/season_wizard';

/** The first step of the new AGE season wizard; the season comes with its club, identifier and defaults. */
export function NewAGESeasonNamePage({ season }: { season: AGESeason }): ReactElement {
  return <SeasonNameStep kind={ageSeasonKind} season={season} />;
}
