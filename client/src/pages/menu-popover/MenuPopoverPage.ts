import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import type { Platform } from '@/platform/ports';

export interface MenuPopoverPageDeps {
  global: Pick<GlobalService, 'clearSession'>;
  navigator: Pick<Navigator, 'push' | 'setRoot' | 'dismissPopover'>;
  platform: Pick<Platform, 'restart'>;
}

/** The signed-in user's account menu, a popover over the screen that opened it. */
export class MenuPopoverPage {
  private readonly deps: MenuPopoverPageDeps;

  constructor(deps: MenuPopoverPageDeps) {
    this.deps = deps;
  }

  EditProfile(): Promise<void> {
    return this.open('EditProfilePage');
  }

  ChangePassword(): Promise<void> {
    return this.open('ChangePasswordPage');
  }

  /** Forgets the user and starts the app again; the login screen shows until the restart takes effect. */
  async Logout(): Promise<void> {
    const { global, platform, navigator } = this.deps;
    await global.clearSession();
    platform.restart.restart();
    await navigator.setRoot('LoginPage');
  }

  /** Pushes the screen over the one the menu was opened from, then closes the menu. */
  private async open(screen: 'EditProfilePage' | 'ChangePasswordPage'): Promise<void> {
    const { navigator } = this.deps;
    await navigator.push(screen);
    await navigator.dismissPopover();
  }
}
