import type { RateLimits } from '../auth/rate-limiter.ts';
import type { Config } from '../config.ts';
import type { Services } from '../services.ts';

/** What every route plugin is registered with. */
export interface RouteDeps {
  config: Config;
  services: Services;
  limits: RateLimits;
}
