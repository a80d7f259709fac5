/*
 * Binds the shared season details page to AGE seasons by supplying their kind, their standings
 * function and the pages it can open. The standings computed there are passed on to the swimmer
 * and export pages, so neither computes placings again.
 */
import type { ReactElement } from 'react';
import type { AGESeason } from '../../../model/src/age_season';
import { lazyPage } from '../../../routing/lazy_page';
import { SeasonDetailsPage } from '../seasons/season_details_page';
import { ageSeasonKind } from '../seasons/season_kind';
import { ageSeasonStandings } from '../seasons/season_standings';

/**
 * The import sits inside a function, so loading this module does not pull in the editor; the then
 * step picks the named export.
 */
const EditAGESeasonPage = lazyPage(() =>
  import('./edit_age_season_page').then((m) => m.EditAGESeasonPage),
);
const AGESeasonDetailsExportPage = lazyPage(() =>
  import('./age_season_details_export_page').then((m) => m.AGESeasonDetailsExportPage),
);
const AGESeasonSwimmerDetailsPage = lazyPage(() =>
  import('./age_season_swimmer_details_page').then((m) => m.AGESeasonSwimmerDetailsPage),
);

/** "Placings Season": an AGE season's standings overall and by age and gender. */
export function AGESeasonDetailsPage({ season }: { season: AGESeason }): ReactElement {
  // A swimmer absent from the placings map gets an empty list, which the swimmer page answers with
  // its "No results for swimmer" message.
  return (
    <SeasonDetailsPage
      kind={ageSeasonKind}
      season={season}
      standings={ageSeasonStandings}
      swimmerPage={(swimmer, _swimmers, standings) => (
        <AGESeasonSwimmerDetailsPage
          swimmer={swimmer}
          placings={standings.placings.get(swimmer.id) ?? []}
        />
      )}
      editorPage={(live) => <EditAGESeasonPage season={live} />}
      exportPage={(live, swimmers, standings) => (
        <AGESeasonDetailsExportPage
          season={live}
          placings={standings.placings}
          swimmers={swimmers}
        />
      )}
    />
  );
}
