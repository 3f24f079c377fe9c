import type { Shell } from './platform';
import { createWebShell } from './web';

let current: Shell | undefined;

/** The shell of this page: the web shell unless another one was installed first. */
export function shell(): Shell {
  current ??= createWebShell();
  return current;
}

/** Installs the host's shell (a native shell, or a test's fake) before any screen code runs. */
export function installShell(replacement: Shell): void {
  current = replacement;
}

export type * from './platform';
