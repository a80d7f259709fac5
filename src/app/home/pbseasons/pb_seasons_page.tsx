/*
 * Binds the shared season list to PB seasons and tells it which page opens a stored season and
 * which one starts the wizard.
 */
import type { ReactElement } from 'react';
import { lazyPage } from '../../../routing/lazy_page';
import { pbSeasonKind } from '../seasons/season_kind';
import { SeasonListPage } from '../seasons/season_list_page';

/**
 * The page's code is fetched on demand. The import is mapped because the module has a named
 * export, not a default one.
 */
const PBSeasonDetailsPage = lazyPage(() =>
  import('./pb_season_details_page').then((m) => m.PBSeasonDetailsPage),
);
const NewPBSeasonNamePage = lazyPage(() =>
  import('./new_pb_season_name_page').then((m) => m.NewPBSeasonNamePage),
);

export interface PBSeasonsPageProps {
  readonly clubId: string;
}

/** The club's PB seasons; a club administrator starts a new one with "Season". */
export function PBSeasonsPage({ clubId }: PBSeasonsPageProps): ReactElement {
  return (
    <SeasonListPage
      kind={pbSeasonKind}
      clubId={clubId}
      detailsPage={(season) => <PBSeasonDetailsPage season={season} />}
      wizardPage={(season) => <NewPBSeasonNamePage season={season} />}
    />
  );
}
