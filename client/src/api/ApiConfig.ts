import { API_BASE_PATH, APP_STATUS_PATH, IMAGE_PATH, PENDING_IMAGE_PATH, type Endpoint } from '@quillmark/protocol';

/** Every address of the server, derived from its host (which ends with "/"). */
export interface ApiConfig {
  host: string;
  API_ENDPOINT: string;
  appStatusUrl: string;
  imgURL: string;
  imgURL1: string;
  appStatusToken: string;
}

export function apiConfig(host: string, appStatusToken: string): ApiConfig {
  return {
    host,
    API_ENDPOINT: host + API_BASE_PATH,
    appStatusUrl: host + APP_STATUS_PATH,
    imgURL: host + IMAGE_PATH,
    imgURL1: host + PENDING_IMAGE_PATH,
    appStatusToken,
  };
}

/** The full address of an endpoint: the base (or, outside it, the host) joined with its path. */
export function addressOf(config: ApiConfig, endpoint: Endpoint): string {
  return (endpoint.outsideBase ? config.host : config.API_ENDPOINT) + endpoint.path;
}
