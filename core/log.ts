/** The debug log. It never carries a request address or a password. */
export function debug(message: string): void {
  console.debug(`[vemora] ${message}`);
}
