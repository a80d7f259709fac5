/*
 * Lets the user change one stored best time and saves it through the database it is given. Save
 * checks the text, leaves with false if the time is the same, and otherwise writes a copy of the
 * record and keeps the progress cover up for a moment before closing with true. A failed write
 * shows an alert and leaves the dialog open with the typed text.
 */
import { useRef, useState } from 'react';
import type { BestTime } from '../../model/src/best_time';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { Util } from '../../util/util';
import { showExceptionAlert } from './styled_exception_alert';
import { lightHapticImpact, showStyledOverlay, StyledDialogFrame } from './styled_dialog_host';
import { closeKeyboard } from './styled_list_items_builder2';
import {
  overrideTimeError,
  SavingCover,
  StyledOverrideTimeField,
  typedOrStoredTime,
} from './styled_override_time_field';

/**
 * Narrowed to the one call needed, so a test can pass a plain object.
 */
export type BestTimeWriter = Pick<FirestoreDatabase, 'setBestTime'>;

/** How long the progress indicator stays after the write, whatever its outcome. */
const settleMs = 1000;

function OverrideGlobalSeedTimeDialog({
  database,
  bestTime,
  close,
}: {
  database: BestTimeWriter;
  bestTime: BestTime;
  close: (value?: boolean) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  // Fixed when the dialog opens, as the text that later edits are compared with.
  const [initialText] = useState(() => Util.formattedTimeFromMilliseconds(bestTime.seedTime));
  const [value, setValue] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` reaches the handlers only with the next render. A second
  // tap in between would otherwise start a second write.
  const busy = useRef(false);

  const newSeedTime = () => typedOrStoredTime(value.trim(), initialText, bestTime.seedTime);

  const _saveAndClose = async (): Promise<void> => {
    if (busy.current) return;
    const found = overrideTimeError(value);
    setError(found);
    if (found !== null) {
      lightHapticImpact();
      field.current?.focus();
      return;
    }
    closeKeyboard();
    // The second test catches text that was edited but still stands for the stored time.
    if (value.trim() === initialText || newSeedTime() === bestTime.seedTime) {
      close(false);
      return;
    }
    busy.current = true;
    setSaving(true);
    let saved = false;
    try {
      await database.setBestTime(bestTime.copyWith({ seedTime: newSeedTime() }));
      saved = true;
    } catch (failure) {
      void showExceptionAlert('Failed to set seed time', failure);
    }
    // `busy` stays set during this wait, so Save and Cancel are ignored until it ends, after a
    // failure too.
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    busy.current = false;
    setSaving(false);
    if (saved) close(true);
  };

  return (
    <StyledDialogFrame
      title="Set seed time?"
      actions={[
        {
          text: 'Cancel',
          onPressed: () => {
            if (busy.current) return;
            closeKeyboard();
            close(false);
          },
        },
        { text: 'Save', isDefault: true, onPressed: () => void _saveAndClose() },
      ]}
    >
      <SavingCover saving={saving}>
        <StyledOverrideTimeField
          value={value}
          onChanged={setValue}
          error={error}
          inputRef={field}
          onSubmitted={() => void _saveAndClose()}
        />
      </SavingCover>
    </StyledDialogFrame>
  );
}

/** Sets a swimmer's club seed time for one swim event; always writes. */
export const StyledOverrideGlobalSeedTimeDialog = {
  /** Completes with true when a new seed time was saved, else false. */
  async show(database: BestTimeWriter, bestTime: BestTime): Promise<boolean> {
    const saved = await showStyledOverlay<boolean>(
      (close) => (
        <OverrideGlobalSeedTimeDialog database={database} bestTime={bestTime} close={close} />
      ),
      { label: 'Set seed time?' },
    );
    // Closing without a value gives undefined, which becomes false here.
    return saved === true;
  },
} as const;
