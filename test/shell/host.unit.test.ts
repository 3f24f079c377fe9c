import { describe, expect, it } from 'vitest';

describe('choosing the host', () => {
  it('loads the chosen host shell once, and refuses use before it is loaded', async () => {
    const { chosenHost, loadShell, shell } = await import('../../core/shell');
    expect([chosenHost(undefined), chosenHost('web'), chosenHost('toString')]).toEqual(['web', 'web', 'web']);
    expect(() => shell()).toThrow('before it was loaded');
    const loading = loadShell();
    // The browser's shell is there in the same turn: a screen's first request waits for no module.
    const atOnce = shell();
    const [first, second] = await Promise.all([loading, loadShell()]);
    expect(atOnce).toBe(first);
    expect(first).toBe(second);
    expect(shell()).toBe(first);
    expect(first.device.platform).toBe('browser');
  });
});
