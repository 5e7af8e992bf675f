import { OFFLINE, type Platform } from '@/platform/ports';

export interface InternetPageDeps {
  platform: Pick<Platform, 'network' | 'restart' | 'log'>;
}

/** The no-connection screen, the only screen while the device is offline. */
export class InternetPage {
  private readonly deps: InternetPageDeps;

  constructor(deps: InternetPageDeps) {
    this.deps = deps;
  }

  /** Starts the app again once there is a connection; without one it only says so in the debug log. */
  retry(): void {
    const { network, restart, log } = this.deps.platform;
    if (network.type() === OFFLINE) log.log('No internet');
    else restart.restart();
  }
}
