import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { currentPlatformLook } from './styled_platform_look';

/**
 * Shows a short message at the bottom of the screen for `durationMs` (two seconds by default), above `above`
 * when given (a floating button it would otherwise cover).
 */
export async function showStyledToast(
  message: string,
  durationMs = 2000,
  above?: HTMLElement | null,
): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create({
    mode: currentPlatformLook(),
    message,
    duration: durationMs,
    position: 'bottom',
    ...(above != null && { positionAnchor: above }),
    cssClass: 'styled-toast',
  });
  await toast.present();
}
