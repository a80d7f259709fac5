/*
 * Renders one entry as a pressable chip, passing the event name, an enabled flag and a details row
 * to the shared chip frame. The entry stores ids rather than plain numbers, so heat and lane are
 * read out of those ids on each render. Whether a press handler was given decides both the colours
 * and whether the frame receives a callback.
 */
import { EventEntry } from '../../model/src/event_entry';
import { MeetLane } from '../../model/src/meet_lane';
import { CancelMark, ChipFigures, StyledEntryChipFrame } from './styled_entry_chip_frame';
import { StyledColors, withOpacity } from './styled_theme';

export interface StyledEventEntryChipProps {
  entry: EventEntry;
  eventName: string;
  onPressed?: (entry: EventEntry) => void;
}

/** One of a swimmer's entries: the event's name with the entry's heat and lane. */
export function StyledEventEntryChip({ entry, eventName, onPressed }: StyledEventEntryChipProps) {
  const enabled = onPressed !== undefined;
  // Without a handler, the figures and the cancel mark share this 60% colour.
  const dimmed = withOpacity(StyledColors.onPrimary, 0.6);
  const color = enabled ? StyledColors.onPrimary : dimmed;
  const heat = EventEntry.heatNumberFromId(entry.heatId);
  const lane = MeetLane.laneNumberFromId(entry.laneId);
  return (
    <StyledEntryChipFrame
      name={eventName}
      enabled={enabled}
      onPressed={enabled ? () => onPressed(entry) : undefined}
      details={
        <>
          <ChipFigures color={color} marginLeft={4}>{`HEAT:${heat}`}</ChipFigures>
          <ChipFigures color={color} marginLeft={8}>{`LANE:${lane}`}</ChipFigures>
          <span style={{ marginLeft: 8, display: 'flex' }}>
            <CancelMark color={enabled ? StyledColors.primary : dimmed} />
          </span>
        </>
      }
    />
  );
}
