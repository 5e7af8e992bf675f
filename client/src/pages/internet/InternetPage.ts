import type { Navigator } from '@/core/navigator';
import { OFFLINE, type Platform } from '@/platform/ports';

export interface InternetPageDeps {
  platform: Pick<Platform, 'network' | 'restart' | 'log' | 'shelf'>;
  navigator: Pick<Navigator, 'push'>;
}

/** The no-connection screen, the only screen while the device is offline. */
export class InternetPage {
  /** At least one board is kept on the device, so "Open saved boards" shows. */
  hasSavedBoards = false;
  private readonly deps: InternetPageDeps;

  constructor(deps: InternetPageDeps) {
    this.deps = deps;
  }

  /** Called by the view once: looks whether boards are kept on the device. */
  async init(): Promise<void> {
    const kept = await this.deps.platform.shelf.list().catch(() => []);
    this.hasSavedBoards = kept.length > 0;
  }

  /** "Open saved boards": the boards kept on the device. */
  openSavedBoards(): void {
    void this.deps.navigator.push('SavedBoardsPage');
  }

  /** Starts the app again once there is a connection; without one it only says so in the debug log. */
  retry(): void {
    const { network, restart, log } = this.deps.platform;
    if (network.type() === OFFLINE) log.log('No internet');
    else restart.restart();
  }
}
