import type { ComponentRef } from '@ionic/core';
import { markRaw, reactive } from 'vue';
import type { BackEntry, BackStack } from '@/core/backStack';
import type { Navigator, ParamsArg, PopoverAnchor, ScreenName, ScreenParams } from '@/core/navigator';
import type { ScreenDefinition, ScreenRegistry } from '../screenRegistry';
import type { Services } from '../services';
import { closeOnBack } from './overlayBack';
import { overlayController } from './overlays';
import type { PageHost } from './pageHost';

type PopoverHandle = HTMLIonPopoverElement;
type SheetHandle = HTMLIonModalElement;
/** The page host's delegate mounts Vue components, which Ionic's element types do not name. */
type NavView = Parameters<HTMLIonNavElement['push']>[0] & ComponentRef;

export interface IonNavigatorDeps {
  registry: ScreenRegistry;
  services: () => Services;
  nav: Promise<HTMLIonNavElement>;
  host: PageHost;
  back: BackStack;
}

/**
 * The navigation stack over `ion-nav`: every push, root or popover gets a fresh controller and view.
 * Each pushed screen and the popover have an entry on the back stack.
 */
export class IonNavigator implements Navigator {
  private readonly registry: ScreenRegistry;
  private readonly services: () => Services;
  private readonly host: PageHost;
  private readonly back: BackStack;
  private readonly navElement: Promise<HTMLIonNavElement>;
  /** The back stack's entries of the screens above the root, bottom to top. */
  private readonly pushed: BackEntry[] = [];
  private openPopover: PopoverHandle | undefined;
  private openSheet: SheetHandle | undefined;

  constructor(deps: IonNavigatorDeps) {
    this.registry = deps.registry;
    this.services = deps.services;
    this.host = deps.host;
    this.back = deps.back;
    // Screens leave by other ways than pop() too (the bar's back button): every change is followed.
    this.navElement = deps.nav.then((nav) => {
      nav.addEventListener('ionNavDidChange', () => void this.follow(nav));
      return nav;
    });
  }

  async setRoot<S extends ScreenName>(screen: S, ...params: ParamsArg<S>) {
    const { view, page } = await this.build(screen, params);
    const nav = await this.navElement;
    await nav.setRoot(view, { page });
    await this.label(nav, screen);
  }

  async push<S extends ScreenName>(screen: S, ...params: ParamsArg<S>) {
    const { view, page } = await this.build(screen, params);
    const nav = await this.navElement;
    await nav.push(view, { page });
    this.pushed.push(this.back.open(() => void nav.pop()));
    await this.label(nav, screen);
  }

  async pop() {
    await (await this.navElement).pop();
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
    closeOnBack(this.back, popover);
    await popover.present();
  }

  async dismissPopover() {
    await this.openPopover?.dismiss();
  }

  async sheet<S extends ScreenName>(screen: S, ...params: ParamsArg<S>) {
    const [{ view, page }, { createSheet }] = await Promise.all([this.build(screen, params), import('./sheet')]);
    const sheet = await createSheet(view, page, this.host, screen);
    this.openSheet = sheet;
    void sheet.onDidDismiss().then(() => {
      if (this.openSheet === sheet) this.openSheet = undefined;
    });
    closeOnBack(this.back, sheet);
    await sheet.present();
  }

  async dismissSheet() {
    await this.openSheet?.dismiss();
  }

  /** Lets go of the entries of screens no longer on the stack, however they left. */
  private async follow(nav: HTMLIonNavElement): Promise<void> {
    const above = (await nav.getLength()) - 1;
    while (this.pushed.length > above) this.pushed.pop()?.closed();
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
