import { presentStyledAlert } from './styled_alert';

/** The one-button message dialog. */
export const StyledOkDialog = {
  /** Opens the message and completes, with no value, once it has closed. */
  async show(title: string, options: { content?: string } = {}): Promise<void> {
    await presentStyledAlert({
      header: title,
      message: options.content,
      cssClass: 'styled-ok-dialog',
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
  },
} as const;
