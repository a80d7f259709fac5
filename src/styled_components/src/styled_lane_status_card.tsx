import { useEffect, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { EventEntry } from '../../model/src/event_entry';
import { MeetLane } from '../../model/src/meet_lane';
import { ResultStatusEnum } from '../../model/src/result_status_enum';
import type { Timekeeper } from '../../model/src/timekeeper';
import type { TimekeeperResult } from '../../model/src/timekeeper_result';
import { AppFormat } from '../../util/app_format';
import { tryParseInt } from '../../util/parse_int_strict';
import { StyledSwimTimeChip } from './styled_swim_time_chip';
import { monospacedFont, StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledLaneNumberChipProps {
  number: number;
  /** "LANE" when not given; relay team cards say "LEG". */
  caption?: string;
  width?: number;
  isStacked?: boolean;
  hideCaption?: boolean;
  textColor?: string;
  backgroundColor?: string;
}

/** A lane (or leg) number: inline "LANE 4", or the number in a chip under a small caption. */
export function StyledLaneNumberChip({
  number,
  caption = 'LANE',
  width,
  isStacked = false,
  hideCaption = false,
  textColor,
  backgroundColor,
}: StyledLaneNumberChipProps) {
  const background = backgroundColor ?? StyledColors.faintFill;
  const chip: CSSProperties = {
    display: 'inline-flex',
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 4,
    background,
    padding: '2px 4px',
  };
  if (!isStacked) {
    return (
      <span
        className="styled-lane-number-chip"
        style={{
          ...chip,
          ...StyledTextStyles.smallLabel,
          fontSize: 10,
          color: textColor ?? StyledColors.onPrimary,
          width,
          boxSizing: 'border-box',
        }}
      >
        {`${caption} ${number}`}
      </span>
    );
  }
  return (
    <span
      className="styled-lane-number-chip"
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {!hideCaption && (
        <span style={{ ...StyledTextStyles.smallLabel, fontSize: 8 }}>{caption}</span>
      )}
      <span
        style={{
          ...chip,
          fontFamily: monospacedFont,
          fontWeight: 700,
          fontSize: 14,
          color: StyledColors.onPrimary,
        }}
      >
        {number}
      </span>
    </span>
  );
}

/**
 * The official race time of a lane: the rounded mean of the timekeepers' race times that were timed from this
 * heat's official start, to the millisecond. None without an entry, a heat start or any such time, and none
 * for a mean of zero or less.
 */
function calculateOfficialRaceTime(
  results: readonly TimekeeperResult[] | null | undefined,
  entry: EventEntry | null | undefined,
  heatStart: Date | null | undefined,
): string | null {
  if (entry == null) return null;
  if (heatStart == null || Number.isNaN(heatStart.getTime())) return null;
  const heatStartMs = Math.floor(heatStart.getTime());
  const values: number[] = [];
  for (const result of results ?? []) {
    const { laneStartTimestamp, laneRaceTime } = result.eventEntry;
    if (laneStartTimestamp == null || laneRaceTime == null) continue;
    const laneStart = AppFormat.tryParseISO8601(laneStartTimestamp);
    if (laneStart === null) continue;
    const laneStartMs = Math.floor(laneStart.getTime());
    if (laneStartMs !== heatStartMs) continue;
    const raceTime = tryParseInt(laneRaceTime);
    if (raceTime === null) continue;
    values.push(laneStartMs + raceTime - heatStartMs);
  }
  if (values.length === 0) return null;
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  if (mean <= 0) return null;
  // Positive here, so rounding half up is rounding half away from zero.
  return String(Math.round(mean));
}

export interface StyledLaneStatusCardProps {
  /** "lane" and the number in three digits. */
  laneId: string;
  /** The heat's entry in this lane, carrying the official time the race starter's page holds; none when empty. */
  entry: EventEntry | null;
  /** The lane's race-day document; none while it does not exist. */
  meetLane: MeetLane | null;
  /** The heat's official start; none before the start. */
  heatStart: Date | null;
  /** Whole milliseconds of the race starter's stopwatch, shown until there is an official time. */
  runningTime: string;
  onOfficialTimeChanged: (entry: EventEntry) => void;
  /** Removes the lane's entry; only before the heat has started. */
  onScratch?: (entry: EventEntry) => void;
}

function textStyle(color?: string): CSSProperties {
  return { ...StyledTextStyles.smallLabel, fontSize: 12, color };
}

function timekeeperName(timekeeper: Timekeeper): string {
  return `${timekeeper.firstName} ${timekeeper.lastName}`.toUpperCase();
}

const noTimekeeper = <span style={textStyle(StyledColors.orange)}>NO TIMEKEEPER</span>;

/** One lane of the running heat on the race starter's page: who swims, who times, and the official time. */
export function StyledLaneStatusCard(props: StyledLaneStatusCardProps) {
  const { laneId, entry, meetLane, heatStart, runningTime, onOfficialTimeChanged, onScratch } =
    props;
  const results = entry === null || meetLane === null ? null : meetLane.resultsForEntry(entry);
  const officialTime = calculateOfficialRaceTime(results, entry, heatStart);

  // Every build compares afresh; the page feeds the new time back, which stops the report repeating.
  useEffect(() => {
    if (entry === null || officialTime === null || heatStart === null) return;
    if (entry.officialRaceTime === officialTime) return;
    onOfficialTimeChanged(
      entry.copyWith({
        heatStartTimestamp: AppFormat.iso8601FromDateTime(heatStart),
        officialRaceTime: officialTime,
      }),
    );
  });

  const timekeepers = meetLane?.timekeepers ?? [];
  const chipColor =
    entry === null ? undefined : timekeepers.length > 0 ? StyledColors.green : StyledColors.red;
  const canScratch = entry !== null && onScratch !== undefined;

  const header = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span data-testid="lane-chip" data-color={chipColor ?? 'default'}>
        <StyledLaneNumberChip
          number={MeetLane.laneNumberFromId(laneId)}
          width={70}
          textColor={StyledColors.white}
          backgroundColor={chipColor}
        />
      </span>
      <span style={{ flex: 1, ...textStyle(entry === null ? StyledColors.orange : undefined) }}>
        {entry === null ? 'EMPTY' : entry.swimmerName.toUpperCase()}
      </span>
      <button
        type="button"
        aria-label="Remove swimmer"
        className="lw-hit-area"
        disabled={!canScratch}
        onClick={() => {
          if (canScratch) onScratch(entry);
        }}
        style={{
          border: 'none',
          background: 'transparent',
          padding: 0,
          display: 'flex',
          color: canScratch ? StyledColors.primary : 'transparent',
        }}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" style={{ fontSize: 18 }} />
      </button>
    </div>
  );

  let timekeepersRow;
  if (entry !== null) {
    const rows = results ?? [];
    let column;
    if (rows.length === 0) column = noTimekeeper;
    else if (rows.length === 1)
      column = <span style={textStyle()}>{timekeeperName(rows[0]!.timekeeper)}</span>;
    else
      column = rows.map((result, index) => (
        <div key={index} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <StyledSwimTimeChip
            time={result.eventEntry.laneRaceTime}
            resultStatus={ResultStatusEnum.isOK}
            label={`TIMER${index + 1}`}
          />
          <span style={textStyle()}>{timekeeperName(result.timekeeper)}</span>
        </div>
      ));
    timekeepersRow = (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <span data-testid="official-time" data-highlighted={officialTime !== null}>
          <StyledSwimTimeChip
            time={officialTime ?? runningTime}
            resultStatus={ResultStatusEnum.isOK}
            width={74}
            isHighlighted={officialTime !== null}
          />
        </span>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{column}</div>
      </div>
    );
  } else {
    let column;
    if (timekeepers.length === 0) column = noTimekeeper;
    else if (timekeepers.length === 1)
      column = <span style={textStyle()}>{timekeeperName(timekeepers[0]!)}</span>;
    else
      column = timekeepers.map((timekeeper, index) => (
        <div key={timekeeper.uid} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <StyledSwimTimeChip
            time={null}
            resultStatus={ResultStatusEnum.isOK}
            label={`TIMER${index + 1}`}
          />
          <span style={textStyle()}>{timekeeperName(timekeeper)}</span>
        </div>
      ));
    timekeepersRow = (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <span data-testid="official-time" data-highlighted={false}>
          <StyledSwimTimeChip time={null} resultStatus={ResultStatusEnum.isOK} width={74} />
        </span>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{column}</div>
      </div>
    );
  }

  return (
    <div
      className="styled-lane-status-card"
      data-lane={laneId}
      style={{
        background: StyledColors.card,
        borderRadius: 8,
        margin: '4px 8px',
        padding: 8,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      {header}
      {timekeepersRow}
    </div>
  );
}

StyledLaneStatusCard.calculateOfficialRaceTime = calculateOfficialRaceTime;
