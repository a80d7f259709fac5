import { useRef, useState } from 'react';
import type { EventEntry } from '../../model/src/event_entry';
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

/** The database call the dialog saves with: one nomination's seed time, the nomination found by identifier. */
export type OverrideSeedTimeWriter = Pick<FirestoreDatabase, 'overrideSwimmerSeedTimeInEvent'>;

function OverrideSeedTimeDialog({
  database,
  entry,
  saveChanges,
  close,
}: {
  database: OverrideSeedTimeWriter | null;
  entry: EventEntry;
  saveChanges: boolean;
  close: (value?: EventEntry) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  const [initialText] = useState(() => Util.formattedTimeFromMilliseconds(entry.seedTime));
  const [value, setValue] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const newSeedTime = () => typedOrStoredTime(value.trim(), initialText, entry.seedTime);

  const _isChanged = (): boolean => {
    if (entry.seedTime == null) return true;
    return value.trim() !== initialText && newSeedTime() !== entry.seedTime;
  };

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
    if (!_isChanged()) {
      close();
      return;
    }
    const seedTime = newSeedTime();
    const changed = entry.copyWith({ seedTime });
    if (!saveChanges || database === null) {
      close(changed);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // No time at all is stored for 0.00.
      const written = seedTime === '0' ? entry.copyWith({ nullSeedTime: true }) : changed;
      await database.overrideSwimmerSeedTimeInEvent(written);
      close(changed);
    } catch (failure) {
      await showExceptionAlert('Failed to update seed time', failure);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <StyledDialogFrame
      title="Override seed time?"
      actions={[
        {
          text: 'Cancel',
          onPressed: () => {
            if (busy.current) return;
            closeKeyboard();
            close();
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

/** Changes the seed time of one nomination of one event. */
export const StyledOverrideSeedTimeDialog = {
  /**
   * Completes with the entry holding the new seed time ("0" when removed), or nothing when cancelled or
   * unchanged. With `saveChanges` (the default) the nomination is written first; a failed write, a missing
   * nomination included, keeps the dialog open after the failure alert.
   */
  show(
    database: OverrideSeedTimeWriter | null,
    entry: EventEntry,
    { saveChanges = true }: { saveChanges?: boolean } = {},
  ): Promise<EventEntry | undefined> {
    return showStyledOverlay<EventEntry>(
      (close) => (
        <OverrideSeedTimeDialog
          database={database}
          entry={entry}
          saveChanges={saveChanges}
          close={close}
        />
      ),
      { label: 'Override seed time?' },
    );
  },
} as const;
