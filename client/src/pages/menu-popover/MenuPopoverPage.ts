import type { Services } from '@/app/services';
import type { Platform } from '@/platform/ports';

type MenuDeps = Pick<Services, 'global' | 'navigator'> & { platform: Pick<Platform, 'restart'> };

/** The signed-in user's account menu, a popover over the screen that opened it. */
export class MenuPopoverPage {
  private readonly deps: MenuDeps;

  constructor(deps: MenuDeps) {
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
