/** The kinds of network connection the device reports; null where the browser does not tell. */
export type NetworkKind = 'wifi' | 'ethernet' | 'cellular' | 'other' | 'none';

/** What the browser tells of its connection: whether it is online, and the Network Information type if any. */
export interface NetworkReport {
  readonly onLine: boolean;
  readonly type?: string | undefined;
}

/**
 * The connection kinds of a report: offline is none; a known type maps to its kind; an online browser that does
 * not tell its type (most desktop browsers) gives null, so the caller decides what an unknown network allows.
 */
export function networkKindsOf(report: NetworkReport): NetworkKind[] | null {
  if (!report.onLine) return ['none'];
  switch (report.type) {
    case 'wifi':
      return ['wifi'];
    case 'ethernet':
      return ['ethernet'];
    case 'cellular':
      return ['cellular'];
    case 'none':
      return ['none'];
    case 'bluetooth':
    case 'wimax':
    case 'mixed':
      return ['other'];
    default:
      return null;
  }
}

/** The current connection kinds of this browser. */
export async function currentNetworkKinds(): Promise<NetworkKind[] | null> {
  const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
  return networkKindsOf({ onLine: navigator.onLine, type: connection?.type });
}
