import {
  actionSheetController,
  alertController,
  type ActionSheetOptions,
  type AlertOptions,
  type OverlayEventDetail,
} from '@ionic/core/components';
import { currentPlatformLook } from './styled_platform_look';

/**
 * Ionic's alert comes in its own chunk: the first page shows none. It is fetched in the background once the app
 * is up (`preloadStyledAlert`), so that an alert about a lost connection can still be shown.
 */
let alertElement: Promise<void> | null = null;
function defineAlertElement(): Promise<void> {
  alertElement ??= import('@ionic/core/components/ion-alert.js').then(
    (module) => module.defineCustomElement(),
    (error: unknown) => {
      alertElement = null;
      throw error;
    },
  );
  return alertElement;
}

export function preloadStyledAlert(): void {
  defineAlertElement().catch((error: unknown) =>
    console.debug('Preloading the alert failed:', error),
  );
}

/** Ionic gives open overlays priority 100 for the back key; ours must win so that the back key closes. */
const backKeyPriority = 101;

/** The role an alert closes with when the back key closed it without an answer. */
export const backKeyRole = 'back';

/**
 * Presents an alert in the current look that a tap outside never closes, and completes with how it closed.
 * The system back key (Ionic's `ionBackButton`) closes it without an answer, as it does any page.
 */
export async function presentStyledAlert(
  options: AlertOptions,
  onCreated?: (alert: HTMLIonAlertElement) => void,
): Promise<OverlayEventDetail> {
  await defineAlertElement();
  const alert = await alertController.create({
    mode: currentPlatformLook(),
    ...options,
    backdropDismiss: false,
  });
  // A tap just beside a text field (on the box round it, or the space round the fields) goes into the nearest
  // field, as on a label.
  alert.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (
      !(event instanceof MouseEvent) ||
      !(
        target?.classList.contains('alert-input-wrapper') ||
        target?.classList.contains('alert-input-group')
      )
    )
      return;
    const distance = (field: HTMLElement) => {
      const box = field.getBoundingClientRect();
      return Math.abs(box.top + box.height / 2 - event.clientY);
    };
    const fields = [...target.querySelectorAll<HTMLElement>('input, textarea')];
    fields.sort((a, b) => distance(a) - distance(b));
    fields[0]?.focus();
  });
  onCreated?.(alert);
  return presentUntilDismissed(alert);
}

/** Presents an action sheet from the bottom in the current look; the back key closes it without an answer. */
export async function presentStyledActionSheet(
  options: ActionSheetOptions,
): Promise<OverlayEventDetail> {
  // Only a few pages offer an action sheet: it comes in its own chunk when first shown.
  (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
  const sheet = await actionSheetController.create({ mode: currentPlatformLook(), ...options });
  return presentUntilDismissed(sheet);
}

async function presentUntilDismissed(
  overlay: HTMLIonAlertElement | HTMLIonActionSheetElement,
): Promise<OverlayEventDetail> {
  const onBackKey = (event: Event): void => {
    const detail = (
      event as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>
    ).detail;
    detail?.register?.(backKeyPriority, () => {
      void overlay.dismiss(undefined, backKeyRole);
    });
  };
  document.addEventListener('ionBackButton', onBackKey);
  try {
    await overlay.present();
    // The toolkit focuses the alert itself once it has presented it, after its own present event: a text field
    // marked `autofocus` takes the focus back then, with the caret after its text, so that the keyboard opens.
    const field = overlay.querySelector<HTMLInputElement>('input[autofocus]');
    if (field !== null) {
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }
    return await overlay.onDidDismiss();
  } finally {
    document.removeEventListener('ionBackButton', onBackKey);
  }
}
