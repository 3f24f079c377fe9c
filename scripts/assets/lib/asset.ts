/** One file under assets/: its path there and how to make its bytes. */
export interface Asset {
  path: string;
  make: () => Promise<Buffer> | Buffer;
}
