import { OFFLINE, type NetworkInformation } from '../ports';

interface ConnectionInfo {
  type?: string;
}

/** `navigator.onLine` and the online/offline events. */
export class WebNetwork implements NetworkInformation {
  type(): string {
    if (!navigator.onLine) return OFFLINE;
    const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
    return connection?.type ?? 'unknown';
  }

  onConnect(listener: () => void) {
    window.addEventListener('online', () => listener());
  }

  onDisconnect(listener: () => void) {
    window.addEventListener('offline', () => listener());
  }
}
