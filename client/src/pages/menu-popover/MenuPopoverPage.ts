import type { AuthService } from '@/api/AuthService';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import type { Platform } from '@/platform/ports';
import { refreshMe, type MeDeps } from '@/core/me';

export interface MenuPopoverPageDeps {
  global: Pick<GlobalService, 'signOut' | 'loginUser' | 'isSignedIn' | 'saveSession'>;
  auth: Pick<AuthService, 'logout'>;
  safety: MeDeps['safety'];
  navigator: Pick<Navigator, 'push' | 'setRoot' | 'dismissPopover'>;
  platform: Pick<Platform, 'restart' | 'log' | 'replyCache' | 'install'>;
}

/** The signed-in user's account menu, a popover over the screen that opened it. */
export class MenuPopoverPage {
  private readonly deps: MenuPopoverPageDeps;

  constructor(deps: MenuPopoverPageDeps) {
    this.deps = deps;
  }

  /** Called by the view once: asks the server again whether the user is a moderator. */
  init(): Promise<void> {
    return refreshMe(this.deps);
  }

  EditProfile(): Promise<void> {
    return this.open('EditProfilePage');
  }

  ChangePassword(): Promise<void> {
    return this.open('ChangePasswordPage');
  }

  /** Whether the server said the user is a moderator (the menu then has a "Moderation" entry). */
  isModerator(): boolean {
    return this.deps.global.loginUser.moderator === true;
  }

  Moderation(): Promise<void> {
    return this.open('ModerationPage');
  }

  BlockedUsers(): Promise<void> {
    return this.open('BlockedUsersPage');
  }

  /** Whether the browser offers to install the app (the menu then has an "Install" entry). */
  canInstall(): boolean {
    return this.deps.platform.install.available();
  }

  /** Shows the browser's install offer, then closes the menu. */
  async Install(): Promise<void> {
    const { platform, navigator } = this.deps;
    await platform.install.prompt().catch((error: unknown) => platform.log.log(`install: ${String(error)}`));
    await navigator.dismissPopover();
  }

  /**
   * Asks the server to end the session, without waiting for its answer; forgets the user and the
   * server replies kept for offline use, and starts the app again; the login screen shows until the
   * restart takes effect. Whatever the device fails to clear is logged, and the user is signed out
   * all the same, whatever the server answers.
   */
  async Logout(): Promise<void> {
    const { global, auth, platform, navigator } = this.deps;
    const logFailure = (error: unknown) => platform.log.log(`logout: ${String(error)}`);
    // Sent before the token is forgotten, so that it carries the token.
    auth.logout().catch(() => undefined);
    await Promise.all([global.signOut().catch(logFailure), platform.replyCache.clearCachedReplies().catch(logFailure)]);
    platform.restart.restart();
    await navigator.setRoot('LoginPage');
  }

  /** Pushes the screen over the one the menu was opened from, then closes the menu. */
  private async open(screen: 'EditProfilePage' | 'ChangePasswordPage' | 'ModerationPage' | 'BlockedUsersPage'): Promise<void> {
    const { navigator } = this.deps;
    await navigator.push(screen);
    await navigator.dismissPopover();
  }
}
