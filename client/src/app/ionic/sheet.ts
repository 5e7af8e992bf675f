import type { ComponentRef } from '@ionic/core';
import { overlayController } from './overlays';
import type { PageHost } from './pageHost';

/** A sheet, still to be presented, that shows a screen's view rising from the bottom (Ionic's modal with breakpoints). */
export async function createSheet(view: ComponentRef, page: object, host: PageHost, screen: string): Promise<HTMLIonModalElement> {
  const modalController = await overlayController('modal');
  const sheet = await modalController.create({
    component: view,
    componentProps: { page },
    delegate: host.delegate,
    breakpoints: [0, 0.6, 1],
    initialBreakpoint: 0.6,
    htmlAttributes: { 'data-screen': screen },
  });
  return sheet;
}
