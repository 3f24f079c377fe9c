/** True for an http or https address: the only kind of download page the app opens. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the download page of a newer version in the system's browser, away from the app's pages. */
export function openDownloadPage(address: string): void {
  window.open(address, '_blank', 'noopener');
}
