/*
 * Builds a share panel in a bare element and checks that its eight images have no address until
 * the panel is shown, and have one each after it was shown, hidden and shown again.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountTestPage } from '../core/page';

describe('the share panel', () => {
  it('fetches its eight icons only when it first opens', async () => {
    await mountTestPage();
    const { SharePanel } = await import('../../screens/shopping/share-panel');
    const host = document.createElement('div');
    document.body.append(host);
    const panel = new SharePanel(host, {
      trackPrefix: 'spxq_share_',
      shareOn: 'pointerdown',
      cancelOn: 'pointerdown',
      onChannel: vi.fn(),
      onCancel: vi.fn(),
    });
    const sources = () => Array.from(host.querySelectorAll('img')).map((img) => img.getAttribute('src'));
    // A null means the src attribute is absent, so the images exist but have nothing to load.
    expect(sources()).toEqual(Array(8).fill(null));
    panel.show();
    panel.hide();
    panel.show();
    expect(sources()).toHaveLength(8);
    expect(sources().every((src) => src?.startsWith('http://app.test/images/icons/share_'))).toBe(true);
  });
});
