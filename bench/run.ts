// Runs every bench/*.bench.ts in turn. Each prints its own lines: ratios against a baseline
// measured in the same run, never absolute pass/fail thresholds.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createMemoryPlatform } from '../src/platform/MemoryPlatform';
import { setPlatform } from '../src/platform/PlatformContext';

// In-memory services; a bench replaces the ones it measures.
setPlatform(createMemoryPlatform());

const dir = import.meta.dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(resolve(dir, file)).href)) as { default: () => Promise<void> };
  await mod.default();
}
