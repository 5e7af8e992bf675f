import type { FrameworkDelegate } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { defineComponent, h, shallowRef, Teleport, type Component, type PropType, type VNode } from 'vue';
import type { NavElement } from './navElement';

/**
 * Mounts each page of `ion-nav` in this app's context, every one under its own key, and takes a
 * removed page's element out of the DOM with it (so a page that left never covers the one shown).
 */
function keyedDelegate(views: { value: VNode[] }): FrameworkDelegate {
  const mounted = new WeakMap<HTMLElement, VNode>();
  let serial = 0;
  return {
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
}

/** The `ion-nav` element, with its pages rendered by Vue. */
export const NavHost = defineComponent({
  name: 'NavHost',
  props: { onNav: { type: Function as PropType<(nav: NavElement) => void>, required: true } },
  setup(props) {
    defineCustomElement();
    const views = shallowRef<VNode[]>([]);
    const delegate = keyedDelegate(views);
    const nav = (element: unknown) => {
      if (element) props.onNav(element as NavElement);
    };
    return () => h('ion-nav', { delegate, ref: nav }, views.value);
  },
});
