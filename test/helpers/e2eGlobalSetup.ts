// Builds the app and the end-to-end page once for the whole e2e run; every test file serves that
// build through its own bridge.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../scripts/lib/stack';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eAppDir: string;
  }
}

export const E2E_PAGE = 'test/e2e/page/e2e.html';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(path.join(tmpdir(), 'domivo-e2e-'));
  await buildApp(dir, { e2e: E2E_PAGE });
  project.provide('e2eAppDir', dir);
  return () => rm(dir, { recursive: true, force: true });
}
