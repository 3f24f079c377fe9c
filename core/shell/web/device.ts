import type { DeviceInfo, Network } from '../platform';

function osVersion(userAgent: string): string {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android) return android[1] ?? '';
  const ios = /OS\s+(\d+)[_.](\d+)/i.exec(userAgent);
  if (ios && /iPhone|iPad|iPod/i.test(userAgent)) return `${ios[1] ?? ''}.${ios[2] ?? ''}`;
  return '';
}

function platformOf(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  return 'browser';
}

export function webDevice(): DeviceInfo {
  const userAgent = navigator.userAgent;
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

export const webNetwork: Network = {
  connectionType() {
    if (!navigator.onLine) return 'none';
    const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
    return connection?.type ?? connection?.effectiveType ?? 'unknown';
  },
};
