/*
 * Draws a two-way radio choice over a boolean that the caller owns. The checked radio is derived
 * from `value` on each render and nothing is stored here, so a pick lasts only if the caller
 * passes the new value back.
 */
import { usePlatformLook } from './styled_platform_look';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledVisibilityListProps {
  /**
   * When left out, no heading is drawn and the group's accessible name becomes "Visibility".
   */
  question?: string;
  /** false: only administrators; true: everyone. */
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** Who may see a meet, a season's points, a team score or a volunteer report. */
export function StyledVisibilityList({ question, value, onChanged }: StyledVisibilityListProps) {
  const look = usePlatformLook();
  // Each label is tied to the boolean it stands for, and the same entry supplies both the checked
  // test and the value reported. The labels also serve as React keys, so they must differ.
  const choices: { label: string; choice: boolean }[] = [
    { label: 'Only Admins', choice: false },
    { label: 'Everyone', choice: true },
  ];
  return (
    <div
      className="styled-visibility-list"
      role="radiogroup"
      aria-label={question ?? 'Visibility'}
      style={{ paddingTop: look === 'ios' ? 8 : 0 }}
    >
      {question !== undefined && (
        <div
          style={{
            ...StyledTextStyles.mediumTitle,
            color: StyledColors.onPrimary,
            padding: 16,
            textAlign: 'left',
          }}
        >
          {question}
        </div>
      )}
      {choices.map(({ label, choice }) => (
        <label
          key={label}
          style={{
            ...StyledTextStyles.mediumTitle,
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            padding: '12px 16px',
          }}
        >
          <input
            type="radio"
            name="styled-visibility"
            checked={value === choice}
            onChange={() => {
              // Reports real changes only: with `value` false, picking "Everyone" calls
              // `onChanged(true)`, while "Only Admins" calls nothing.
              if (choice !== value) onChanged(choice);
            }}
            // Drawn as every other radio of the app, not at the browser's own 13 points.
            style={{ accentColor: StyledColors.primary, width: 20, height: 20, flex: 'none' }}
          />
          {label}
        </label>
      ))}
    </div>
  );
}
