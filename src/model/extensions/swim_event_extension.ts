import { EventLength, EventLengthExtension } from '../src/event_length';
import { EventLengthUnits, EventLengthUnitsExtension } from '../src/event_length_units';
import { EventStroke, EventStrokeExtension } from '../src/event_stroke';

function normalise(text: string): string {
  return text.toLowerCase().replace(/-/g, ' ');
}

/** Reading the stored texts of a swim event's stroke, length and units; unknown texts take the defaults. */
export const SwimEventExtension = {
  /** Ignores case and reads "-" as a blank; absent or unknown texts give freestyle. */
  toEventStroke(text: string | null | undefined): EventStroke {
    if (text == null) return EventStroke.freestyle;
    return EventStrokeExtension.fromAcceptedText(normalise(text)) ?? EventStroke.freestyle;
  },

  /** Ignores case and reads "-" as a blank; absent or unknown texts give l50. */
  toEventLength(text: string | null | undefined): EventLength {
    if (text == null) return EventLength.l50;
    return EventLengthExtension.fromAcceptedText(normalise(text)) ?? EventLength.l50;
  },

  /** Ignores case and reads "-" as a blank; absent or unknown texts give metres. */
  toEventLengthUnits(text: string | null | undefined): EventLengthUnits {
    if (text == null) return EventLengthUnits.metres;
    return EventLengthUnitsExtension.fromAcceptedText(normalise(text)) ?? EventLengthUnits.metres;
  },
} as const;
