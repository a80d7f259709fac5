import type { ReactElement } from 'react';
import type { AGESeason } from '../../../model/src/age_season';
import type { PlacingResult } from '../../../model/src/placing_result';
import type { SwimmerMap } from '../../../model/src/result_maps';
import { ExportResultsPage } from '../admin/export_results_page';
import { ageSeasonCsv } from '../seasons/season_export_csv';

export interface AGESeasonDetailsExportPageProps {
  readonly season: AGESeason;
  /** Each swimmer's placings, as the details page computed them. */
  readonly placings: ReadonlyMap<string, readonly PlacingResult[]>;
  readonly swimmers: SwimmerMap;
}

/** Mails the signed-in user the AGE season's placings as a spreadsheet. */
export function AGESeasonDetailsExportPage({
  season,
  placings,
  swimmers,
}: AGESeasonDetailsExportPageProps): ReactElement {
  return (
    <ExportResultsPage
      spreadsheet={() => ageSeasonCsv(season, placings, swimmers)}
      upload={(storage, text) =>
        storage.uploadClubAGESeasonResults(season.id, season.clubId, text, storage.uid)
      }
    />
  );
}
