/*
 * Draws a season's points fields as tappable rows, grouped into the cards that the kind describes.
 * It keeps no state of its own: a tap opens a dialog, and a changed value goes to the parent
 * through onChanged. The row shows the new value once the parent passes in an updated season.
 */
import type { ReactElement } from 'react';
import { caretDown } from 'ionicons/icons';
import type { AGESeason } from '../../../model/src/age_season';
import type { PBSeason } from '../../../model/src/pb_season';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledSeasonPointsDialog } from '../../../styled_components/src/styled_season_points_dialog';
import {
  StyledSettingsCardTitle,
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { pointsText, type SeasonKind, type SeasonPointKey } from './season_kind';

export interface SeasonPointsCardsProps<S extends AGESeason | PBSeason> {
  readonly kind: SeasonKind<S>;
  readonly season: S;
  /** A changed value of one points field. */
  readonly onChanged: (key: SeasonPointKey, points: number) => void;
}

/** The points rows of a season, card by card; a tap asks for the new value. */
export function SeasonPointsCards<S extends AGESeason | PBSeason>({
  kind,
  season,
  onChanged,
}: SeasonPointsCardsProps<S>): ReactElement {
  const _onPressed = async (label: string, key: SeasonPointKey) => {
    // The current value fills the dialog and is also the yardstick for whether anything changed.
    const current = kind.pointsOf(season, key);
    const points = await StyledSeasonPointsDialog.show(label, current);
    // The test is against undefined and not for truthiness, so 0 is a valid answer: going from 8
    // to 0 calls onChanged, while confirming 8 again or getting no value does nothing.
    if (points !== undefined && points !== current) onChanged(key, points);
  };
  return (
    <>
      {kind.pointsCards.map((card, index) => (
        <div key={card.heading ?? index}>
          {card.heading !== undefined && (
            <StyledSettingsCardTitle title={card.heading} padding="16px 16px 4px" />
          )}
          <StyledCard isCompact margin="4px 12px">
            {card.rows.map(({ label, key }, row) => (
              <div key={key}>
                {row > 0 && <StyledSettingsDivider indent={16} />}
                <div
                  role="button"
                  aria-label={label}
                  onClick={() => void _onPressed(label, key)}
                  style={{ cursor: 'pointer' }}
                >
                  <StyledSettingsPanel
                    label={label}
                    value={pointsText(kind.pointsOf(season, key))}
                    trailingIcon={caretDown}
                  />
                </div>
              </div>
            ))}
          </StyledCard>
        </div>
      ))}
    </>
  );
}
