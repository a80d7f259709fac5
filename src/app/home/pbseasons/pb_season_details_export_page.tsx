import type { ReactElement } from 'react';
import type { PBSeason } from '../../../model/src/pb_season';
import type { SwimmerEventRaceDateResultsMap, SwimmerMap } from '../../../model/src/result_maps';
import { ExportResultsPage } from '../admin/export_results_page';
import { pbSeasonCsv } from '../seasons/season_export_csv';

export interface PBSeasonDetailsExportPageProps {
  readonly season: PBSeason;
  readonly swimmers: SwimmerMap;
  /** Each swimmer's counted swims by event and start, as the details page grouped them. */
  readonly swims: SwimmerEventRaceDateResultsMap;
}

/** Mails the signed-in user the PB season's swims and points as a spreadsheet. */
export function PBSeasonDetailsExportPage({
  season,
  swimmers,
  swims,
}: PBSeasonDetailsExportPageProps): ReactElement {
  return (
    <ExportResultsPage
      spreadsheet={() => pbSeasonCsv(season, swimmers, swims)}
      upload={(storage, text) =>
        storage.uploadClubPBSeasonResults(season.clubId, text, season.id, storage.uid)
      }
    />
  );
}
