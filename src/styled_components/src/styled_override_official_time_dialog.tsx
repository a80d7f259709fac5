/*
 * Edits the race time and race status of one heat entry. The field text and the ticked status live
 * in component state; Save validates them, stops if nothing changed, builds a changed copy of the
 * entry and either writes it or just hands it back. The copy keeps the time in the place its
 * status calls for, so official and disqualified time are never both filled by this dialog. While
 * a write runs, a busy flag blocks further saves and Cancel.
 */
import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import type { EventEntry } from '../../model/src/event_entry';
import { ResultStatusEnum } from '../../model/src/result_status_enum';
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
import { StyledChoiceRow } from './styled_radio_row';
import { StyledColors, StyledTextStyles } from './styled_theme';

/** The database call the dialog saves with: the heat entry and its result document change together. */
export type OverrideRaceTimeWriter = Pick<FirestoreDatabase, 'overrideSwimmerRaceTimeInHeat'>;

export interface OverrideOfficialTimeOptions {
  /** A note above the time field. */
  message?: string;
  /** Whether the dialog writes the change itself (default true). */
  saveChanges?: boolean;
}

/**
 * OK has no row of its own: it is the state in which none of these is ticked.
 */
const statusRows: readonly (readonly [ResultStatusEnum, string, string])[] = [
  [ResultStatusEnum.isNS, 'NS', 'No Show'],
  [ResultStatusEnum.isDNF, 'DNF', 'Did Not Finish'],
  [ResultStatusEnum.isDQ, 'DQ', 'Disqualified'],
];

function OverrideOfficialTimeDialog({
  database,
  entry,
  heatStart,
  index,
  showRaceStatus,
  message,
  saveChanges,
  close,
}: {
  /**
   * With null the dialog behaves as without `saveChanges` and only returns the entry.
   */
  database: OverrideRaceTimeWriter | null;
  entry: EventEntry;
  /**
   * Stamped on the changed entry as its heat start, whatever else was changed.
   */
  heatStart: string;
  index: number;
  showRaceStatus: boolean;
  message?: string;
  saveChanges: boolean;
  close: (value?: EventEntry) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  // The time the field is filled with: the disqualified time of a DQ entry, else the official time.
  const [stored] = useState(() =>
    entry.resultStatus === ResultStatusEnum.isDQ ? entry.dqRaceTime : entry.officialRaceTime,
  );
  // The text shows hundredths only: 3723456 reads 1:02:03.45. It is kept to recognise an untouched
  // field later.
  const [initialText] = useState(() => Util.formattedTimeFromMilliseconds(stored));
  const [value, setValue] = useState(initialText);
  const [resultStatus, setResultStatus] = useState(entry.resultStatus);
  // Starts open for an entry with a status, so that the ticked row is visible and can be unticked.
  // Once opened, the list stays open.
  const [showResultStatus, setShowResultStatus] = useState(
    entry.resultStatus !== ResultStatusEnum.isOK,
  );
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Read and set synchronously by the handlers; the `saving` state only drives the cover and the
  // next render.
  const busy = useRef(false);

  // For untouched text this is the stored time with its thousandths, not the shortened value that
  // parsing the text would give.
  const fieldTime = () => typedOrStoredTime(value.trim(), initialText, stored);

  // An entry with no official time counts as changed even if the user touched nothing, so that
  // Save can record one. Otherwise a different time or a different status is enough.
  const _isChanged = (): boolean => {
    if (entry.officialRaceTime == null || entry.officialRaceTime === '') return true;
    // A field the user did not touch never counts as a change of time.
    if (value.trim() !== initialText && fieldTime() !== entry.officialRaceTime) return true;
    return resultStatus !== entry.resultStatus;
  };

  // OK puts the field time in the official time and DQ puts it in the DQ time, with '0' in the
  // other; NS and DNF leave '0' in both. Ticking DQ on an entry with 65000 and typing 58.12 gives
  // official '0' and DQ '58120'.
  const changedEntry = (): EventEntry => {
    let officialRaceTime = '0';
    let dqRaceTime = '0';
    if (resultStatus === ResultStatusEnum.isOK) officialRaceTime = fieldTime();
    else if (resultStatus === ResultStatusEnum.isDQ) {
      // The text can be invalid here because Save checks it for OK only. The official time the
      // entry came with is then used, or '0' if it has none.
      dqRaceTime = Util.isValidSwimTime(value) ? fieldTime() : (entry.officialRaceTime ?? '0');
    }
    return entry.copyWith({
      resultStatus,
      officialRaceTime,
      dqRaceTime,
      heatStartTimestamp: heatStart,
    });
  };

  // The order matters: validation comes before the comparison, so invalid text is never taken for
  // a change, and the busy flag is set before the first await, so a second tap finds it.
  const _saveAndClose = async (): Promise<void> => {
    if (busy.current) return;
    // Only an OK result needs a valid time. For the other statuses a message left from an earlier
    // attempt is cleared.
    if (resultStatus === ResultStatusEnum.isOK) {
      const found = overrideTimeError(value);
      setError(found);
      if (found !== null) {
        lightHapticImpact();
        field.current?.focus();
        return;
      }
    } else setError(null);
    closeKeyboard();
    if (!_isChanged()) {
      close();
      return;
    }
    // Built once, so the entry that is written and the one that is returned are the same object.
    const changed = changedEntry();
    if (!saveChanges || database === null) {
      close(changed);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await database.overrideSwimmerRaceTimeInHeat(changed, index);
      // Reached only when the write succeeded; a rejection goes to the alert and the dialog stays
      // open with its input.
      close(changed);
    } catch (failure) {
      // Awaited, so the dialog stays busy until this call completes, and only then can the user
      // try again.
      await showExceptionAlert('Failed to update race result', failure);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  // Completes with nothing, which the caller cannot tell from a save without changes.
  const _close = () => {
    if (busy.current) return;
    closeKeyboard();
    close();
  };

  return (
    <StyledDialogFrame
      title="Override official time?"
      actions={[
        { text: 'Cancel', onPressed: _close },
        {
          text: saveChanges ? 'Save' : 'Done',
          isDefault: true,
          onPressed: () => void _saveAndClose(),
        },
      ]}
    >
      <SavingCover saving={saving}>
        {message !== undefined && (
          <div
            style={{ ...StyledTextStyles.smallLabel, fontSize: 12, color: StyledColors.greyText }}
          >
            {message}
          </div>
        )}
        <StyledOverrideTimeField
          value={value}
          onChanged={setValue}
          error={error}
          autoFocus={entry.resultStatus === ResultStatusEnum.isOK}
          inputRef={field}
          onSubmitted={() => void _saveAndClose()}
        />
        {showRaceStatus &&
          (showResultStatus ? (
            <div className="styled-result-status-list">
              {statusRows.map(([status, label, explanation]) => (
                <StyledChoiceRow
                  key={status}
                  kind="checkbox"
                  dense
                  title={label}
                  caption={explanation}
                  checked={resultStatus === status}
                  onTap={() =>
                    setResultStatus(resultStatus === status ? ResultStatusEnum.isOK : status)
                  }
                />
              ))}
            </div>
          ) : (
            <button
              type="button"
              className="lw-hit-area"
              onClick={() => {
                // Puts the keyboard away before the status rows appear below the field.
                closeKeyboard();
                setShowResultStatus(true);
              }}
              style={{
                ...StyledTextStyles.largeLabel,
                color: StyledColors.primary,
                background: 'transparent',
                border: 'none',
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '8px 0',
              }}
            >
              Race Status
              <IonIcon icon={caretDown} aria-hidden="true" />
            </button>
          ))}
      </SavingCover>
    </StyledDialogFrame>
  );
}

/** Corrects the official race time of one entry after its race, and where allowed its race status. */
export const StyledOverrideOfficialTimeDialog = {
  /**
   * Completes with the changed entry, or nothing when cancelled or unchanged. With `saveChanges` (the default)
   * the entry is returned only once the heat entry and the result document have been written; `database` may be
   * null only without `saveChanges`.
   */
  show(
    database: OverrideRaceTimeWriter | null,
    entry: EventEntry,
    heatStart: string,
    index: number,
    showRaceStatus: boolean,
    { message, saveChanges = true }: OverrideOfficialTimeOptions = {},
  ): Promise<EventEntry | undefined> {
    return showStyledOverlay<EventEntry>(
      (close) => (
        <OverrideOfficialTimeDialog
          database={database}
          entry={entry}
          heatStart={heatStart}
          index={index}
          showRaceStatus={showRaceStatus}
          message={message}
          saveChanges={saveChanges}
          close={close}
        />
      ),
      { label: 'Override official time?' },
    );
  },
} as const;
