import type { Feedback } from '@/core/feedback';
import { onFirstUse } from '@/core/onFirstUse';

type Method = keyof Feedback;
const METHODS: readonly Method[] = ['toast', 'bottomToast', 'logoAlert', 'loading', 'actionSheet', 'alert'];

/** Feedback whose implementation is downloaded on its first use, so the first screen does without it. */
export function lazyFeedback(load: () => Promise<Feedback>): Feedback {
  const loaded = onFirstUse(load);
  const call =
    (method: Method) =>
    (...args: unknown[]) =>
      loaded().then((feedback) => (feedback[method] as (...given: unknown[]) => unknown)(...args));
  return Object.fromEntries(METHODS.map((method) => [method, call(method)])) as unknown as Feedback;
}
