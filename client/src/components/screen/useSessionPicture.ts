import { inject, type InjectionKey } from 'vue';
import type { PendingPictures } from '@/core/PendingPictures';

/** The app's waiting pictures, provided at the root (see main.ts). */
export const PENDING_PICTURES: InjectionKey<Pick<PendingPictures, 'source'>> = Symbol('pending pictures');

/** What an image shows for a picture address: a waiting picture fetched with the session, any other as it is. */
export function useSessionPicture(): (address: string) => string {
  const pictures = inject(PENDING_PICTURES, undefined);
  return (address) => (pictures ? pictures.source(address) : address);
}
