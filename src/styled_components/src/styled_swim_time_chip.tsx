/*
 * Turns a stored swim time, or a difference between times, into a small coloured chip. The text
 * function picks the wording, the padding function works out how many blanks bring that wording to
 * a common length, and the component combines both with colours, an optional caption and an
 * optional tap handler. Text and colour are derived separately from the same time string, so a
 * change to how deltas are judged has to be made in both places.
 */
import { tryParseReal, swimTimeText } from '../../util/util';
import { ResultStatusEnum } from '../../model/src/result_status_enum';
import { StyledBlurFilter } from './styled_hide_results';
import { usePlatformLook } from './styled_platform_look';
import { monospacedFont, StyledColors, StyledTextStyles } from './styled_theme';

const noTime = '--.--';

/** A stored time (whole milliseconds) as the chip reads it; times of an hour or more keep their hours. */
export function swimTimeChipText(
  time: string | null | undefined,
  isDelta: boolean,
  resultStatus: ResultStatusEnum,
): string {
  const ms = tryParseReal(time ?? '');
  // A plain time ignores the result status: whatever the status, a non-zero time is shown.
  // Missing, unreadable and zero times all become the dashes.
  if (!isDelta) {
    if (ms === null || ms === 0) return noTime;
    return swimTimeText(ms) ?? noTime;
  }
  // A delta is shown just for a result whose status is OK; any other status gives the dashes even
  // when a time is present.
  if (resultStatus !== ResultStatusEnum.isOK) return noTime;
  // The leading blank fills the place of the sign, so the digits line up with signed deltas in the
  // same column.
  if (ms === null || ms === 0) return ' 0.00';
  // The sign is written here and the formatter gets the absolute value: -350 becomes '-' followed
  // by the text for 350.
  return `${ms > 0 ? '+' : '-'}${swimTimeText(Math.abs(ms))}`;
}

/** The blanks that make chips of a column end flush. */
export function swimTimeChipPadding(text: string, isDelta: boolean): string {
  // Counted in characters. The five-character '--.--' gets two blanks as a plain time and one as a
  // delta; text already at or beyond the width gets none.
  const width = isDelta ? 6 : 7;
  return text.length < width ? ' '.repeat(width - text.length) : '';
}

export interface StyledSwimTimeChipProps {
  time?: string | null;
  resultStatus: ResultStatusEnum;
  caption?: string;
  label?: string;
  width?: number;
  isHighlighted?: boolean;
  isDelta?: boolean;
  isPadded?: boolean;
  isBlurred?: boolean;
  onPressed?: () => void;
}

/** One swim time in the app's monospaced figures. */
export function StyledSwimTimeChip(props: StyledSwimTimeChipProps) {
  const look = usePlatformLook();
  const {
    time,
    resultStatus,
    caption,
    label = '',
    width,
    isHighlighted = false,
    isDelta = false,
    isPadded = false,
    isBlurred = false,
    onPressed,
  } = props;
  const text = swimTimeChipText(time, isDelta, resultStatus);
  // Used for the colours alone. It stays 0 for plain times, for results that are not OK and for
  // unreadable deltas, so those chips keep the neutral colours.
  const ms =
    isDelta && resultStatus === ResultStatusEnum.isOK ? (tryParseReal(time ?? '') ?? 0) : 0;
  let textColor: string = isHighlighted ? StyledColors.surface : StyledColors.onPrimary;
  let chipColor: string = isHighlighted ? StyledColors.onPrimary : StyledColors.faintFill;
  // A positive delta turns red and a negative one green, and both override the highlight colours
  // chosen above.
  if (ms > 0) {
    chipColor = StyledColors.red;
    textColor = StyledColors.white;
  } else if (ms < 0) {
    chipColor = StyledColors.green;
    textColor = StyledColors.white;
  }
  // Shared by the time and its padding, so a blank is as wide as a digit in both. Preserving white
  // space matters: otherwise the leading blank of ' 0.00' and the padding would collapse.
  const timeStyle = {
    fontFamily: monospacedFont,
    fontSize: 14,
    fontWeight: 700,
    whiteSpace: 'pre',
  } as const;
  const content = (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: '0 4px',
      }}
    >
      {label !== '' && (
        <span
          style={{ ...StyledTextStyles.smallLabel, fontSize: 10, color: textColor, marginRight: 4 }}
        >
          {label}
        </span>
      )}
      <span
        className="styled-swim-time"
        style={{
          ...timeStyle,
          color: textColor,
          width,
          display: 'inline-block',
          textAlign:
            width === undefined
              ? undefined
              : resultStatus === ResultStatusEnum.isOK
                ? 'right'
                : 'center',
        }}
      >
        {text}
      </span>
    </span>
  );
  // The transparent border has the same two-pixel width as the visible one, so chips with and
  // without a tap handler are equally large.
  const chipStyle = {
    display: 'inline-flex',
    background: chipColor,
    borderRadius: 4,
    padding: 0,
    border: onPressed === undefined ? '2px solid transparent' : `2px solid ${StyledColors.primary}`,
    boxShadow: 'none',
  } as const;
  const chip =
    onPressed === undefined ? (
      <span className="styled-swim-time-chip" data-color={chipColor} style={chipStyle}>
        {content}
      </span>
    ) : (
      <button
        type="button"
        className={`styled-swim-time-chip lw-hit-area${look === 'ios' ? ' styled-no-ink' : ''}`}
        data-color={chipColor}
        onClick={onPressed}
        style={{ ...chipStyle, cursor: 'pointer' }}
      >
        {content}
      </button>
    );
  // The blanks are placed beside the chip rather than inside it, so its coloured background does
  // not grow.
  const padding = isPadded ? swimTimeChipPadding(text, isDelta) : '';
  const whole = (
    <div
      className="styled-swim-time-chip-box"
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        // Under a chip that takes taps, room for its hit area (13 points below it) inside a card, which clips.
        padding: onPressed === undefined ? '2px 0' : '2px 0 5px',
      }}
    >
      {caption !== undefined && caption !== '' && (
        <div
          style={{
            ...StyledTextStyles.smallLabel,
            fontSize: 8,
            color: StyledColors.onPrimary,
            marginBottom: 2,
          }}
        >
          {caption}
        </div>
      )}
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>
        {padding !== '' && (
          <span
            data-testid="time-padding"
            aria-hidden="true"
            style={{ ...timeStyle, color: 'transparent' }}
          >
            {padding}
          </span>
        )}
        {chip}
      </span>
    </div>
  );
  return isBlurred ? <StyledBlurFilter>{whole}</StyledBlurFilter> : whole;
}
