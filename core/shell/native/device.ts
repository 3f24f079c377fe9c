import { Device, type DeviceInfo as CapacitorDeviceInfo } from '@capacitor/device';
import { Network as CapacitorNetwork, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, DeviceInfo, Network, Platform } from '../platform';

const PLATFORMS: Readonly<Record<CapacitorDeviceInfo['platform'], Platform>> = {
  android: 'Android',
  ios: 'iOS',
  web: 'browser',
};

/** The device as the phone tells it; read once per page, before the screen starts. */
export async function nativeDevice(): Promise<DeviceInfo> {
  let info: Pick<CapacitorDeviceInfo, 'osVersion' | 'platform'> = { osVersion: '', platform: 'web' };
  try {
    info = await Device.getInfo();
  } catch {
    // the device cannot be asked: the page goes on as a browser's would
  }
  return {
    osVersion: info.osVersion,
    userAgent: navigator.userAgent,
    platform: PLATFORMS[info.platform],
    availableHeight: window.screen.availHeight || window.innerHeight,
  };
}

/** The phone's connection status as the app's connection type (the phone tells no generation). */
export function connectionTypeOfStatus(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/** The connection type, read at start and kept current from the phone's change reports. */
export async function nativeNetwork(): Promise<Network> {
  let type: ConnectionType = 'unknown';
  try {
    type = connectionTypeOfStatus(await CapacitorNetwork.getStatus());
    void CapacitorNetwork.addListener('networkStatusChange', (status) => {
      type = connectionTypeOfStatus(status);
    }).catch(() => undefined);
  } catch {
    // no network information: "unknown"
  }
  return { connectionType: () => type };
}
