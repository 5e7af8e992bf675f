/**
 * Loads Ionic overlay controllers and their custom elements by kind. The kind is both the key into
 * the element table and the stem of the controller's export name, so 'toast' gives
 * `toastController`.
 */
type OverlayKind = 'toast' | 'alert' | 'loading' | 'actionSheet' | 'popover' | 'modal';
type Controllers = typeof import('./overlayControllers');

const elements: Record<OverlayKind, () => Promise<{ defineCustomElement(): void }>> = {
  toast: () => import('@ionic/core/components/ion-toast.js'),
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  actionSheet: () => import('@ionic/core/components/ion-action-sheet.js'),
  popover: () => import('@ionic/core/components/ion-popover.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
};

/** An Ionic overlay controller, loaded on first use together with the element of its overlay. */
export async function overlayController<K extends OverlayKind>(kind: K): Promise<Controllers[`${K}Controller`]> {
  const [controllers, element] = await Promise.all([import('./overlayControllers'), elements[kind]()]);
  // Registers the element before the controller is handed out, so the caller can create an overlay
  // at once.
  element.defineCustomElement();
  return controllers[`${kind}Controller`];
}
