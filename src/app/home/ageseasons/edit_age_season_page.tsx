import type { ReactElement } from 'react';
import type { AGESeason } from '../../../model/src/age_season';
import { ageSeasonKind } from '../seasons/season_kind';
import { SeasonEditorPage } from '../seasons/season_editor_page';

/** "Edit" of a stored AGE season; closes with true once it has deleted the season. */
export function EditAGESeasonPage({ season }: { season: AGESeason }): ReactElement {
  return <SeasonEditorPage kind={ageSeasonKind} season={season} />;
}
