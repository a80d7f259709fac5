/*
 * Asks for one points value in a dialog and resolves with it only if it differs from the value it
 * opened with. The typed text is kept as state and turned into a number on each render, so OK and
 * the keyboard's submit share one result. Unreadable or too large input is corrected rather than
 * refused, so no error message is needed.
 */
import { useRef, useState } from 'react';
import { tryParseInt } from '../../util/parse_int_strict';
import { showStyledOverlay, StyledDialogFrame } from './styled_dialog_host';
import { closeKeyboard } from './styled_list_items_builder2';
import { currentPlatformLook } from './styled_platform_look';
import { StyledTextField } from './styled_text_field';
import { StyledColors, StyledTextStyles } from './styled_theme';

/** The points a typed text stands for: 0 when it does not read, at most 10000. */
export function seasonPointsValue(text: string): number {
  // The fallback makes a cleared field count as 0, and the cap turns 25000 into 10000.
  const value = tryParseInt(text) ?? 0;
  return value > 10000 ? 10000 : value;
}

function SeasonPointsDialog({
  label,
  points,
  close,
}: {
  label: string;
  points: number;
  close: (value?: number) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(String(points));
  const _value = seasonPointsValue(text);
  const _onPressedOk = () => {
    closeKeyboard();
    // The capped value is what gets compared: opened at 10000 with 25000 typed, the dialog reports
    // no change. Undefined is also what Cancel gives, so callers can't tell the two apart.
    close(_value !== points ? _value : undefined);
  };
  return (
    <StyledDialogFrame
      title="Award Points"
      actions={[
        {
          text: 'Cancel',
          // The keyboard is closed before the dialog, in the same order as for OK.
          onPressed: () => {
            closeKeyboard();
            close();
          },
        },
        { text: 'OK', isDefault: true, onPressed: _onPressedOk },
      ]}
    >
      {currentPlatformLook() === 'ios' && <div style={{ height: 24 }} />}
      <div style={{ height: 140 }}>
        <div
          style={{
            ...StyledTextStyles.mediumTitle,
            color: StyledColors.onPrimary,
            margin: '8px 0 16px 0',
          }}
        >
          {label}
        </div>
        <StyledTextField
          label="Points"
          hint="Points"
          value={text}
          onChanged={setText}
          inputMode="numeric"
          allowed={/[0-9]/}
          enterKeyHint="done"
          autoFocus
          initialSelection="end"
          inputRef={field}
          onSubmitted={_onPressedOk}
        />
      </div>
    </StyledDialogFrame>
  );
}

/** Edits one points value of an AGE season's points table. */
export const StyledSeasonPointsDialog = {
  /** Completes with the new points, or nothing when cancelled or unchanged. */
  show(label: string, points: number): Promise<number | undefined> {
    // The overlay supplies `close`; calling it with a value or with nothing settles the returned
    // promise.
    return showStyledOverlay<number>(
      (close) => <SeasonPointsDialog label={label} points={points} close={close} />,
      { label: 'Award Points' },
    );
  },
} as const;
