/*
 * Supplies the building blocks of settings-like pages: card headings, dividers, a switch panel and
 * the label-and-value row. They hold no state of their own; values come in as props, and the
 * switch reports changes through its callback. The row has no tap handler, so whoever places it
 * must make it pressable. Most of the logic is in that row, which works out its padding, value and
 * layout from which props are present.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { IonToggle } from './styled_ionic_toggle';
import { add } from 'ionicons/icons';
import { monospacedFont, StyledColors, StyledTextStyles, withOpacity } from './styled_theme';

/** The default passcode of an empty club, shown by passcode rows without a value. */
const emptyClubPasscode = '5182';

export interface StyledSettingsCardTitleProps {
  title: string;
  subtitle?: string;
  padding?: CSSProperties['padding'];
}

/** A card heading ("PASSCODES", "CLUB INFO") with an optional explanation under it. */
export function StyledSettingsCardTitle({
  title,
  subtitle,
  padding = '16px 16px 0 16px',
}: StyledSettingsCardTitleProps) {
  // Title and subtitle share this style; the subtitle only adds a gap above itself.
  const style = { ...StyledTextStyles.smallLabel, color: StyledColors.onSecondary };
  return (
    <div style={{ padding }}>
      <div style={style}>{title}</div>
      {subtitle !== undefined && <div style={{ ...style, marginTop: 4 }}>{subtitle}</div>}
    </div>
  );
}

/** A hairline between rows, `indent` points in from both ends. */
export function StyledSettingsDivider({ indent }: { indent: number }) {
  // The line is the top border of an element without height, so its thickness and colour can
  // follow the CSS variables, with fallbacks of 0.5px and a faint black.
  return (
    <hr
      style={{
        margin: `2px ${indent}px 0 ${indent}px`,
        height: 0,
        border: 'none',
        borderTop:
          'var(--lw-divider-thickness, 0.5px) solid var(--lw-divider-color, rgba(0,0,0,0.12))',
      }}
    />
  );
}

export interface StyledSettingsSwitchPanelProps {
  label: string;
  value: boolean;
  /**
   * Receives the switch's new state. The caller has to store it and pass it back as `value`, since
   * the panel keeps no copy.
   */
  onChanged: (value: boolean) => void;
}

/** A label with a platform switch under it, green when on. */
export function StyledSettingsSwitchPanel({
  label,
  value,
  onChanged,
}: StyledSettingsSwitchPanelProps) {
  return (
    <div style={{ padding: '12px 16px' }}>
      <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>{label}</div>
      <IonToggle
        checked={value}
        aria-label={label}
        onIonChange={(event) => onChanged(event.detail.checked)}
        style={{ marginTop: 6, '--track-background-checked': StyledColors.green } as CSSProperties}
      />
    </div>
  );
}

/** One chip per passcode character, in the coding font. */
function PasscodeChips({ value }: { value: string }) {
  // Spreading the string splits it by code point, so a character made of two UTF-16 units stays in
  // one chip. The index is the key because characters may repeat.
  return (
    <span className="styled-passcode-chips" style={{ display: 'flex', gap: 2 }}>
      {[...value].map((character, index) => (
        <span
          key={index}
          data-testid="passcode-chip"
          style={{
            color: StyledColors.white,
            fontWeight: 700,
            fontSize: 15,
            fontFamily: monospacedFont,
            background: withOpacity(StyledColors.primary, 0.7),
            borderRadius: 4,
            padding: '2px 6px',
          }}
        >
          {character}
        </span>
      ))}
    </span>
  );
}

export interface StyledSettingsPanelProps {
  padding?: CSSProperties['padding'];
  label?: string;
  labelColor?: string;
  value?: string;
  valueColor?: string;
  /**
   * Takes the place of both the plain value and the passcode chips when given.
   */
  valueView?: ReactNode;
  valueDescription?: string;
  hideTrailingIcon?: boolean;
  /** The chevron (opens a page), the drop-down arrow (opens a dialog) or the add icon (an add row). */
  trailingIcon: string;
  isSmallValue?: boolean;
  /**
   * Colours the plain value text as an error, overriding `valueColor`; chips and a `valueView` are
   * not affected.
   */
  isError?: boolean;
  isPasscode?: boolean;
}

/** The label-and-value row of settings-like pages. */
export function StyledSettingsPanel(props: StyledSettingsPanelProps) {
  const {
    label,
    labelColor = StyledColors.onPrimary,
    value,
    valueColor = StyledColors.primary,
    valueView,
    valueDescription,
    hideTrailingIcon = false,
    trailingIcon,
    isSmallValue = false,
    isError = false,
    isPasscode = false,
  } = props;
  // Presence is tested against undefined, so an empty string still counts as a label or value and
  // keeps its place in the layout.
  const hasLabel = label !== undefined;
  const hasValue = value !== undefined;
  // A row lacking a label or a value gets more vertical padding, 14 and 18 instead of 12 and 16. A
  // `valueView` or default passcode chips do not count as a value here. Padding given by the
  // caller wins.
  const padding =
    props.padding ?? (!hasLabel || !hasValue ? '14px 16px 18px 16px' : '12px 16px 16px 16px');
  const valueStyle: CSSProperties = {
    ...(isSmallValue ? StyledTextStyles.smallTitle : StyledTextStyles.mediumTitle),
    color: isError ? StyledColors.onError : valueColor,
  };
  // The first match decides: the custom view, then the passcode chips, then the plain text,
  // otherwise nothing. Passcode rows come before the value check because they show chips even
  // without a value.
  const valueContent =
    valueView ??
    (isPasscode ? (
      <PasscodeChips value={value ?? emptyClubPasscode} />
    ) : hasValue ? (
      <div className="styled-settings-value" style={valueStyle}>
        {value}
      </div>
    ) : null);
  const description =
    valueDescription !== undefined ? (
      <div
        style={{
          ...StyledTextStyles.smallLabel,
          fontSize: 10,
          color: StyledColors.greyText,
          marginTop: 8,
        }}
      >
        {valueDescription}
      </div>
    ) : null;
  const labelView = (text: string) => (
    <div
      className="styled-settings-label"
      style={{ ...StyledTextStyles.mediumTitle, color: labelColor }}
    >
      {text}
    </div>
  );

  // The add icon itself selects this layout, by comparison with the imported `add`. Label and icon
  // share the first line, and value and description follow at full width. `hideTrailingIcon` has
  // no effect here, and a missing label becomes an empty one, so the icon stays at the end of the
  // line.
  if (trailingIcon === add) {
    return (
      <div className="styled-settings-panel" style={{ padding }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {labelView(label ?? '')}
          <IonIcon
            icon={add}
            aria-hidden="true"
            style={{ color: StyledColors.primary, fontSize: 24 }}
          />
        </div>
        {valueContent}
        {description}
      </div>
    );
  }
  // Content is centred only when it stands alone; a label or a trailing icon keeps it at the left.
  // The result is also exposed as `data-centred`.
  const centred = !hasLabel && hideTrailingIcon;
  return (
    <div
      className="styled-settings-panel"
      style={{ padding, display: 'flex', alignItems: 'center' }}
    >
      <div
        className="styled-settings-column"
        data-centred={centred ? 'true' : 'false'}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: centred ? 'center' : 'flex-start',
          textAlign: centred ? 'center' : 'left',
        }}
      >
        {hasLabel && labelView(label)}
        {hasLabel && (hasValue || valueView !== undefined) && <div style={{ height: 6 }} />}
        {valueContent}
        {description}
      </div>
      {!hideTrailingIcon && (
        <IonIcon
          icon={trailingIcon}
          aria-hidden="true"
          style={{ color: StyledColors.primary, fontSize: 22 }}
        />
      )}
    </div>
  );
}
