import type { FrameworkDelegate } from '@ionic/core';
import { h, shallowRef, Teleport, type Component, type ShallowRef, type VNode } from 'vue';

/** Where Vue renders the pages of `ion-nav` and the content of popovers, in this app's context. */
export interface PageHost {
  delegate: FrameworkDelegate;
  /** The mounted pages, each teleported into the element Ionic gave it; rendered by the nav host. */
  views: ShallowRef<VNode[]>;
}

/**
 * Mounts each page under its own key, and takes a removed page's element out of the DOM with it (so a
 * page that left never covers the one shown).
 */
export function createPageHost(): PageHost {
  const views = shallowRef<VNode[]>([]);
  const mounted = new WeakMap<HTMLElement, VNode>();
  let serial = 0;
  const delegate: FrameworkDelegate = {
    attachViewToDom(container: HTMLElement, component: Component, props: Record<string, unknown> = {}, classes?: string[]) {
      const element = document.createElement('div');
      if (classes) element.classList.add(...classes);
      container.appendChild(element);
      const page = h(Teleport, { to: element, key: ++serial }, h(component, props));
      mounted.set(element, page);
      views.value = [...views.value, page];
      return Promise.resolve(element);
    },
    removeViewFromDom(_container: HTMLElement, element: HTMLElement) {
      const page = mounted.get(element);
      views.value = views.value.filter((view) => view !== page);
      element.remove();
      return Promise.resolve();
    },
  };
  return { delegate, views };
}
