import type { BackStack } from '@/core/backStack';

/** An Ionic overlay as far as the back stack needs it. */
interface Overlay {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * The overlay closes on the back gesture, as on a tap outside it; however it closes, its history entry goes.
 * Called before the overlay is presented, so that a back during its opening closes it once it is open.
 */
export function closeOnBack(back: BackStack, overlay: Overlay): void {
  const entry = back.open(() => void overlay.dismiss());
  void overlay.onDidDismiss().then(() => entry.closed());
}

/** The overlay stays on the back gesture (it must be answered, or blocks the app until its work ends). */
export function holdOnBack(back: BackStack, overlay: Overlay): void {
  void overlay.onDidDismiss().then(back.hold());
}
