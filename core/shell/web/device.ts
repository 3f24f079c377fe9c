/*
 * Derives device facts by matching patterns in the user-agent text, and the connection type from
 * the browser's online flag and connection object. The device facts are a snapshot taken per call
 * of `webDevice`, while `webNetwork` asks the browser anew each time.
 */
import type { ConnectionType, DeviceInfo, Network, Platform } from '../platform';

function osVersion(userAgent: string): string {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android) return android[1] ?? '';
  // "iPhone OS 17_2_1" gives "17.2": a third part is dropped.
  const ios = /OS\s+(\d+)[_.](\d+)/i.exec(userAgent);
  if (ios && /iPhone|iPad|iPod/i.test(userAgent)) return `${ios[1] ?? ''}.${ios[2] ?? ''}`;
  return '';
}

export function platformOf(userAgent: string): Platform {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  return 'browser';
}

export function webDevice(): DeviceInfo {
  const userAgent = navigator.userAgent;
  // A screen height of 0 falls back to the window's inner height.
  return {
    osVersion: osVersion(userAgent),
    userAgent,
    platform: platformOf(userAgent),
    availableHeight: window.screen.availHeight || window.innerHeight,
  };
}

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/** The browser's own names (Network Information API) as the app's connection types. */
const BROWSER_TYPES: Readonly<Record<string, ConnectionType>> = {
  none: 'none',
  wifi: 'wifi',
  wimax: 'wifi',
  ethernet: 'ethernet',
  cellular: 'cellular',
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

/** The connection type from what the browser tells: offline, the link's type, else its speed class. */
export function connectionTypeOf(online: boolean, connection: ConnectionInfo | undefined): ConnectionType {
  if (!online) return 'none';
  // The link type wins: "wifi" with speed class "3g" stays "wifi".
  const name = connection?.type ?? connection?.effectiveType;
  // The own-key test keeps inherited names such as "constructor" from matching; unlisted names
  // give "unknown".
  return name !== undefined && Object.hasOwn(BROWSER_TYPES, name) ? BROWSER_TYPES[name]! : 'unknown';
}

export const webNetwork: Network = {
  connectionType: () =>
    connectionTypeOf(navigator.onLine, (navigator as Navigator & { connection?: ConnectionInfo }).connection),
};
