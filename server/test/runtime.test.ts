import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_DIR } from './helpers/child-service.js';

const ROOT = join(SERVER_DIR, '..');
const json = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as Record<string, unknown>;
const major = (version: string) => Number(/(\d+)/.exec(version)?.[1]);

describe('the Node that runs the service and its tests', () => {
  it('is 24 or later, as the checkout declares, and the packaged one is pinned on that line', () => {
    expect(major(process.versions.node)).toBeGreaterThanOrEqual(24);
    expect((json('package.json').engines as { node: string }).node).toBe('>=24');
    expect(readFileSync(join(ROOT, '.nvmrc'), 'utf8').trim()).toBe('24');
    const pinned = Object.values(json('scripts/runtime/package.json').optionalDependencies as Record<string, string>);
    expect(pinned.length).toBeGreaterThan(0);
    for (const version of pinned) expect(version).toMatch(/^24\.\d+\.\d+$/);
  });

  it('loads better-sqlite3 built for it', async () => {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(':memory:');
    expect(db.prepare('select 1 as one').get()).toEqual({ one: 1 });
    db.close();
  });
});
