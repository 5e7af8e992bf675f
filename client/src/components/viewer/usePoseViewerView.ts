import { markRaw, shallowRef, type Component } from 'vue';
import { onFirstUse } from '@/core/onFirstUse';

const load = onFirstUse(() => import('./PoseViewerView.vue').then((module) => markRaw(module.default)));

/**
 * The viewer's view for a screen's template (`<component :is="view">`), downloaded by `loaded()` the
 * first time a picture is tapped, before the screen opens its viewer.
 */
export function usePoseViewerView() {
  const view = shallowRef<Component>();
  return {
    view,
    loaded: async () => {
      view.value ??= await load();
    },
  };
}
