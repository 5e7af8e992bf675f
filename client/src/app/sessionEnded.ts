import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import type { ToastService } from '@/core/ToastService';

export interface SessionEndedDeps {
  global: GlobalService;
  navigator: Navigator;
  toast: ToastService;
}

/** The server no longer accepts the session: sign out to the login screen with the server's message. */
export async function endSession(deps: SessionEndedDeps, message: string): Promise<void> {
  const { global, navigator, toast } = deps;
  if (!global.isSignedIn()) return;
  await global.signOut().catch(() => undefined);
  await navigator.setRoot('LoginPage');
  await toast.show(message);
}
