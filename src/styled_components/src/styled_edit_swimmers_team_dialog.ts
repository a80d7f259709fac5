import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Util } from '../../util/util';
import { presentStyledAlert } from './styled_alert';
import { currentPlatformLook } from './styled_platform_look';

function lightImpact(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch((error: unknown) => {
    console.debug('Haptic feedback unavailable', error);
  });
}

/** Validates a typed team name: empty clears the team; at most 50 characters of the name characters. */
export function teamNameValidator(value: string): string | null {
  return Util.nameValidator(value, { nameLabel: 'Team Name', minLength: 0, maxLength: 50 });
}

/** Asks for a swimmer's team name; writes nothing. */
export const StyledEditSwimmersTeamDialog = {
  /** Completes with the new team name, trimmed, or undefined when unchanged or cancelled. */
  async show(swimmerName: string, teamName: string): Promise<string | undefined> {
    let alert: HTMLIonAlertElement | undefined;
    const focusField = (): void => {
      alert?.querySelector('input')?.focus();
    };
    const result = await presentStyledAlert(
      {
        header: 'Team',
        subHeader: swimmerName,
        cssClass: 'styled-edit-swimmers-team-dialog',
        inputs: [
          {
            name: 'team',
            type: 'text',
            value: teamName,
            placeholder: 'Name',
            label: 'Team Name',
            attributes: {
              'aria-label': 'Team Name',
              autocorrect: 'off',
              enterkeyhint: 'done',
              autofocus: true,
            },
          },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'OK',
            role: 'confirm',
            cssClass: currentPlatformLook() === 'ios' ? 'alert-button-default' : undefined,
            handler: (values: { team?: string }) => {
              const value = values.team ?? '';
              const error = teamNameValidator(value);
              if (error !== null) {
                lightImpact();
                if (alert !== undefined) alert.message = error.trimEnd();
                focusField();
                return false;
              }
              (document.activeElement as HTMLElement | null)?.blur?.();
              return { team: value };
            },
          },
        ],
      },
      (created) => {
        alert = created;
        // The keyboard's "done" presses OK; the field has the focus once the alert shows (`autofocus`).
        created.addEventListener('ionAlertDidPresent', () => {
          created.querySelector('input')?.addEventListener('keydown', (event) => {
            if (event.key === 'Enter') {
              created.querySelector<HTMLButtonElement>('.alert-button-role-confirm')?.click();
            }
          });
        });
      },
    );
    if (result.role !== 'confirm') return undefined;
    const value = (result.data as { team?: string } | undefined)?.team ?? '';
    // Exact comparison, blanks included: an added blank counts as a change.
    if (value === teamName) return undefined;
    return value.trim();
  },
} as const;
