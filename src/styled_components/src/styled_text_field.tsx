import { useEffect, useRef, type HTMLAttributes } from 'react';
import { focusOnOpening } from '../../routing/focus_on_opening';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledTextFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChanged: (text: string) => void;
  /** The validator's message under the field, or none. */
  error?: string | null;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Material's visible-password keyboard: letters, digits and marks without suggestions. */
  visiblePassword?: boolean;
  enterKeyHint?: 'done' | 'next';
  autoCapitalize?: 'none' | 'words';
  maxLength?: number;
  autoFocus?: boolean;
  /** After the first frame: the cursor at the end, or the whole text selected. */
  initialSelection?: 'end' | 'all';
  /**
   * A value to be replaced rather than edited (a time): focus, and the first tap after it, select the whole
   * text, so that what is typed replaces it; later taps place the caret.
   */
  replacesOnTap?: boolean;
  /** Characters that may be typed; others are dropped as they are typed. */
  allowed?: RegExp;
  onSubmitted?: () => void;
  inputRef?: React.RefObject<HTMLInputElement | null>;
}

/**
 * The keyboard of every field a swim time is typed in: the text keyboard (a number pad has no ":", so "1:05.67"
 * could not be typed), with suggestions, spelling and capitals off as for every field of this kind; a tap selects
 * the time it holds, since a new time is typed whole ("1:05.32" over "0.00" is not "0.001:05.32").
 */
export const swimTimeKeyboard = {
  inputMode: 'text',
  visiblePassword: true,
  replacesOnTap: true,
} as const;

/**
 * A text field in the app's common decoration: a label over the text, filled with the secondary container
 * colour, an outline in the on-primary colour, and the validator's message under it on at most two lines.
 */
export function StyledTextField(props: StyledTextFieldProps) {
  const {
    label,
    hint,
    value,
    onChanged,
    error,
    inputMode,
    visiblePassword = false,
    enterKeyHint,
    autoCapitalize = 'none',
    maxLength,
    autoFocus = false,
    initialSelection,
    replacesOnTap = false,
    allowed,
    onSubmitted,
  } = props;
  const ownRef = useRef<HTMLInputElement>(null);
  const ref = props.inputRef ?? ownRef;
  // Focused and neither tapped nor typed in since: the text is still there to be replaced.
  const untouched = useRef(false);
  const selectAll = (input: HTMLInputElement) => input.setSelectionRange(0, input.value.length);
  useEffect(() => {
    const input = ref.current;
    if (input === null) return;
    const stop = autoFocus ? focusOnOpening(input) : undefined;
    if (initialSelection === 'end') input.setSelectionRange(input.value.length, input.value.length);
    if (initialSelection === 'all') input.select();
    return stop;
    // Only after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <label className="styled-text-field" style={{ display: 'block', marginTop: 8 }}>
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          background: 'var(--lw-secondary-container, #f3f7f7)',
          border: `1px solid ${StyledColors.onPrimary}`,
          borderRadius: 4,
          padding: '8px 12px 4px 12px',
        }}
      >
        <span
          style={{
            ...StyledTextStyles.smallLabel,
            fontSize: 12,
            color: StyledColors.onPrimary,
            whiteSpace: 'pre',
          }}
        >
          {label}
        </span>
        <input
          ref={ref}
          aria-label={label}
          aria-invalid={error != null}
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          type={visiblePassword ? 'text' : undefined}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          autoCapitalize={autoCapitalize}
          enterKeyHint={enterKeyHint}
          maxLength={maxLength}
          onFocus={(event) => {
            if (!replacesOnTap) return;
            untouched.current = true;
            selectAll(event.currentTarget);
          }}
          onClick={(event) => {
            // The tap placed the caret where it landed; a tap that focused, or the first on a field focused as
            // it opened, selects instead.
            if (!replacesOnTap || !untouched.current) return;
            untouched.current = false;
            selectAll(event.currentTarget);
          }}
          onChange={(event) => {
            untouched.current = false;
            const text = event.target.value;
            if (allowed !== undefined && ![...text].every((c) => allowed.test(c))) return;
            // Typing stops at the length limit.
            if (maxLength !== undefined && text.length > maxLength) return;
            onChanged(text);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onSubmitted?.();
            }
          }}
          style={{
            ...StyledTextStyles.mediumTitle,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: '4px 0',
            color: StyledColors.onPrimary,
          }}
        />
      </span>
      {error != null && (
        <span
          role="alert"
          className="styled-text-field-error"
          style={{
            ...StyledTextStyles.smallLabel,
            color: StyledColors.onError,
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {error}
        </span>
      )}
    </label>
  );
}
