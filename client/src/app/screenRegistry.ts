import type { Component } from 'vue';
import type { ScreenName, ScreenParams } from '@/core/navigator';
import type { Services } from './services';

/** How a screen is made: its controller from the services (and params), and its view. */
export interface Screen<S extends ScreenName> {
  create(services: Services, params: ScreenParams[S]): object;
  /** A component taking the controller as its `page` prop. */
  view: Component;
}

/** A screen as the registry holds it: loaded (downloaded, the first time) when it is shown. */
export interface ScreenDefinition<S extends ScreenName> {
  load(): Promise<Screen<S>>;
}

export type ScreenRegistry = { [S in ScreenName]?: ScreenDefinition<S> };

/** A screen that comes with the first download (the start screens). */
export function bundled<S extends ScreenName>(screen: Screen<S>): ScreenDefinition<S> {
  return { load: () => Promise.resolve(screen) };
}

/**
 * A screen whose controller module and view are downloaded the first time it is shown:
 * `onDemand(() => import('…Page'), () => import('…View.vue'), ({ Page }, services) => new Page(services))`.
 */
export function onDemand<S extends ScreenName, M>(
  page: () => Promise<M>,
  view: () => Promise<{ default: Component }>,
  create: (module: M, services: Services, params: ScreenParams[S]) => object,
): ScreenDefinition<S> {
  return {
    async load() {
      const [module, shown] = await Promise.all([page(), view()]);
      return { create: (services, params) => create(module, services, params), view: shown.default };
    },
  };
}

/** A screen of a group that is downloaded as one, the first time one of them is shown. */
export function inGroup<S extends ScreenName>(group: () => Promise<ScreenRegistry>, screen: S): ScreenDefinition<S> {
  return {
    async load() {
      const definition = (await group())[screen] as ScreenDefinition<S> | undefined;
      if (definition === undefined) throw new Error(`${screen} is not in its group`);
      return definition.load();
    },
  };
}
