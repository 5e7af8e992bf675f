/*
 * Renders `ion-nav` through Vue. Ionic calls the host's delegate to attach or remove a page, the
 * delegate replaces the `views` array, and reading it inside the render function makes Vue draw
 * the teleported pages again.
 */
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { defineComponent, h, type PropType } from 'vue';
import type { NavElement } from './navElement';
import type { PageHost } from './pageHost';

/** The `ion-nav` element, with its pages rendered by Vue. */
export const NavHost = defineComponent({
  name: 'NavHost',
  props: {
    host: { type: Object as PropType<PageHost>, required: true },
    onNav: { type: Function as PropType<(nav: NavElement) => void>, required: true },
  },
  setup(props) {
    defineCustomElement();
    // Vue calls a function ref with null on unmount, so only a real element is passed on.
    const nav = (element: unknown) => {
      if (element) props.onNav(element as NavElement);
    };
    return () => h('ion-nav', { delegate: props.host.delegate, ref: nav }, props.host.views.value);
  },
});
