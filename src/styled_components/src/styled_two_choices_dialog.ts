/*
 * Asks the user to pick one of two radio options in an alert and resolves to the pick. The radio
 * handlers keep the pick in a local variable, which the OK handler checks before it lets the alert
 * close.
 */
import { presentStyledAlert } from './styled_alert';

export const TwoChoicesDialogEnum = {
  choice1: 'choice1',
  choice2: 'choice2',
  none: 'none',
} as const;
export type TwoChoicesDialogEnum = (typeof TwoChoicesDialogEnum)[keyof typeof TwoChoicesDialogEnum];

const selectionError = 'Please make a selection';

/** A choice between two labelled options. */
export const StyledTwoChoicesDialog = {
  /** Completes with the chosen option, or `none` when cancelled or closed without an answer. */
  async show(
    choice1: string,
    choice2: string,
    title: string,
    options: { initialSelection?: TwoChoicesDialogEnum } = {},
  ): Promise<TwoChoicesDialogEnum> {
    // Passing `none` opens the dialog with neither radio checked, so OK is refused until one is
    // picked.
    const initialSelection = options.initialSelection ?? TwoChoicesDialogEnum.choice1;
    let current: TwoChoicesDialogEnum = initialSelection;
    let alert: HTMLIonAlertElement | undefined;
    // The error text stands in the alert's message; setting it redraws the open alert.
    const setError = (text: string): void => {
      if (alert !== undefined) alert.message = text;
    };
    const radio = (label: string, value: TwoChoicesDialogEnum) => ({
      type: 'radio' as const,
      label,
      value,
      checked: current === value,
      handler: () => {
        current = value;
        setError('');
      },
    });
    const result = await presentStyledAlert(
      {
        header: title,
        cssClass: 'styled-two-choices-dialog',
        inputs: [
          radio(choice1, TwoChoicesDialogEnum.choice1),
          radio(choice2, TwoChoicesDialogEnum.choice2),
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'OK',
            role: 'confirm',
            handler: () => {
              if (current === TwoChoicesDialogEnum.none) {
                setError(selectionError);
                // Returning false from a button handler keeps an Ionic alert open, so the message
                // can be read and a choice made.
                return false;
              }
              return { choice: current };
            },
          },
        ],
      },
      (created) => {
        // The alert exists only once the helper has created it, and `setError` does nothing until
        // this reference is set.
        alert = created;
      },
    );
    // Checked before the data, so a radio picked before cancelling is not reported.
    if (result.role !== 'confirm') return TwoChoicesDialogEnum.none;
    const data = result.data as { choice?: TwoChoicesDialogEnum } | undefined;
    return data?.choice ?? current;
  },
} as const;
