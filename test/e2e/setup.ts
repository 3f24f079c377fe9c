/**
 * Runs once before all journeys: seeds the demo data into a template data folder, which every
 * `startApp` copies instead of seeding its own (the seed is most of a server's start).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedDataFolder, TEMPLATE_SETTING } from './harness';

export default async function setup(): Promise<() => void> {
  const template = mkdtempSync(join(tmpdir(), 'vemora-e2e-template-'));
  await seedDataFolder(template);
  process.env[TEMPLATE_SETTING] = template;
  return () => {
    rmSync(template, { recursive: true, force: true });
  };
}
