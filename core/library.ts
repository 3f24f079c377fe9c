import { showAlert } from './alert';
import { send, serverBase } from './api';
import { persistent } from './store';
import { shell } from './shell';

let host = '';

/** The server base address for picture addresses, copied once when the library loads on a screen. */
export function getHost(): string {
  return host;
}

export function loadHost(): void {
  host = serverBase();
}

/** The address of a picture or the sound shipped with the app, from its path under the app root. */
export function assetUrl(path: string): string {
  return shell().nav.assetUrl(path);
}

/** True for an http or https address: the only kind of outside page the app opens. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an outside web page (a download page, say) in the system's browser, away from the app's
 * pages. Anything but an http or https address is ignored. True when it was opened.
 */
export function openExternal(address: string): boolean {
  if (!isWebAddress(address)) return false;
  shell().nav.openExternal(address);
  return true;
}

/** Runs `action` once the host's bridge is ready (at once when it already is). */
export function whenReady(action: () => void): void {
  shell().app.onReady(action);
}

/** The server's picture path as an address, or the default picture when the path is empty. */
export function getPic(path: unknown, defaultPicture: string): string {
  if (typeof path === 'string' && path !== '') return host + path;
  return shell().nav.assetUrl(defaultPicture);
}

/**
 * A picture from a reply that may carry a whole address: an http(s) address is taken as it is,
 * a path goes through `getPic`, and any other kind of address (`javascript:`, `data:` ...) gives
 * the default picture.
 */
export function getPicAddress(path: unknown, defaultPicture: string): string {
  if (typeof path === 'string' && /^https?:\/\//i.test(path)) return path;
  if (typeof path === 'string' && /^[a-z][a-z0-9+.-]*:/i.test(path))
    return shell().nav.assetUrl(defaultPicture);
  return getPic(path, defaultPicture);
}

/** The announcement of every screen load: `getuserid` with the stored member id. */
export function PostUser(): void {
  // Before `index` first stored a server there is none to announce to.
  if (!persistent.has('hostAddress')) return;
  const userid = persistent.get('userid') ?? '';
  send('getuserid', { address: { userid }, params: { userid } }, () => undefined);
}

export function checkcon(): void {
  if (shell().network.connectionType() === 'none') showAlert('当前无网络服务', '', '警告', '确定');
}

/** OS version 7 and later: the header grows from 50 to 70 px for the status bar. */
export function convertClassByIosVer(): void {
  if (Number.parseFloat(shell().device.osVersion) >= 7) document.documentElement.classList.add('tall-header');
}

export function getSex(code: unknown): string {
  switch (code) {
    case '1':
      return '男';
    case '2':
      return '女';
    case '3':
      return '保密';
    default:
      return '未知';
  }
}
