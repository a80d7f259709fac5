/*
 * Shows a radio alert with three ways to go on and returns the chosen one as a string value. One
 * table feeds both the radio inputs and the small second lines, which are added to the drawn
 * labels by position just before the alert appears. An unconfirmed or unrecognised result becomes
 * searchAgain, so a caller has no empty answer to handle.
 */
import './onboarding.css';
import { presentStyledAlert } from '../../styled_components/src/styled_alert';
import { currentPlatformLook } from '../../styled_components/src/styled_platform_look';

export const OnboardClubDoneChoiceEnum = {
  searchAgain: 'searchAgain',
  doNotJoinClub: 'doNotJoinClub',
  createClub: 'createClub',
} as const;
export type OnboardClubDoneChoiceEnum =
  (typeof OnboardClubDoneChoiceEnum)[keyof typeof OnboardClubDoneChoiceEnum];

/**
 * The order here is the order on screen and also the index used to find the labels, so inputs must
 * stay mapped one to one from this table.
 */
const choices: readonly { value: OnboardClubDoneChoiceEnum; label: string; line?: string }[] = [
  { value: 'searchAgain', label: 'Try Searching Again' },
  { value: 'doNotJoinClub', label: "Don't Join a Club", line: 'YOU CAN JOIN LATER' },
  {
    value: 'createClub',
    label: 'Create New Club',
    line: "AFTER YOU SET UP YOUR CLUB WE'LL CONTACT YOU TO ACTIVATE",
  },
];

/**
 * Narrows the untyped alert data at run time: 'createClub' passes, while undefined or an unlisted
 * string does not.
 */
function isChoice(value: unknown): value is OnboardClubDoneChoiceEnum {
  return choices.some((choice) => choice.value === value);
}

/** "Can't Find Your Club?": search again, go on without a club, or submit a new one. */
export const OnboardClubDoneDialog = {
  /** The chosen value; `searchAgain` for "Cancel" or a close without an answer. */
  async show(): Promise<OnboardClubDoneChoiceEnum> {
    const result = await presentStyledAlert(
      {
        header: "Can't Find Your Club?",
        cssClass: 'onboard-club-done-dialog',
        inputs: choices.map((choice) => ({
          type: 'radio' as const,
          label: choice.label,
          value: choice.value,
          checked: choice.value === OnboardClubDoneChoiceEnum.searchAgain,
        })),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'OK',
            role: 'confirm',
            cssClass: currentPlatformLook() === 'ios' ? 'alert-button-default' : undefined,
          },
        ],
      },
      (alert) => {
        alert.addEventListener(
          'ionAlertWillPresent',
          () => {
            // Ionic draws the radios in input order, so index 1 receives "YOU CAN JOIN LATER" and
            // index 0, which has no second line, is skipped.
            const labels = alert.querySelectorAll('.alert-radio-label');
            choices.forEach((choice, index) => {
              const label = labels[index];
              if (label === undefined || choice.line === undefined) return;
              const line = document.createElement('span');
              line.className = 'onboard-club-done-line';
              line.textContent = choice.line;
              label.append(line);
            });
          },
          { once: true },
        );
      },
    );
    if (result.role !== 'confirm') return OnboardClubDoneChoiceEnum.searchAgain;
    // A radio alert delivers the value of the checked input under "values"; the optional chaining
    // below covers a result without data.
    const data = result.data as { values?: unknown } | undefined;
    return isChoice(data?.values) ? data.values : OnboardClubDoneChoiceEnum.searchAgain;
  },
} as const;
