import { join } from 'node:path';
import { mountPage, type MountOptions } from '../harness/screen';

const dir = join(import.meta.dirname, '..', 'fixtures', 'page');

/** The small test page of the shared library, served as if it were a screen. */
export function mountTestPage(options: MountOptions = {}) {
  return mountPage(join(dir, 'test.html'), join(dir, 'test.ts'), 'screens/test/test.html', {
    ...options,
    persistent: { hostAddress: 'http://api.test/', userid: '42', ...options.persistent },
  });
}
