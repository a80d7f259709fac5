/*
 * Asks for one points value in a dialog and resolves with the number, or with nothing when
 * cancelled. The input stays text while the user types and is checked only when "OK" or submitting
 * the field runs `_close`. A failed check keeps the dialog open with the message on the field; a
 * passed one converts the text and closes.
 */
import { useRef, useState } from 'react';
import { tryParseInt } from '../../util/parse_int_strict';
import { lightHapticImpact, showStyledOverlay, StyledDialogFrame } from './styled_dialog_host';
import { closeKeyboard } from './styled_list_items_builder2';
import { currentPlatformLook } from './styled_platform_look';
import { StyledTextField } from './styled_text_field';

/** Points are whole numbers from 0 to 1000. */
export function _pointsValidator(text: string): string | null {
  if (text.trim() === '') return 'Enter points\n';
  const points = tryParseInt(text.trim());
  // Both limits are allowed: "0" and "1000" pass, while "1001", "-1" and text that does not parse
  // share one message.
  if (points === null || points < 0 || points > 1000) return 'Enter points 0..1000';
  return null;
}

function MeetPointsDialog({
  points,
  title,
  close,
}: {
  points: number;
  title: string;
  close: (value?: number) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(String(points));
  const [error, setError] = useState<string | null>(null);
  const _close = () => {
    const found = _pointsValidator(text);
    setError(found);
    if (found !== null) {
      lightHapticImpact();
      // Focus goes back to the field so the text can be corrected at once, and the return below
      // keeps the dialog open.
      field.current?.focus();
      return;
    }
    // The validator has already rejected text that parses to null, so the fallback 0 only
    // satisfies the type and is not reached.
    close(tryParseInt(text.trim()) ?? 0);
  };
  return (
    <StyledDialogFrame
      title={title}
      actions={[
        {
          text: 'Cancel',
          onPressed: () => {
            closeKeyboard();
            close();
          },
        },
        { text: 'OK', isDefault: true, onPressed: _close },
      ]}
    >
      {currentPlatformLook() === 'ios' && <div style={{ height: 24 }} />}
      <StyledTextField
        label="Points"
        hint="0..1000"
        value={text}
        onChanged={setText}
        error={error}
        inputMode="numeric"
        enterKeyHint="done"
        autoFocus
        initialSelection="all"
        inputRef={field}
        onSubmitted={_close}
      />
    </StyledDialogFrame>
  );
}

/** Edits one points value of a score. */
export const StyledEditMeetPointsDialog = {
  /** Completes with the typed whole number (also when unchanged), or nothing on "Cancel". */
  show(points: number, { title = 'Points' }: { title?: string } = {}): Promise<number | undefined> {
    return showStyledOverlay<number>(
      (close) => <MeetPointsDialog points={points} title={title} close={close} />,
      { label: title },
    );
  },
} as const;
