/*
 * Asks for a replacement name for an event, with the default name shown above the field and the
 * current override filled in. The OK button and the keyboard's done key run the same handler,
 * which either shows a validation message and returns to the field or closes the overlay with the
 * result. Saving that result is left to the caller.
 */
import { useRef, useState } from 'react';
import { Util } from '../../util/util';
import { lightHapticImpact, showStyledOverlay, StyledDialogFrame } from './styled_dialog_host';
import { closeKeyboard } from './styled_list_items_builder2';
import { StyledTextField } from './styled_text_field';
import { StyledColors, StyledTextStyles } from './styled_theme';

/**
 * A minimum of 0 lets the empty text through, because clearing the field is how an override is
 * removed.
 */
export function eventNameValidator(text: string): string | null {
  return Util.nameValidator(text, { nameLabel: 'event', minLength: 0, maxLength: 50 });
}

function OverrideEventNameDialog({
  defaultEventName,
  currentOverride,
  close,
}: {
  defaultEventName: string;
  currentOverride: string;
  close: (value?: string) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState(currentOverride);
  const [error, setError] = useState<string | null>(null);
  const _onPressedOk = () => {
    const found = eventNameValidator(value);
    // Set even when it is null, so the message of an earlier attempt disappears.
    setError(found);
    if (found !== null) {
      lightHapticImpact();
      field.current?.focus();
      return;
    }
    closeKeyboard();
    // An empty field returns an empty string, not undefined, so callers must not treat the two
    // alike with a plain truthiness test. ' Dash ' returns 'Dash'.
    close(value === defaultEventName ? undefined : value.trim());
  };
  return (
    <StyledDialogFrame
      title="Override event name?"
      actions={[
        {
          text: 'Cancel',
          // Skips validation, so an invalid name never keeps the user from leaving.
          onPressed: () => {
            closeKeyboard();
            close();
          },
        },
        { text: 'OK', isDefault: true, onPressed: _onPressedOk },
      ]}
    >
      <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
        {defaultEventName}
      </div>
      <StyledTextField
        label="Override Event Name"
        hint="Name"
        value={value}
        onChanged={setValue}
        error={error}
        enterKeyHint="done"
        autoFocus
        initialSelection="end"
        inputRef={field}
        onSubmitted={_onPressedOk}
      />
    </StyledDialogFrame>
  );
}

/** Gives a meet event a name of its own; writes nothing. */
export const StyledOverrideOfficialEventNameDialog = {
  /** Completes with the new name (empty removes the override), or nothing when cancelled or the default name. */
  show(defaultEventName: string, currentOverride: string): Promise<string | undefined> {
    return showStyledOverlay<string>(
      (close) => (
        <OverrideEventNameDialog
          defaultEventName={defaultEventName}
          currentOverride={currentOverride}
          close={close}
        />
      ),
      { label: 'Override event name?' },
    );
  },
} as const;
