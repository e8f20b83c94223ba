import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from './staticServer';

const root = resolve(import.meta.dirname, '../..');

/** Builds the app (with the test pages) once and serves it on localhost for every e2e file. */
export default async function setup(project: TestProject) {
  execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  const server = await startStaticServer(resolve(root, 'dist-e2e'));
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
