import './ui/app.css';
import { wireAnalytics } from './bridge';
import { checkcon, convertClassByIosVer, loadHost, PostUser } from './library';
import { debug } from './log';
import { startPoller } from './poller';
import { loadShell, shell } from './shell';
import { holdInput, openInput } from './tap';

/** A screen module: one plain object whose `start` the page calls at once. */
export interface ScreenModule {
  start(): void | Promise<void>;
}

export interface ScreenOptions {
  /** The shared library's load steps (all screens but the launch screen). Default true. */
  library?: boolean;
  /** Runs the new-message poller. */
  poller?: boolean;
  /**
   * The screen reads the remembered password (the login and launch screens, the logout): it starts
   * once the credential store has opened it. Other screens start at once and never unseal it.
   */
  password?: boolean;
}

function pageReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * Starts a screen in the order every page follows: the shared library (host copy, the
 * announcement, the network check and header adjustment once the bridge is ready), the
 * screen's helpers, the module's `start`; at page ready the input (held until then, see
 * `holdInput`), the analytics wiring and the poller.
 */
export async function launch(module: ScreenModule, options: ScreenOptions = {}): Promise<void> {
  // No input until the screen has drawn: a tap meant for the previous screen does nothing here.
  holdInput();
  await loadShell();
  if (options.password) await shell().credentials.open();
  if (options.library !== false) {
    loadHost();
    PostUser();
    shell().app.onReady(() => {
      checkcon();
      convertClassByIosVer();
    });
  }
  try {
    await module.start();
  } catch (error) {
    debug(`start failed: ${error instanceof Error ? error.message : 'unknown'}`);
  }
  await pageReady();
  openInput();
  if (options.library !== false) wireAnalytics();
  if (options.poller) startPoller();
}
