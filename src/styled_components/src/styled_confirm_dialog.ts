import { presentStyledAlert } from './styled_alert';
import { currentPlatformLook } from './styled_platform_look';

export interface StyledConfirmDialogOptions {
  content?: string;
  okCaption?: string;
  cancelCaption?: string;
}

/** The yes-or-no question. */
export const StyledConfirmDialog = {
  /** Completes with true for the OK action; false for cancel or a close without an answer. */
  async show(title: string, options: StyledConfirmDialogOptions = {}): Promise<boolean> {
    const { content, okCaption = 'OK', cancelCaption = 'Cancel' } = options;
    const result = await presentStyledAlert({
      header: title,
      message: content,
      cssClass: 'styled-confirm-dialog',
      buttons: [
        { text: cancelCaption, role: 'cancel' },
        {
          text: okCaption,
          role: 'confirm',
          // The iOS look emphasises its default action.
          cssClass: currentPlatformLook() === 'ios' ? 'alert-button-default' : undefined,
        },
      ],
    });
    return result.role === 'confirm';
  },
} as const;
