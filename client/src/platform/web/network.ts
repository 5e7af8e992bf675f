import { OFFLINE, type NetworkInformation } from '../ports';

/** The Network Information API, where the browser has it. */
interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/** `navigator.onLine` and the online/offline events, with the connection's kind where the browser tells it. */
export class WebNetwork implements NetworkInformation {
  type(): string {
    if (!navigator.onLine) return OFFLINE;
    const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
    return connection?.type ?? connection?.effectiveType ?? 'unknown';
  }

  onConnect(listener: () => void) {
    window.addEventListener('online', () => listener());
  }

  onDisconnect(listener: () => void) {
    window.addEventListener('offline', () => listener());
  }
}
