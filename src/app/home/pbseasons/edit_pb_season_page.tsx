import type { ReactElement } from 'react';
import type { PBSeason } from '../../../model/src/pb_season';
import { pbSeasonKind } from '../seasons/season_kind';
import { SeasonEditorPage } from '../seasons/season_editor_page';

/** "Edit" of a stored PB season; closes with true once it has deleted the season. */
export function EditPBSeasonPage({ season }: { season: PBSeason }): ReactElement {
  return <SeasonEditorPage kind={pbSeasonKind} season={season} />;
}
