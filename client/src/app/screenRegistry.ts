import type { Component } from 'vue';
import type { ScreenName, ScreenParams } from '@/core/navigator';
import type { Services } from './services';

/** How a screen is made: its controller from the services (and params), and its view. */
export interface ScreenDefinition<S extends ScreenName> {
  create(services: Services, params: ScreenParams[S]): object;
  /** A component taking the controller as its `page` prop. */
  view: Component;
}

export type ScreenRegistry = { [S in ScreenName]?: ScreenDefinition<S> };
