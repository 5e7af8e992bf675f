import type { ComponentRef } from '@ionic/core';
import { markRaw, reactive } from 'vue';
import type { Navigator, ParamsArg, PopoverAnchor, ScreenName, ScreenParams } from '@/core/navigator';
import type { ScreenDefinition, ScreenRegistry } from '../screenRegistry';
import type { Services } from '../services';
import { overlayController } from './overlays';
import type { PageHost } from './pageHost';

type PopoverHandle = HTMLIonPopoverElement;
/** The page host's delegate mounts Vue components, which Ionic's element types do not name. */
type NavView = Parameters<HTMLIonNavElement['push']>[0] & ComponentRef;

/** The navigation stack over `ion-nav`: every push, root or popover gets a fresh controller and view. */
export class IonNavigator implements Navigator {
  private readonly registry: ScreenRegistry;
  private readonly services: () => Services;
  private readonly nav: () => Promise<HTMLIonNavElement>;
  private readonly host: PageHost;
  private openPopover: PopoverHandle | undefined;

  constructor(registry: ScreenRegistry, services: () => Services, nav: () => Promise<HTMLIonNavElement>, host: PageHost) {
    this.registry = registry;
    this.services = services;
    this.nav = nav;
    this.host = host;
  }

  async setRoot<S extends ScreenName>(screen: S, ...params: ParamsArg<S>) {
    const { view, page } = await this.build(screen, params);
    const nav = await this.nav();
    await nav.setRoot(view, { page });
    await this.label(nav, screen);
  }

  async push<S extends ScreenName>(screen: S, ...params: ParamsArg<S>) {
    const { view, page } = await this.build(screen, params);
    const nav = await this.nav();
    await nav.push(view, { page });
    await this.label(nav, screen);
  }

  async pop() {
    await (await this.nav()).pop();
  }

  async popover<S extends ScreenName>(screen: S, anchor: PopoverAnchor, ...params: ParamsArg<S>) {
    const [{ view, page }, popoverController] = await Promise.all([this.build(screen, params), overlayController('popover')]);
    const popover = await popoverController.create({
      component: view,
      componentProps: { page },
      event: anchor,
      delegate: this.host.delegate,
      // Ionic marks the popover modal; the dialog role is what makes that attribute valid.
      htmlAttributes: { role: 'dialog' },
    });
    this.openPopover = popover;
    void popover.onDidDismiss().then(() => {
      if (this.openPopover === popover) this.openPopover = undefined;
    });
    await popover.present();
  }

  async dismissPopover() {
    await this.openPopover?.dismiss();
  }

  /** Loads the screen (downloaded the first time it is shown), then makes its controller. */
  private async build<S extends ScreenName>(screen: S, params: ParamsArg<S>) {
    const definition = this.registry[screen] as ScreenDefinition<S> | undefined;
    if (definition === undefined) throw new Error(`${screen} is not built yet`);
    const { create, view } = await definition.load();
    const page = reactive(create(this.services(), params[0] as ScreenParams[S]));
    return { view: markRaw(view) as NavView, page };
  }

  /** Names the shown page in the DOM (`data-screen`), for browser tests and debugging. */
  private async label(nav: HTMLIonNavElement, screen: ScreenName): Promise<void> {
    const active = await nav.getActive();
    active?.element?.setAttribute('data-screen', screen);
  }
}
