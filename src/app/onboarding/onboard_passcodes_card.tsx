/*
 * Shows a club's three passcodes as rows and lets the user change one at a time. A tap opens a
 * question that repeats until the entry passes the validator or is cancelled, and a changed
 * passcode goes to the parent through onChanged as a copy of the club. The card holds no state of
 * its own, so a row shows its new passcode once the parent passes the changed club back in.
 */
import { chevronForward } from 'ionicons/icons';
import type { SwimClub } from '../../model/src/swim_club';
import { presentStyledAlert } from '../../styled_components/src/styled_alert';
import { StyledCard } from '../../styled_components/src/styled_card';
import { closeKeyboard } from '../../styled_components/src/styled_list_items_builder2';
import {
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../styled_components/src/styled_settings';
import { Util } from '../../util/util';

/*
 * Stand-in for the styled passcodes card until it exists: the same three rows, each changing its passcode in a
 * small question with a four-digit field. Swap for StyledEditPasscodesCard, whose props this mirrors.
 */

type PasscodeKey = 'membershipPasscode' | 'raceStarterPasscode' | 'adminPasscode';

const rows: readonly { key: PasscodeKey; label: string }[] = [
  { key: 'membershipPasscode', label: 'Membership Passcode' },
  { key: 'raceStarterPasscode', label: 'Race Starter Passcode' },
  { key: 'adminPasscode', label: 'Club Admin Passcode' },
];

/**
 * Resolves to the trimmed passcode, or to null when the question is cancelled. A refused entry
 * goes round the loop again, with the error as the message and the refused text back in the field,
 * so it can be corrected instead of retyped.
 */
async function askPasscode(label: string, current: string): Promise<string | null> {
  let message: string | undefined;
  for (;;) {
    const result = await presentStyledAlert({
      header: label,
      message,
      inputs: [
        {
          name: 'passcode',
          type: 'number',
          value: current,
          attributes: { inputmode: 'numeric', maxlength: 4 },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    // Any way of closing the alert other than OK counts as cancelling.
    if (result.role !== 'confirm') return null;
    // Missing data or a missing value becomes an empty string, which the validator judges like any
    // other entry.
    const typed = String(
      (result.data as { values?: { passcode?: unknown } } | undefined)?.values?.passcode ?? '',
    );
    const error = Util.numericPasscodeValidator(typed);
    if (error === null) return typed.trim();
    message = error;
    current = typed;
  }
}

export interface OnboardPasscodesCardProps {
  readonly isReadOnly: boolean;
  readonly club: SwimClub;
  readonly onChanged: (club: SwimClub) => void;
}

export function OnboardPasscodesCard({ isReadOnly, club, onChanged }: OnboardPasscodesCardProps) {
  const edit = async (key: PasscodeKey, label: string) => {
    if (isReadOnly) return;
    closeKeyboard();
    const passcode = await askPasscode(label, club[key]);
    // Confirming the passcode the club already has is not reported as a change. The computed key
    // limits the copy's change to the row that was tapped.
    if (passcode !== null && passcode !== club[key]) onChanged(club.copyWith({ [key]: passcode }));
  };
  return (
    <StyledCard isCompact={false}>
      {rows.map((row, index) => (
        <div key={row.key}>
          {index > 0 && <StyledSettingsDivider indent={16} />}
          <button
            type="button"
            className="onboard-passcode-row"
            aria-label={row.label}
            disabled={isReadOnly}
            onClick={() => void edit(row.key, row.label)}
            style={{
              display: 'block',
              width: '100%',
              padding: 0,
              border: 'none',
              background: 'transparent',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <StyledSettingsPanel
              label={row.label}
              value={club[row.key]}
              isPasscode
              trailingIcon={chevronForward}
            />
          </button>
        </div>
      ))}
    </StyledCard>
  );
}
