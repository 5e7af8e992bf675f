import type { SafetyService } from '@/api/SafetyService';
import type { GlobalService } from './GlobalService';

export interface MeDeps {
  global: Pick<GlobalService, 'loginUser' | 'isSignedIn' | 'saveSession'>;
  safety: () => Promise<Pick<SafetyService, 'me'>>;
}

/**
 * Asks the server what it knows of the signed-in user beside their record (moderator, has hidden
 * posts) and keeps it with the session. A failed request keeps what was known.
 */
export async function refreshMe({ global, safety }: MeDeps): Promise<void> {
  const reply = await safety()
    .then((client) => client.me())
    .catch(() => undefined);
  const me = reply?.result;
  if (!me || !global.isSignedIn()) return;
  global.loginUser.moderator = me.moderator === true;
  global.loginUser.hides = me.hides === true;
  await global.saveSession().catch(() => undefined);
}

/** After a report or a block: the lists are asked for with the session token from now on. */
export async function noteHidden(global: Pick<GlobalService, 'loginUser' | 'saveSession'>): Promise<void> {
  if (global.loginUser.hides === true) return;
  global.loginUser.hides = true;
  await global.saveSession().catch(() => undefined);
}
