import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from './staticServer';

const root = resolve(import.meta.dirname, '../..');

/** Builds the app (with the test pages) once and serves it on localhost for every e2e file. */
export default async function setup(project: TestProject) {
  // A folder of its own per run, so that several runs can share the tree.
  const outDir = resolve(root, 'dist-e2e', `run-${process.pid}`);
  execFileSync(
    process.execPath,
    [
      resolve(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'e2e',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  const server = await startStaticServer(outDir);
  project.provide('baseUrl', server.url);
  project.provide('bundleDir', outDir);
  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The folder of the built bundle that `baseUrl` serves. */
    bundleDir: string;
  }
}
