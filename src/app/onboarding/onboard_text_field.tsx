import { useEffect, useRef, useState } from 'react';
import { StyledColors, StyledTextStyles } from '../../styled_components/src/styled_theme';
import { Util } from '../../util/util';

export interface OnboardTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /** The validator's message under the field, or null. */
  readonly errorText?: string | null;
  readonly type?: 'text' | 'email' | 'password' | 'tel';
  readonly inputMode?: 'text' | 'email' | 'tel';
  readonly autocapitalize?: 'off' | 'words' | 'characters';
  readonly autocomplete?: 'off' | 'email' | 'current-password' | 'new-password' | 'street-address';
  /** The keyboard's action key: "next" moves on, "done" submits. */
  readonly enterKeyHint?: 'next' | 'done';
  readonly onSubmitted?: () => void;
  readonly autofocus?: boolean;
  readonly disabled?: boolean;
  /** Drops the whitespace an edit would put into a text that had none, keeping the rest (e-mail fields). */
  readonly refuseWhitespace?: boolean;
  /** After the first frame the cursor goes to the end of the text. */
  readonly cursorAtEnd?: boolean;
  /** Lets the page move the focus here (the keyboard's next key of the field before). */
  readonly focusRef?: { current: (() => void) | null };
}

const whitespace = /\s/;

let nextFieldId = 1;

/**
 * The onboarding pages' text field: a native input framed like the app's input decoration, with its label above
 * it and the validator's message below, so that the page sees every edit as typed and can refuse one.
 */
export function OnboardTextField(props: OnboardTextFieldProps) {
  const {
    label,
    value,
    onChanged,
    errorText = null,
    type = 'text',
    inputMode,
    autocapitalize = 'off',
    autocomplete = 'off',
    enterKeyHint,
    onSubmitted,
    autofocus = false,
    disabled = false,
    refuseWhitespace = false,
    cursorAtEnd = false,
    focusRef,
  } = props;
  const element = useRef<HTMLInputElement>(null);
  const [id] = useState(() => `onboard-field-${nextFieldId++}`);

  useEffect(() => {
    if (focusRef === undefined) return;
    focusRef.current = () => element.current?.focus();
    return () => {
      focusRef.current = null;
    };
  }, [focusRef]);

  useEffect(() => {
    if (!cursorAtEnd) return;
    const frame = requestAnimationFrame(() => {
      const input = element.current;
      if (input === null || input.type === 'email') return;
      const end = input.value.length;
      input.setSelectionRange(end, end);
    });
    return () => cancelAnimationFrame(frame);
  }, [cursorAtEnd]);

  const decoration = Util.inputDecoration(label);
  const invalid = errorText !== null && errorText !== '';
  return (
    <div className={`onboard-text-field${invalid ? ' onboard-text-field-invalid' : ''}`}>
      {/* The label holds the input, and reaches a little below it, so that a tap just off the field still
          focuses it (the frame stays as drawn). */}
      <label
        htmlFor={id}
        style={{ display: 'block', position: 'relative', paddingBottom: 4, marginBottom: -4 }}
      >
        <span
          style={{
            ...StyledTextStyles.smallLabel,
            color: StyledColors.onPrimary,
            display: 'block',
          }}
        >
          {decoration.label}
        </span>
        <input
          ref={element}
          id={id}
          value={value}
          type={type}
          inputMode={inputMode}
          autoCapitalize={autocapitalize}
          autoCorrect="off"
          autoComplete={autocomplete}
          spellCheck={false}
          enterKeyHint={enterKeyHint}
          autoFocus={autofocus}
          disabled={disabled}
          aria-invalid={invalid}
          aria-describedby={invalid ? `${id}-error` : undefined}
          onChange={(event) => {
            const next = event.target.value;
            if (refuseWhitespace && whitespace.test(next) && !whitespace.test(value)) {
              // Only the blank goes. An e-mail input hides a trailing blank from its value, so the field is set
              // outright: what it shows is what the page holds, and the next character is kept.
              const kept = next.replace(/\s+/g, '');
              event.target.value = kept;
              onChanged(kept);
              return;
            }
            onChanged(next);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onSubmitted?.();
          }}
          style={{
            ...StyledTextStyles.largeLabel,
            width: '100%',
            boxSizing: 'border-box',
            marginTop: 4,
            padding: '10px 12px',
            background: StyledColors.secondaryContainer,
            color: StyledColors.onPrimary,
            border: `1px solid ${invalid ? StyledColors.onError : StyledColors.onPrimary}`,
            borderRadius: 4,
            outline: 'none',
          }}
        />
      </label>
      {invalid && (
        <div
          id={`${id}-error`}
          className="onboard-text-field-error"
          style={{
            ...StyledTextStyles.smallLabel,
            color: StyledColors.onError,
            marginTop: 4,
            whiteSpace: 'pre-line',
          }}
        >
          {errorText}
        </div>
      )}
    </div>
  );
}
