import type { CSSProperties } from 'react';
import type { EventEntry } from '../../model/src/event_entry';
import { useStore } from 'jotai';
import { currentMeetAgeInYears } from '../../app/current_meet_parameters';
import { CancelMark, ChipFigures, StyledEntryChipFrame } from './styled_entry_chip_frame';
import { StyledColors, withOpacity } from './styled_theme';

/** A swimmer's age in whole years at the open meet, from a "yyyyMMdd" birth date; 99 when a date is missing. */
export type MeetAgeInYears = (birthDate: string) => number;

/** The age at the open meet by its date and age-up rule, read (not watched) from the current meet providers. */
export function useMeetAgeInYears(given?: MeetAgeInYears): MeetAgeInYears {
  const store = useStore();
  return given ?? ((birthDate) => currentMeetAgeInYears(store, birthDate));
}

export interface StyledNominationChipProps {
  entry: EventEntry;
  onPressed?: (entry: EventEntry) => void;
  padding?: CSSProperties['padding'];
  /** The age at the open meet; the current meet's when not given. */
  meetAgeInYears?: MeetAgeInYears;
}

/** One nominated swimmer; without a callback dimmed and inert. */
export function StyledNominationChip({
  entry,
  onPressed,
  padding,
  meetAgeInYears: given,
}: StyledNominationChipProps) {
  const meetAgeInYears = useMeetAgeInYears(given);
  const enabled = onPressed !== undefined;
  const color = enabled ? StyledColors.onPrimary : withOpacity(StyledColors.onPrimary, 0.6);
  return (
    <StyledEntryChipFrame
      name={entry.swimmerName}
      enabled={enabled}
      padding={padding}
      onPressed={enabled ? () => onPressed(entry) : undefined}
      details={
        <>
          <ChipFigures color={color} marginLeft={4}>
            AGE
          </ChipFigures>
          <ChipFigures color={color} marginLeft={2}>
            {String(meetAgeInYears(entry.birthDate))}
          </ChipFigures>
          <ChipFigures color={color} marginLeft={6}>
            {entry.clubAbbreviation ?? ''}
          </ChipFigures>
          {enabled && (
            <span style={{ marginLeft: 6, display: 'flex' }}>
              <CancelMark color={StyledColors.primary} />
            </span>
          )}
        </>
      }
    />
  );
}
