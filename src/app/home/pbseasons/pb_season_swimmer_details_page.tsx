/*
 * Lists one swimmer's races of a PB season by event, each with the best earlier time, the change
 * and the points. The swimmer's results arrive as a stream, pbSwimmerRows turns them into rows on
 * each render, and the page adds up the event totals. A season administrator can tap a time to
 * correct it in a dialog. The page keeps no copy of the results, so a correction shows up when the
 * stream delivers the changed result, and the rows after it are worked out again.
 */
import { useEffect, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { useAppOptions } from '../../../app_options/model_binding';
import type { EventEntry } from '../../../model/src/event_entry';
import { MeetLane } from '../../../model/src/meet_lane';
import type { PBSeason } from '../../../model/src/pb_season';
import { ResultMaps, type SwimmerMap } from '../../../model/src/result_maps';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { localIsoTimestamp } from '../../../model/src/score_record_fields';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledOverrideOfficialTimeDialog } from '../../../styled_components/src/styled_override_official_time_dialog';
import { StyledSwimTimeChip } from '../../../styled_components/src/styled_swim_time_chip';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { tryParseInt } from '../../../util/parse_int_strict';
import { Util } from '../../../util/util';
import { databaseProvider } from '../../top_level_providers';
import { isSeasonAdmin } from '../seasons/season_meets';
import { swimmerResultsStreamProvider } from '../seasons/season_providers';
import { SeasonPageFrame, SeasonPointsChip, SeasonTotalRow } from '../seasons/season_rows';

/** One race of the page: its points, the best earlier time of the event in the season (0: none) and the swim. */
export interface PBResult {
  readonly points: number;
  /**
   * In milliseconds, and taken before this race was counted, so a race is never its own best
   * earlier time.
   */
  readonly bestTime: number;
  readonly result: EventEntry;
}

/**
 * One card of the page: the races of a single event and the sum of their points.
 */
export interface PBEventRows {
  readonly eventName: string;
  readonly rows: readonly PBResult[];
  readonly total: number;
}

/**
 * pbSwimmerRows gives one swimmer's counted races of the season event by event, each with the best earlier time
 * and the points of its band: the scoring's own rule, so the totals equal the standings'.
 */
export function pbSwimmerRows(
  season: PBSeason,
  swimmerId: string,
  swimmers: SwimmerMap,
  results: readonly EventEntry[],
): PBEventRows[] {
  // Results of other meets go before the grouping, so a fast swim outside the season neither gets
  // a row nor becomes the best time that later races are measured against.
  const kept = results.filter(
    (result) =>
      season.pbSeasonMeets.includes(result.meetId) &&
      !ResultMaps.isValidResult(result, season.excludedEvents, swimmers),
  );
  // A swimmer without a counted race has no entry in the map. The empty map then gives an empty
  // list, which the page shows as "No results for swimmer."
  const byEvent =
    ResultMaps.pbSwimmerEventRaceDateResultsMap(swimmers, kept, season.excludedEvents).get(
      swimmerId,
    ) ?? new Map<string, Map<string, EventEntry>>();
  return [...byEvent].map(([eventName, byStart]) => {
    // The best starts afresh for each event. It is a running value, so the inner map has to yield
    // the races from the earliest start to the latest.
    let best = 0;
    const rows: PBResult[] = [];
    for (const result of byStart.values()) {
      const time = tryParseInt(result.officialRaceTime ?? '') ?? 0;
      // The first race earns the fixed first-time points. Later ones are banded by best minus
      // time, which is positive for a faster swim: with a best of 30000, a time of 30500 gives
      // -500.
      const points =
        best === 0 ? season.pointsFirstTime : ResultMaps.pbBandPoints(best - time, season);
      // The row is stored before the best is updated. The other way round, a record race would be
      // shown against itself with no change.
      rows.push({ points, bestTime: best, result });
      // Only a faster time replaces the best: 30000, 33000, 30500 are stored with bestTime 0,
      // 30000, 30000.
      if (best === 0 || time < best) best = time;
    }
    return { eventName, rows, total: rows.reduce((sum, row) => sum + row.points, 0) };
  });
}

export interface PBSeasonSwimmerDetailsPageProps {
  readonly swimmer: SwimmerAccount;
  readonly swimmers: SwimmerMap;
  /** The live season of the details page. */
  readonly season: PBSeason;
}

/** "Swimmer PB Points": one swimmer's races of a PB season against their best earlier times, live. */
export function PBSeasonSwimmerDetailsPage({
  swimmer,
  swimmers,
  season,
}: PBSeasonSwimmerDetailsPageProps): ReactElement {
  const store = useStore();
  const { userRole } = useAppOptions();
  const results = useStreamValue(swimmerResultsStreamProvider(swimmer.id));
  // Without this right the tiles get no press handler, so the times are shown but cannot be
  // tapped.
  const _isEditable = isSeasonAdmin(userRole);

  useEffect(() => {
    // The error detail goes to the console only, as the page shows a general message. Doing this
    // in an effect logs once per change of the results and not on each render.
    if (results.state === 'hasError')
      console.debug(
        `Failed to retrieve swimmer results. Error: ${AsyncValue.errorText(results.error)}`,
      );
  }, [results]);

  // The meet is fetched at the moment of the tap, because its first lane number is needed for the
  // dialog. A failed read and a meet that no longer exists both end in a message before the dialog
  // opens.
  const _onPressedRaceTime = async (result: EventEntry) => {
    const database = store.get(databaseProvider);
    let meet;
    try {
      meet = await database.getMeet(result.meetId);
    } catch (error) {
      await showExceptionDialog(error, "Can't edit race time right now");
      return;
    }
    if (meet === null) {
      await StyledOkDialog.show("Can't edit race time right now");
      return;
    }
    // Only a hint: the server finds the entry by its identifier, as heats hold only occupied lanes.
    const index = MeetLane.laneNumberFromId(result.laneId) - meet.startLaneNumber;
    // Nothing is updated here after the dialog closes, since the results stream brings the new
    // time.
    await StyledOverrideOfficialTimeDialog.show(
      database,
      result,
      result.heatStartTimestamp ?? localIsoTimestamp(),
      index,
      false,
      { message: 'Warning: Change will apply to original heat and all results.' },
    );
  };

  // Exactly one of loading, error, empty list and event cards becomes the body, and the title
  // frame around it stays the same.
  let body: ReactElement;
  if (results.state === 'loading') body = <StyledSpinnerCentred />;
  else if (results.state === 'hasError')
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load swimmer's results right now."
      />
    );
  else {
    // Computed from the current season and results on each render, so a changed band or meet list
    // in the season changes the points at once.
    const events = pbSwimmerRows(season, swimmer.id, swimmers, results.data);
    const total = events.reduce((sum, event) => sum + event.total, 0);
    body =
      events.length === 0 ? (
        <StyledEmptyContent title="Something went wrong" message="No results for swimmer." />
      ) : (
        <div style={{ padding: '8px 0 80px' }}>
          <div style={{ padding: '8px 16px', fontWeight: 600 }}>{swimmer.fullName}</div>
          {events.map((event) => (
            <StyledCard key={event.eventName} isCompact margin="4px 12px">
              <div role="list" aria-label={event.eventName}>
                <div style={{ padding: '12px 16px 4px', fontWeight: 600 }}>{event.eventName}</div>
                {event.rows.map((row, index) => (
                  <PBResultTile
                    key={row.result.id}
                    row={row}
                    isFirst={index === 0}
                    onPressedTime={
                      _isEditable ? () => void _onPressedRaceTime(row.result) : undefined
                    }
                  />
                ))}
                <SeasonTotalRow total={event.total} />
              </div>
            </StyledCard>
          ))}
          <StyledCard isCompact margin="4px 12px">
            <SeasonTotalRow total={total} label="Total Points" />
          </StyledCard>
        </div>
      );
  }
  return <SeasonPageFrame title="Swimmer PB Points">{body}</SeasonPageFrame>;
}

/**
 * One race as a row of date, previous best, change, time and points. Only the first row of a card
 * carries the captions, which then serve as column headings.
 */
function PBResultTile({
  row,
  isFirst,
  onPressedTime,
}: {
  row: PBResult;
  isFirst: boolean;
  onPressedTime?: () => void;
}): ReactElement {
  const { result, bestTime } = row;
  // The change is this time minus the best: 33000 against 30000 shows +3.00, and a faster swim
  // shows a minus. A null difference is passed on as null, not as the text "null".
  const change = Util.millisecondDiff(result.officialRaceTime, String(bestTime));
  // The page's test reads the date as the first child of the first child and the chips in document
  // order, so moving them breaks its expectations.
  return (
    <div role="listitem" className="season-result-row">
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '6px 12px' }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: 13, whiteSpace: 'nowrap' }}>
          {AppFormat.dMMMyyyyFromISO8601(result.heatStartTimestamp ?? '')}
        </div>
        <StyledSwimTimeChip
          time={String(bestTime)}
          resultStatus={result.resultStatus}
          caption={isFirst ? 'PB' : undefined}
          isPadded
        />
        <StyledSwimTimeChip
          time={change === null ? null : String(change)}
          resultStatus={result.resultStatus}
          caption={isFirst ? 'CHANGE' : undefined}
          isDelta
          isPadded
        />
        <StyledSwimTimeChip
          time={result.officialRaceTime}
          resultStatus={result.resultStatus}
          caption={isFirst ? 'TIME' : undefined}
          isHighlighted
          isPadded
          onPressed={onPressedTime}
        />
        <SeasonPointsChip points={row.points} caption={isFirst ? 'POINTS' : undefined} />
      </div>
      <div style={{ borderBottom: `1px solid ${StyledColors.timelineBorder}` }} />
    </div>
  );
}
