/*
 * Shows one swimmer's placings in start order with a total of their points. The placings arrive
 * already computed; the page sorts a copy, sums the points and draws a row for each, taking the
 * chip colours from placingColor. An empty list gets a message in place of the card.
 */
import type { ReactElement } from 'react';
import { AppConstants } from '../../../constants/app_constants';
import type { PlacingResult } from '../../../model/src/placing_result';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledNumberChip } from '../../../styled_components/src/styled_number_chip';
import { StyledSwimTimeChip } from '../../../styled_components/src/styled_swim_time_chip';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { argbToCss } from '../../../util/util';
import {
  SeasonPageFrame,
  SeasonRowEvent,
  SeasonPointsChip,
  SeasonTotalRow,
} from '../seasons/season_rows';

export interface AGESeasonSwimmerDetailsPageProps {
  readonly swimmer: SwimmerAccount;
  /** The swimmer's placings, as the season details page computed them. */
  readonly placings: readonly PlacingResult[];
}

/** A heat start as a sortable instant; missing or unreadable counts as now. */
function startMillis(timestamp: string | null | undefined, now: number): number {
  // A missing timestamp becomes NaN, so it shares the fallback below with text that Date.parse
  // cannot read.
  const millis = timestamp == null ? NaN : Date.parse(timestamp);
  return Number.isNaN(millis) ? now : millis;
}

/** The medal of a place: gold, silver and bronze for 1 to 3, else white with grey text and a border. */
export function placingColor(place: number): { background: string; text: string; border: boolean } {
  // Place 1 reads index 0 and place 3 index 2. Place 4 reads past the end and place 0 reads index
  // -1; both give undefined and so the plain style.
  const medal = [AppConstants.goldColor, AppConstants.silverColor, AppConstants.bronzeColor][
    place - 1
  ];
  return medal === undefined
    ? { background: StyledColors.white, text: StyledColors.grey, border: true }
    : { background: argbToCss(medal), text: StyledColors.white, border: false };
}

/** "Placing Points": one swimmer's placings of an AGE season, race by race in start order, and the total. */
export function AGESeasonSwimmerDetailsPage({
  swimmer,
  placings,
}: AGESeasonSwimmerDetailsPageProps): ReactElement {
  // Returns before the sort, so an empty list shows neither the swimmer's name nor a zero total.
  if (placings.length === 0)
    return (
      <SeasonPageFrame title="Placing Points">
        <StyledEmptyContent title="No results for swimmer" />
      </SeasonPageFrame>
    );
  // Read once for the whole list, so all placings without a usable start share one instant and
  // keep their given order among themselves.
  const now = Date.now();
  // The map builds a new array, so sorting leaves the readonly prop alone. Equal starts fall back
  // to the original index. With past starts of 10:00, none and 9:00, the order becomes 9:00,
  // 10:00, none.
  const sorted = placings
    .map((placing, index) => ({
      placing,
      index,
      at: startMillis(placing.result.heatStartTimestamp, now),
    }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map(({ placing }) => placing);
  // Points of 9, 7 and 0 give 16.
  const total = sorted.reduce((sum, placing) => sum + placing.points, 0);
  return (
    <SeasonPageFrame title="Placing Points">
      <StyledCard isCompact margin="8px 12px 80px">
        <div style={{ padding: '12px 16px 4px', fontWeight: 600 }}>{swimmer.fullName}</div>
        {sorted.map((placing, index) => {
          const medal = placingColor(placing.place);
          // Only the first row carries the captions TIME, PLACE and POINTS, which then serve as
          // headings for the rows below.
          const captions = index === 0;
          // The index in the key keeps it unique even if a result id occurs twice. A missing race
          // time is treated like '0', so its chip is not highlighted.
          return (
            <div
              key={`${placing.result.id}-${index}`}
              role="listitem"
              className="season-result-row"
            >
              <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '6px 12px' }}>
                <SeasonRowEvent
                  name={placing.result.eventDetails.shortEventNameExcludingPoolType}
                  date={AppFormat.dMMMyyyyFromISO8601(placing.result.heatStartTimestamp ?? '')}
                />
                <StyledSwimTimeChip
                  time={placing.result.officialRaceTime}
                  resultStatus={placing.result.resultStatus}
                  caption={captions ? 'TIME' : undefined}
                  isHighlighted={(placing.result.officialRaceTime ?? '0') !== '0'}
                  isPadded
                />
                <StyledNumberChip
                  number={String(placing.place)}
                  caption={captions ? 'PLACE' : undefined}
                  isAlignedEnd
                  backgroundColor={medal.background}
                  textColor={medal.text}
                  hasBorder={medal.border}
                  fontSize={14}
                  minWidth={2}
                />
                <SeasonPointsChip
                  points={placing.points}
                  caption={captions ? 'POINTS' : undefined}
                />
              </div>
              <div style={{ borderBottom: `1px solid ${StyledColors.timelineBorder}` }} />
            </div>
          );
        })}
        <SeasonTotalRow total={total} />
      </StyledCard>
    </SeasonPageFrame>
  );
}
