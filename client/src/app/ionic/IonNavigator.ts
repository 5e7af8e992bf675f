import { popoverController } from '@ionic/vue';
import { markRaw, reactive } from 'vue';
import type { Navigator, ParamsArg, PopoverAnchor, ScreenName, ScreenParams } from '@/core/navigator';
import type { ScreenDefinition, ScreenRegistry } from '../screenRegistry';
import type { Services } from '../services';

type PopoverHandle = Awaited<ReturnType<typeof popoverController.create>>;
/** Ionic's Vue delegate mounts Vue components, which its element types do not name. */
type NavView = Parameters<HTMLIonNavElement['push']>[0] & Parameters<typeof popoverController.create>[0]['component'];

/** The navigation stack over `ion-nav`: every push, root or popover gets a fresh controller and view. */
export class IonNavigator implements Navigator {
  private readonly registry: ScreenRegistry;
  private readonly services: () => Services;
  private readonly nav: () => Promise<HTMLIonNavElement>;
  private openPopover: PopoverHandle | undefined;

  constructor(registry: ScreenRegistry, services: () => Services, nav: () => Promise<HTMLIonNavElement>) {
    this.registry = registry;
    this.services = services;
    this.nav = nav;
  }

  async setRoot<S extends ScreenName>(screen: S, ...params: ParamsArg<S>) {
    const { view, page } = this.build(screen, params);
    const nav = await this.nav();
    await nav.setRoot(view, { page });
    await this.label(nav, screen);
  }

  async push<S extends ScreenName>(screen: S, ...params: ParamsArg<S>) {
    const { view, page } = this.build(screen, params);
    const nav = await this.nav();
    await nav.push(view, { page });
    await this.label(nav, screen);
  }

  async pop() {
    await (await this.nav()).pop();
  }

  async popover<S extends ScreenName>(screen: S, anchor: PopoverAnchor, ...params: ParamsArg<S>) {
    const { view, page } = this.build(screen, params);
    const popover = await popoverController.create({ component: view, componentProps: { page }, event: anchor });
    this.openPopover = popover;
    void popover.onDidDismiss().then(() => {
      if (this.openPopover === popover) this.openPopover = undefined;
    });
    await popover.present();
  }

  async dismissPopover() {
    await this.openPopover?.dismiss();
  }

  private build<S extends ScreenName>(screen: S, params: ParamsArg<S>) {
    const definition = this.registry[screen] as ScreenDefinition<S> | undefined;
    if (definition === undefined) throw new Error(`${screen} is not built yet`);
    const page = reactive(definition.create(this.services(), params[0] as ScreenParams[S]));
    return { view: markRaw(definition.view) as unknown as NavView, page };
  }

  /** Names the shown page in the DOM (`data-screen`), for browser tests and debugging. */
  private async label(nav: HTMLIonNavElement, screen: ScreenName): Promise<void> {
    const active = await nav.getActive();
    active?.element?.setAttribute('data-screen', screen);
  }
}
