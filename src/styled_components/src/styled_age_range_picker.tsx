/*
 * Draws the ages 4 to 21 as buttons and turns a tap into a new range. The picker is controlled: a
 * tap runs `ageRangeAfterTap` on the range passed in, the result goes to `onChanged`, and the
 * marks change once the caller renders with it. The sizes come from the screen width through one
 * chain, from picker width to button radius to the measures of a button, so a change to one
 * constant moves the others.
 */
import type { CSSProperties } from 'react';
import { EventAgeRange } from '../../model/src/event_age_range';
import { StyledColors, StyledTextStyles, withOpacity } from './styled_theme';

export interface StyledAgeRangePickerProps {
  ageRange: EventAgeRange;
  onChanged: (ageRange: EventAgeRange) => void;
}

/**
 * The rows with 4 and 21 hold one button fewer because those two are drawn about twice as wide,
 * which makes the four rows equally long.
 */
const rows: readonly (readonly number[])[] = [
  [4, 5, 6, 7],
  [8, 9, 10, 11, 12],
  [13, 14, 15, 16, 17],
  [18, 19, 20, 21],
];

/** The range a tap on `age` makes of the range shown: one age, two ages and the run between, or none. */
export function ageRangeAfterTap(range: EventAgeRange, age: number): EventAgeRange {
  if (range.hasAgeRange) {
    // A range of several ages is complete, so the next tap starts over: 10 on 9-12 gives 10 alone.
    if (range.hasMultiYearRange) return new EventAgeRange().setAge(age);
    const ticked = range.firstAgeInRange;
    if (ticked === age) return new EventAgeRange();
    // The second age may be the lower one: with 12 ticked, a tap on 9 must still give 9-12, so the
    // order is left to `setAgeRange`.
    return range.setAgeRange(ticked, age);
  }
  return new EventAgeRange().setAge(age);
}

function pickerWidth(screenWidth: number = window.innerWidth): number {
  return Math.min(screenWidth - 80, 330);
}

function pickerHeight(screenWidth: number = window.innerWidth): number {
  return pickerWidth(screenWidth) + 64;
}

function buttonRadius(screenWidth: number = window.innerWidth): number {
  // Five circles side by side take ten radii. A width of 320 gives 25.6, and cutting it to 25
  // keeps the row of 5 * (50 + 8) = 290 pixels, padding included, inside the picker.
  const raw = (pickerWidth(screenWidth) - 32 - 32) / 10;
  const radius = Math.trunc(raw);
  console.debug(`screen width is ${screenWidth}`);
  console.debug(`raw radius is ${raw}`);
  console.debug(`radius should be ${radius}`);
  return radius;
}

function AgeButton({
  age,
  ageRange,
  radius,
  onTap,
}: {
  age: number;
  ageRange: EventAgeRange;
  radius: number;
  onTap: () => void;
}) {
  const label = EventAgeRange.ageToString(age);
  // Plain ages have at most two characters, so a longer label such as "4 & Under" marks the wide
  // button.
  const isStadium = label.length > 3;
  const first = ageRange.firstAgeInRange;
  const last = ageRange.lastAgeInRange;
  const isEnd = age === first || age === last;
  const isInside = first !== -1 && age > first && age < last;
  // Inner ages get a transparent border instead of none, so the label has the same room with or
  // without a ring.
  const ring =
    isStadium || !isInside
      ? `2px solid ${withOpacity(StyledColors.primary, 0.6)}`
      : '2px solid transparent';
  const band = withOpacity(StyledColors.primaryContainer, 0.3);
  // The band is painted in halves so that it joins up behind the buttons: for 9-12, age 9 paints
  // its right half, 10 and 11 both halves and 12 its left. A single age is both first and last and
  // gets no band.
  const bandLeft = isInside || (age === last && first !== last);
  const bandRight = isInside || (age === first && first !== last);
  // Two circles plus the 8 pixels of padding between them: at radius 25 that is 108, against 50
  // for a circle.
  const width = isStadium ? 4 * radius + 8 : 2 * radius;
  const shape: CSSProperties = {
    width,
    height: 2 * radius,
    borderRadius: radius,
    border: ring,
    boxSizing: 'border-box',
    background: isEnd ? StyledColors.primaryContainer : 'transparent',
    color: isEnd
      ? StyledColors.white
      : 'var(--lw-on-surface-variant, var(--lw-on-surface, #4a494e))',
    ...StyledTextStyles.smallLabel,
    fontSize: Math.round(0.7 * radius),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    padding: 0,
    position: 'relative',
  };
  return (
    <span
      style={{
        position: 'relative',
        padding: '4px 4px',
        backgroundImage: `linear-gradient(to right, ${bandLeft ? band : 'transparent'} 50%, ${bandRight ? band : 'transparent'} 50%)`,
        backgroundClip: 'content-box',
      }}
    >
      <button
        type="button"
        className={isStadium ? 'styled-age-stadium' : 'styled-age-circle'}
        data-age={age}
        data-end={isEnd}
        data-inside={isInside}
        aria-pressed={isEnd || isInside}
        onClick={onTap}
        style={shape}
      >
        {label}
      </button>
    </span>
  );
}

/** The ages 4 to 21 as buttons; taps build one age or a run of ages. The caller keeps the range. */
export function StyledAgeRangePicker({ ageRange, onChanged }: StyledAgeRangePickerProps) {
  const radius = buttonRadius();
  return (
    <div
      className="styled-age-range-picker"
      style={{
        width: pickerWidth(),
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          ...StyledTextStyles.smallLabel,
          color: StyledColors.greyText,
          textAlign: 'center',
          marginBottom: 8,
        }}
      >
        Tap two ages to create a range
      </div>
      {rows.map((ages) => (
        <div key={ages[0]} style={{ display: 'flex', justifyContent: 'center' }}>
          {ages.map((age) => (
            <AgeButton
              key={age}
              age={age}
              ageRange={ageRange}
              radius={radius}
              onTap={() => onChanged(ageRangeAfterTap(ageRange, age))}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

// The size functions hang on the component because they are not exported on their own; callers can
// size their surroundings by the same sums.
StyledAgeRangePicker.pickerWidth = pickerWidth;
StyledAgeRangePicker.pickerHeight = pickerHeight;
StyledAgeRangePicker.buttonRadius = buttonRadius;
