/*
 * Takes a typed swim time, checks it and writes it as the seed time of the record it was given.
 * The text field, the form and the action button all lead to the same save routine, which
 * validates, writes, waits out a busy period and then closes the page. Going back instead hands
 * the record with the typed time to the page below, without a write.
 */
import { useRef, useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import type { BestTime } from '../../../model/src/best_time';
import { useNavigator } from '../../../routing/navigator';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { lightHapticImpact } from '../../../styled_components/src/styled_dialog_host';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import {
  StyledTextField,
  swimTimeKeyboard,
} from '../../../styled_components/src/styled_text_field';
import { StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { Util } from '../../../util/util';
import { databaseProvider } from '../../top_level_providers';
import { NewSwimmerStepFrame } from '../swimmers/new_swimmer_step_frame';

/** How long "Save" stays busy after the write, whatever its outcome. */
const busyMs = 2000;

/** The stored seed time of a typed time: whole milliseconds, "0" when it is not a valid time. */
export function seedTimeOf(typed: string): string {
  return String(Util.millisecondsFromSwimTimeString(typed.trim()));
}

/** The new seed time wizard's last step, "Seed Time": the time, and "Save", which writes the record. */
export function NewSeedTimeTimePage({ bestTime }: { bestTime: BestTime }): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const [time, setTime] = useState(() =>
    Util.formattedTimeFromMilliseconds(bestTime.seedTime, { missingValueString: '0.00' }),
  );
  const [error, setError] = useState<string | null>(null);
  const [isBusy, setIsBusy] = useState(false);
  // Doubles isBusy in a ref, because a ref changes at once while new state is only seen after the
  // next render; two quick presses could otherwise both pass the check and write twice.
  const busy = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  const _onPressedSaveButton = async (): Promise<void> => {
    if (busy.current) return;
    const found = Util.swimTimeValidator(time);
    // Also clears the message of an earlier attempt once the time is valid.
    setError(found);
    if (found !== null) {
      lightHapticImpact();
      field.current?.focus();
      return;
    }
    closeKeyboard();
    // Set only after validation, so a refused time leaves "Save" usable.
    busy.current = true;
    setIsBusy(true);
    let saved = false;
    try {
      await database.saveSeedTime(bestTime.copyWith({ seedTime: seedTimeOf(time) }));
      saved = true;
    } catch (failure) {
      // Not awaited, so the busy period runs while the alert is open. The failure is not rethrown:
      // the steps below still release the button, and the page stays with the typed time.
      void showExceptionAlert('Failed to update seed time', failure);
    }
    await new Promise((resolve) => setTimeout(resolve, busyMs));
    busy.current = false;
    setIsBusy(false);
    if (saved) navigator.pop();
  };

  return (
    <NewSwimmerStepFrame
      title="Seed Time"
      actionTitle="Save"
      isSaving={isBusy}
      onBack={() => navigator.pop(bestTime.copyWith({ seedTime: seedTimeOf(time) }))}
      onAction={() => void _onPressedSaveButton()}
    >
      <form
        style={{ padding: 16 }}
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void _onPressedSaveButton();
        }}
      >
        <StyledTextField
          label="Time  m:ss.00"
          hint="m:ss.00"
          value={time}
          onChanged={setTime}
          error={error}
          {...swimTimeKeyboard}
          enterKeyHint="done"
          autoFocus
          initialSelection="all"
          inputRef={field}
          onSubmitted={() => void _onPressedSaveButton()}
        />
        <div style={{ ...StyledTextStyles.smallLabel, fontSize: 12, marginTop: 4 }}>
          {"Enter '0.00' to remove time"}
        </div>
      </form>
    </NewSwimmerStepFrame>
  );
}
