import type { RefObject } from 'react';
import { Util } from '../../util/util';
import { StyledProgressIndicator } from './styled_progress_indicator';
import { StyledTextField, swimTimeKeyboard } from './styled_text_field';
import { StyledTextStyles } from './styled_theme';

/**
 * The time field of the override dialogs: "Time  m:ss.00", the swim time check, and the hint that 0.00 removes
 * the time, typed on the text keyboard in both looks so that ":" and "." can be typed.
 */
export function StyledOverrideTimeField({
  value,
  onChanged,
  error,
  autoFocus = true,
  inputRef,
  onSubmitted,
}: {
  value: string;
  onChanged: (text: string) => void;
  error: string | null;
  autoFocus?: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  onSubmitted: () => void;
}) {
  return (
    <>
      <StyledTextField
        label="Time  m:ss.00"
        hint="m:ss.00"
        value={value}
        onChanged={onChanged}
        error={error}
        {...swimTimeKeyboard}
        enterKeyHint="done"
        autoFocus={autoFocus}
        initialSelection="all"
        inputRef={inputRef}
        onSubmitted={onSubmitted}
      />
      <div style={{ ...StyledTextStyles.smallLabel, fontSize: 12, marginTop: 4 }}>
        {"Enter '0.00' to remove time"}
      </div>
    </>
  );
}

/** The field's check: a valid swim time, or the validator's message. */
export function overrideTimeError(text: string): string | null {
  return Util.swimTimeValidator(text);
}

/**
 * The stored time a field stands for: the time it was filled with while its text is unchanged (so that a time
 * of an hour or more keeps its thousandths), else the typed time in whole milliseconds.
 */
export function typedOrStoredTime(
  text: string,
  initialText: string,
  stored: string | null,
): string {
  if (text === initialText && stored !== null && stored !== '') return stored;
  return String(Util.millisecondsFromSwimTimeString(text));
}

/** While saving: the form dimmed under the progress indicator. */
export function SavingCover({ saving, children }: { saving: boolean; children: React.ReactNode }) {
  return (
    <div style={{ position: 'relative' }} aria-busy={saving}>
      <div style={{ opacity: saving ? 0.3 : 1 }}>{children}</div>
      {saving && (
        <div
          data-testid="saving"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <StyledProgressIndicator size={32} color="transparent" />
        </div>
      )}
    </div>
  );
}
