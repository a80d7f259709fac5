/*
 * Binds the shared season list to AGE seasons: the list is given the kind, the club and two page
 * builders, one for a season's details and one for the first wizard step.
 */
import type { ReactElement } from 'react';
import { lazyPage } from '../../../routing/lazy_page';
import { ageSeasonKind } from '../seasons/season_kind';
import { SeasonListPage } from '../seasons/season_list_page';

/**
 * Both pages are loaded through functions, so importing the list does not import them.
 */
const AGESeasonDetailsPage = lazyPage(() =>
  import('./age_season_details_page').then((m) => m.AGESeasonDetailsPage),
);
const NewAGESeasonNamePage = lazyPage(() =>
  import('./new_age_season_name_page').then((m) => m.NewAGESeasonNamePage),
);

export interface AGESeasonsPageProps {
  readonly clubId: string;
}

/** The club's placing points (AGE) seasons; a club administrator starts a new one with "Season". */
export function AGESeasonsPage({ clubId }: AGESeasonsPageProps): ReactElement {
  return (
    <SeasonListPage
      kind={ageSeasonKind}
      clubId={clubId}
      detailsPage={(season) => <AGESeasonDetailsPage season={season} />}
      wizardPage={(season) => <NewAGESeasonNamePage season={season} />}
    />
  );
}
