/*
 * Supplies the PB-specific parts of the shared season details page: the kind, the standings
 * function and the builders of three further pages. Those pages are loaded on demand, and the
 * shared page hands each builder the data it should show.
 */
import type { ReactElement } from 'react';
import type { PBSeason } from '../../../model/src/pb_season';
import { lazyPage } from '../../../routing/lazy_page';
import { SeasonDetailsPage } from '../seasons/season_details_page';
import { pbSeasonKind } from '../seasons/season_kind';
import { pbSeasonStandings } from '../seasons/season_standings';

const EditPBSeasonPage = lazyPage(() =>
  import('./edit_pb_season_page').then((m) => m.EditPBSeasonPage),
);
const PBSeasonDetailsExportPage = lazyPage(() =>
  import('./pb_season_details_export_page').then((m) => m.PBSeasonDetailsExportPage),
);
const PBSeasonSwimmerDetailsPage = lazyPage(() =>
  import('./pb_season_swimmer_details_page').then((m) => m.PBSeasonSwimmerDetailsPage),
);

/** "PB Season": a PB season's standings overall and by age and gender. */
export function PBSeasonDetailsPage({ season }: { season: PBSeason }): ReactElement {
  // Each builder passes on the season it is given as live, not the season prop, which stays as it
  // was when the page was opened.
  return (
    <SeasonDetailsPage
      kind={pbSeasonKind}
      season={season}
      standings={pbSeasonStandings}
      swimmerPage={(swimmer, swimmers, _standings, live) => (
        <PBSeasonSwimmerDetailsPage swimmer={swimmer} swimmers={swimmers} season={live} />
      )}
      editorPage={(live) => <EditPBSeasonPage season={live} />}
      exportPage={(live, swimmers, standings) => (
        <PBSeasonDetailsExportPage season={live} swimmers={swimmers} swims={standings.swims} />
      )}
    />
  );
}
