import { UnconfirmedWriteError } from '../../platform/document_store';
import { presentStyledAlert } from './styled_alert';
import { exceptionAlertMessage, showUnconfirmedWrite } from './show_exception_dialog';

/**
 * The plain alert of a failed operation on the settings and club administration pages: a title that names what
 * failed, the failure's message, and one "OK". Completes once it has closed.
 */
export async function showExceptionAlert(title: string, error: unknown): Promise<void> {
  console.debug(`${title}:`, error);
  if (error instanceof UnconfirmedWriteError) return showUnconfirmedWrite(error, title);
  await presentStyledAlert({
    header: title,
    message: exceptionAlertMessage(error),
    cssClass: 'exception-alert',
    buttons: [{ text: 'OK', role: 'confirm' }],
  });
}
