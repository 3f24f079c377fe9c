import type { Sound } from '../platform';

export function webSound(assetUrl: (path: string) => string): Sound {
  return {
    play(path) {
      // Browsers may refuse to play before the member has touched the page; that is not an error.
      new Audio(assetUrl(path)).play().catch(() => undefined);
    },
  };
}
