/*
 * Shows the update question in the wording and button styling of the given look and turns the
 * answer into a boolean, on which the caller decides whether to load the new version.
 */
import type { PlatformLook } from '../../platform/platform_look';
import { presentStyledAlert } from './styled_alert';

/** The update question; false when it closes without an answer. */
export const _ShouldUpdateDialog = {
  async show(look: PlatformLook): Promise<boolean> {
    const ios = look === 'ios';
    const text = 'To ensure compatibility please update your app now. ';
    const result = await presentStyledAlert({
      header: ios ? 'Update Available' : 'Update available',
      message: ios ? `\n${text}\n` : text,
      cssClass: 'should-update-dialog',
      buttons: [
        { text: 'Maybe Later', role: 'cancel', cssClass: ios ? 'styled-ios-action' : undefined },
        { text: 'Update', role: 'confirm', cssClass: ios ? 'styled-ios-default' : undefined },
      ],
    });
    // Compares with the one agreeing role, so "Maybe Later" and a dismissal both count as no.
    return result.role === 'confirm';
  },
} as const;
