import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { useStore } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { EventEntry } from '../../../../model/src/event_entry';
import { EventStroke } from '../../../../model/src/event_stroke';
import { ResultStatusEnum } from '../../../../model/src/result_status_enum';
import { ResultMaps } from '../../../../model/src/result_maps';
import { StyledCard } from '../../../../styled_components/src/styled_card';
import { StyledRelayTeamList } from '../../../../styled_components/src/styled_relay_team_list';
import { StyledSwimTimeChip } from '../../../../styled_components/src/styled_swim_time_chip';
import { StyledSwimmerChip } from '../../../../styled_components/src/styled_swimmer_chip';
import {
  StyledColors,
  StyledTextStyles,
  withOpacity,
} from '../../../../styled_components/src/styled_theme';
import darkWatermarkUrl from '../../../../assets/watermarks/results-watermark-for-dark-mode-2.png';
import lightWatermarkUrl from '../../../../assets/watermarks/results-watermark-for-light-mode-2.png';
import { useAppTheme } from '../../../../themes/app_theme';
import { Util } from '../../../../util/util';
import { currentMeetAgeInYears } from '../../../current_meet_parameters';
import { databaseProvider } from '../../../top_level_providers';
import { transientFamily } from '../../../transient_family';

// What the event page's results tab, the meet event results page and the meet and team score pages share: the
// live results of an event, which of them are shown and in what order, the event time label and the small chips.

/** The live results of one event, as the race starter saves them and an administrator corrects them. */
export const eventResultsStreamProvider = transientFamily((eventId: string) =>
  atomWithObservable<EventEntry[]>((get) => get(databaseProvider).eventResultsStream(eventId)),
);

/** The results an event shows: timed OK results by time, then every disqualified result. */
export function shownEventResults(results: readonly EventEntry[]): EventEntry[] {
  return ResultMaps.nonZeroResultsPlusDQs(results);
}

/** A result shows as a relay team when its event supports relays and its own stroke is a relay stroke. */
export function isRelayResult(entry: EventEntry, hasRelaySupport: boolean): boolean {
  const stroke = entry.eventDetails.stroke;
  return (
    hasRelaySupport && (stroke === EventStroke.freeRelay || stroke === EventStroke.medleyRelay)
  );
}

/** The change against the seed time, for an OK result only. */
export function resultChange(entry: EventEntry): string | null {
  if (entry.resultStatus !== ResultStatusEnum.isOK) return null;
  const diff = Util.millisecondDiff(entry.officialRaceTime, entry.seedTime);
  return diff === null ? null : String(diff);
}

/** The time a result shows: the time swum for a disqualified result, else the official time. */
export function shownRaceTime(entry: EventEntry): string | null {
  return entry.resultStatus === ResultStatusEnum.isDQ ? entry.dqRaceTime : entry.officialRaceTime;
}

export function hasOfficialTime(entry: EventEntry): boolean {
  return entry.officialRaceTime != null && entry.officialRaceTime !== '';
}

/** A place text: "DQ" for a disqualified result, else the position counted from 1. */
export function placeText(entry: EventEntry, index: number): string {
  return entry.resultStatus === ResultStatusEnum.isDQ ? 'DQ' : String(index + 1);
}

/** The watermark behind results cards, dark when the theme or the phone is dark. */
export function useResultsWatermark(): string {
  return useAppTheme().colorScheme.brightness === 'dark' ? darkWatermarkUrl : lightWatermarkUrl;
}

export interface LabelChipProps {
  text: string;
  color?: string;
  background?: string;
}

/** LabelChip is the small label of a results card: an event time, an age group or a heading. */
export function LabelChip({ text, color, background }: LabelChipProps): ReactElement {
  const isDark = useAppTheme().colorScheme.brightness === 'dark';
  const fill = background ?? withOpacity(StyledColors.onPrimary, isDark ? 0.2 : 0.05);
  return (
    <span
      className="label-chip"
      style={{
        ...StyledTextStyles.smallLabel,
        fontSize: 12,
        display: 'inline-block',
        padding: '2px 6px',
        borderRadius: 4,
        color: color ?? StyledColors.onPrimary,
        background: fill,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** The event time label: blue with a clock time, orange for "NOT STARTED". */
export function EventTimeChip({ text }: { text: string }): ReactElement {
  return (
    <LabelChip
      text={text}
      color={StyledColors.white}
      background={text.includes(':') ? StyledColors.blue : StyledColors.orange}
    />
  );
}

/** One row of a vertical results timeline: the marker in its circle, joined to its neighbours. */
export function TimelineTile({
  marker,
  markerColor,
  size,
  isFirst,
  isLast,
  children,
}: {
  marker: string;
  markerColor?: string;
  size: number;
  isFirst: boolean;
  isLast: boolean;
  children: ReactNode;
}): ReactElement {
  const line = (visible: boolean) => (
    <div
      style={{
        flex: 1,
        width: 3,
        background: visible ? StyledColors.timelineBorder : 'transparent',
      }}
    />
  );
  return (
    <div className="timeline-tile" style={{ display: 'flex', alignItems: 'stretch' }}>
      <div
        style={{
          width: size + 16,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {line(!isFirst)}
        <span
          className="timeline-marker"
          style={{
            ...StyledTextStyles.smallLabel,
            fontSize: 12,
            width: size,
            height: size,
            flex: 'none',
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `3px solid ${StyledColors.timelineBorder}`,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: markerColor ?? StyledColors.onPrimary,
          }}
        >
          {marker}
        </span>
        {line(!isLast)}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** A place marker: "DQ" in the error colour, else the number. */
export function placeMarker(entry: EventEntry, index: number): { text: string; color?: string } {
  const text = placeText(entry, index);
  return text === 'DQ' ? { text, color: StyledColors.onError } : { text };
}

/** The relay team's name over its legs; the stroke column only for a medley relay. */
export function RelayResultHeader({ entry }: { entry: EventEntry }): ReactElement {
  return (
    <div
      className="relay-chip"
      style={{
        ...StyledTextStyles.smallLabel,
        fontSize: 14,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {entry.swimRelayTeam.relayTeamName.toUpperCase()}
    </div>
  );
}

export function RelayLegs({ entry }: { entry: EventEntry }): ReactElement {
  return (
    <StyledRelayTeamList
      entry={entry}
      showStroke={entry.eventDetails.stroke === EventStroke.medleyRelay}
    />
  );
}

/** The swimmer's name with the age at the open meet and the club. */
export function ResultSwimmerChip({
  entry,
  isBlurred,
}: {
  entry: EventEntry;
  isBlurred: boolean;
}): ReactElement {
  const store = useStore();
  return (
    <StyledSwimmerChip
      name={entry.swimmerName}
      age={currentMeetAgeInYears(store, entry.birthDate)}
      clubAbbreviation={entry.clubAbbreviation ?? ''}
      hideCaptionSpace
      isBlurred={isBlurred}
    />
  );
}

/** The change and race time chips of a result row, with their captions when given. */
export function ResultTimeChips({
  entry,
  isBlurred,
  showSeed,
  captions,
}: {
  entry: EventEntry;
  isBlurred: boolean;
  showSeed: boolean;
  captions: boolean;
}): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 6 }}>
      {showSeed && (
        <StyledSwimTimeChip
          time={entry.seedTime}
          resultStatus={ResultStatusEnum.isOK}
          caption={captions ? 'SEED' : undefined}
          isBlurred={isBlurred}
        />
      )}
      <StyledSwimTimeChip
        time={resultChange(entry)}
        resultStatus={entry.resultStatus}
        caption={captions ? 'CHANGE' : undefined}
        isDelta
        isBlurred={isBlurred}
      />
      <StyledSwimTimeChip
        time={shownRaceTime(entry)}
        resultStatus={entry.resultStatus}
        caption={captions ? 'TIME' : undefined}
        isHighlighted={hasOfficialTime(entry)}
        isBlurred={isBlurred}
      />
    </div>
  );
}

/** EventResultCard is one card of results: the event time and an optional label over the placed rows. */
export function EventResultCard({
  label,
  time,
  isResultsHidden,
  hasRelaySupport,
  results,
}: {
  label: string;
  time: string;
  isResultsHidden: boolean;
  hasRelaySupport: boolean;
  results: readonly EventEntry[];
}): ReactElement {
  return (
    <StyledCard isCompact>
      <section className="event-result-card" aria-label={label === '' ? 'Results' : label}>
        <div style={{ padding: 16 }}>
          <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
            <EventTimeChip text={time} />
            {label !== '' && <LabelChip text={label} />}
          </div>
          {results.map((entry, index) => {
            const marker = placeMarker(entry, index);
            const relay = isRelayResult(entry, hasRelaySupport);
            return (
              <TimelineTile
                key={entry.id}
                marker={marker.text}
                markerColor={marker.color}
                size={32}
                isFirst={index === 0}
                isLast={index === results.length - 1}
              >
                <div className="result-tile" style={{ padding: '4px 0 4px 4px' }}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      {relay ? (
                        <RelayResultHeader entry={entry} />
                      ) : (
                        <ResultSwimmerChip entry={entry} isBlurred={isResultsHidden} />
                      )}
                    </div>
                    <ResultTimeChips
                      entry={entry}
                      isBlurred={isResultsHidden}
                      showSeed={false}
                      captions={false}
                    />
                  </div>
                  {relay && <RelayLegs entry={entry} />}
                </div>
              </TimelineTile>
            );
          })}
        </div>
      </section>
    </StyledCard>
  );
}

/** The outlined, rounded button of the results pages ("Edit", "Export"), with an optional icon. */
export function OutlinedButton({
  icon,
  title,
  className,
  onPressed,
}: {
  icon?: string;
  title: string;
  className?: string;
  onPressed: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className={`lw-hit-area${className === undefined ? '' : ` ${className}`}`}
      onClick={onPressed}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        border: `1.5px solid ${StyledColors.primary}`,
        borderRadius: 19,
        background: 'transparent',
        color: StyledColors.primary,
        padding: '4px 14px',
        // Room for its hit area above and below, clear of a header right above the row it stands in.
        margin: '2px 0',
        fontSize: 15,
        whiteSpace: 'nowrap',
      }}
    >
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
      {title}
    </button>
  );
}
