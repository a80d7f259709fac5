import { useRef, useState } from 'react';
import { useCloseRequest, useNavigator } from '../../routing/navigator';
import { showExceptionDialog } from './show_exception_dialog';
import { StyledConfirmDialog } from './styled_confirm_dialog';

export interface StyledRecordEditorOptions {
  /** Whether the working copy differs from the record the editor opened. */
  readonly isChanged: boolean;
  /** Writes the changes (only called when there are some). */
  readonly save: () => Promise<void>;
  /** Hides the stored record. */
  readonly hide: () => Promise<void>;
  readonly saveDelayMs: number;
  /** How long a deleted record's editor stays before it closes with true. */
  readonly deleteDelayMs: number;
  readonly saveFailureTitle: string;
  readonly deleteFailureTitle: string;
  /** The text under "Are you sure?". */
  readonly deleteQuestion: string;
}

export interface StyledRecordEditor {
  readonly isBusy: boolean;
  /** "Save": writes when changed, then closes; a failure keeps the page with its edits. */
  readonly onSave: () => Promise<void>;
  /** The close button: asks before dropping changes. */
  readonly onCancel: () => Promise<void>;
  /** "Delete": asks, hides the record, and closes with true after the delay. */
  readonly onDelete: () => Promise<void>;
  /** Runs `action` unless a write is running. */
  readonly ifIdle: (action: () => Promise<void>) => () => void;
}

/**
 * useRecordEditor is the busy flag, save, cancel and delete of the record editors (team scores, volunteer
 * reports, seasons). While a write runs every action is ignored and the system back gesture is refused.
 */
export function useRecordEditor(options: StyledRecordEditorOptions): StyledRecordEditor {
  const navigator = useNavigator();
  const [isBusy, setBusy] = useState(false);
  const busy = useRef(false);
  useCloseRequest(() => !busy.current);
  const setBusyFlag = (value: boolean) => {
    busy.current = value;
    setBusy(value);
  };
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  return {
    isBusy,
    async onSave() {
      if (busy.current) return;
      setBusyFlag(true);
      if (options.isChanged) {
        await wait(options.saveDelayMs);
        try {
          await options.save();
        } catch (error) {
          setBusyFlag(false);
          await showExceptionDialog(error, options.saveFailureTitle);
          return;
        }
      }
      navigator.pop();
    },
    async onCancel() {
      if (busy.current) return;
      if (options.isChanged) {
        const leave = await StyledConfirmDialog.show('Your changes have not been saved', {
          okCaption: 'Leave Anyway',
          cancelCaption: 'Stay',
        });
        if (!leave) return;
      }
      navigator.pop();
    },
    async onDelete() {
      if (busy.current) return;
      const ok = await StyledConfirmDialog.show('Are you sure?', {
        content: options.deleteQuestion,
      });
      if (!ok || busy.current) return;
      setBusyFlag(true);
      try {
        await options.hide();
      } catch (error) {
        setBusyFlag(false);
        await showExceptionDialog(error, options.deleteFailureTitle);
        return;
      }
      await wait(options.deleteDelayMs);
      navigator.pop(true);
    },
    ifIdle: (action) => () => {
      if (!busy.current) void action();
    },
  };
}
