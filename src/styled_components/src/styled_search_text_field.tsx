import { useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { ensureStyledStyleSheet } from './styled_style_sheet';
import { StyledTextStyles } from './styled_theme';

export interface StyledSearchTextFieldProps {
  placeholder: string;
  autofocus: boolean;
  enabled?: boolean;
  style?: CSSProperties;
  placeholderStyle?: CSSProperties;
  onChanged: (text: string) => void;
}

/** iOS's secondary label colour, which follows light and dark mode. */
const secondaryLabel = 'var(--lw-ios-secondary-label, rgba(60, 60, 67, 0.6))';

/** The iOS-style search box above searchable lists, in both looks; it only reports what is typed. */
export function StyledSearchTextField(props: StyledSearchTextFieldProps) {
  ensureStyledStyleSheet();
  const { placeholder, autofocus, enabled = true, onChanged } = props;
  const [text, setText] = useState('');
  const change = (next: string): void => {
    setText(next);
    onChanged(next);
  };
  const textStyle = props.style ?? { ...StyledTextStyles.largeLabel, fontSize: 17 };
  const placeholderStyle = props.placeholderStyle ?? {
    ...StyledTextStyles.largeLabel,
    color: 'grey',
    fontSize: 16,
  };
  return (
    // The room above keeps the box's hit area (4 points round it) clear of a bar right above it.
    <div style={{ marginRight: 8, marginBottom: 4, paddingTop: 4 }}>
      {/* A label, so that a tap anywhere on the box (or just off it) focuses its field. */}
      <label
        className="styled-search-text-field"
        role="search"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '8px 5.5px',
          borderRadius: 9,
          background: 'var(--lw-ios-search-fill, rgba(118, 118, 128, 0.12))',
        }}
      >
        <IonIcon icon={search} aria-hidden="true" style={{ color: secondaryLabel, flex: 'none' }} />
        <input
          type="search"
          value={text}
          placeholder={placeholder}
          autoFocus={autofocus}
          disabled={!enabled}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(event) => change(event.target.value)}
          style={{
            ...textStyle,
            ...(text === ''
              ? { color: placeholderStyle.color, fontSize: placeholderStyle.fontSize }
              : {}),
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
          }}
        />
        {text !== '' && (
          <button
            type="button"
            aria-label="Clear"
            className="lw-hit-area"
            onClick={() => change('')}
            disabled={!enabled}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              color: secondaryLabel,
              display: 'flex',
            }}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </label>
    </div>
  );
}
