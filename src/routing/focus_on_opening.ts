/**
 * focusOnOpening gives `field` the keyboard focus now or, on a pushed page that is still hidden because it is
 * about to be presented, as soon as the page is drawn (its first frame, before it has slid in), so that what is
 * typed during the slide lands in the field. Returns the clean-up for an effect.
 */
export function focusOnOpening(field: HTMLElement, wanted: () => boolean = () => true): () => void {
  field.focus();
  const modal = field.closest('ion-modal');
  if (document.activeElement === field || modal === null) return () => {};
  const observer = new MutationObserver(() => {
    if (modal.classList.contains('overlay-hidden')) return;
    observer.disconnect();
    if (field.isConnected && wanted()) field.focus();
  });
  observer.observe(modal, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
