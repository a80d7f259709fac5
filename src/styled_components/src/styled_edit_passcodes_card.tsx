/*
 * Shows a club's passcodes as rows and lets each be changed on a page of its own. A tap pushes the
 * editor, waits for the value it closes with, and hands `onChanged` a copy of the club with that
 * one field replaced. The card keeps no state, so a new passcode shows only once the owner passes
 * in the changed club.
 */
import { chevronForward } from 'ionicons/icons';
import type { SwimClub } from '../../model/src/swim_club';
import { useNavigator } from '../../routing/navigator';
import { StyledCard } from './styled_card';
import { rowButtonStyle } from './styled_date_button';
import { StyledEditPasscodePage } from './styled_edit_passcode_page';
import { closeKeyboard } from './styled_list_items_builder2';
import { StyledSettingsDivider, StyledSettingsPanel } from './styled_settings';

export interface StyledEditPasscodesCardProps {
  isReadOnly: boolean;
  club: SwimClub;
  onChanged: (club: SwimClub) => void;
}

/**
 * Ties each row to a club field, so the value shown and the key given to `copyWith` are the same.
 */
type PasscodeField = 'membershipPasscode' | 'raceStarterPasscode' | 'adminPasscode';

const rows: readonly (readonly [string, PasscodeField])[] = [
  ['Membership Passcode', 'membershipPasscode'],
  ['Race Starter Passcode', 'raceStarterPasscode'],
  ['Club Admin Passcode', 'adminPasscode'],
];

/** A club's three passcodes, for the administrator who manages them; each row opens the passcode editor. */
export function StyledEditPasscodesCard({
  isReadOnly,
  club,
  onChanged,
}: StyledEditPasscodesCardProps) {
  const navigator = useNavigator();
  const edit = async (label: string, field: PasscodeField): Promise<void> => {
    // Read-only rows look the same; the tap simply ends here.
    if (isReadOnly) return;
    closeKeyboard();
    const passcode = club[field];
    const changed = await navigator.push<string>(
      <StyledEditPasscodePage passcode={passcode} fieldLabel={label} passcodeLength={4} />,
    );
    // Undefined means the editor closed without a change. The form compares texts before trimming,
    // so the trimmed result is compared once more here.
    if (changed !== undefined && changed !== passcode)
      onChanged(club.copyWith({ [field]: changed }));
  };
  return (
    <StyledCard isCompact={false}>
      {rows.map(([label, field], index) => (
        <div key={field}>
          {index > 0 && <StyledSettingsDivider indent={16} />}
          <button
            type="button"
            aria-label={label}
            onClick={() => void edit(label, field)}
            style={rowButtonStyle}
          >
            <StyledSettingsPanel
              label={label}
              value={club[field]}
              isPasscode
              trailingIcon={chevronForward}
            />
          </button>
        </div>
      ))}
    </StyledCard>
  );
}
