#!/usr/bin/env node
// Makes a fresh clone runnable: installs the locked packages when they are missing or
// out of date and, for the tests, the Chromium that the browser tests drive and the
// PostgreSQL with PostGIS that the store tests start a throw-away cluster of, and the
// HAProxy and iproute2 of the drill's balancer and hosts.
// Usage: node scripts/prepare.mjs start|test
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'start';

function run(command) {
  console.log(`> ${command}`);
  // better-sqlite3's prebuilt download cannot be reached here; building it skips the attempt.
  const env = { ...process.env, npm_config_build_from_source: 'true' };
  const result = spawnSync(command, { cwd: root, stdio: 'inherit', shell: true, env });
  if (result.status !== 0) {
    console.error(`"${command}" failed with exit code ${result.status}`);
    process.exit(result.status ?? 1);
  }
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Names of the dependencies whose installed version differs from the one asked for. */
function staleDependencies() {
  const stale = [];
  const manifests = ['package.json', ...readJson(join(root, 'package.json')).workspaces.map((w) => `${w}/package.json`)];
  for (const manifest of manifests) {
    const pkg = readJson(join(root, manifest));
    for (const [name, wanted] of Object.entries({ ...pkg.dependencies, ...pkg.devDependencies })) {
      if (wanted === '*') continue;
      const installed = join(root, 'node_modules', name, 'package.json');
      if (!existsSync(installed) || readJson(installed).version !== wanted) stale.push(name);
    }
  }
  return stale;
}

function ensurePackages() {
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    run('npm ci');
    return;
  }
  const stale = staleDependencies();
  if (stale.length > 0) {
    console.log(`Packages out of date: ${stale.join(', ')}`);
    run('npm ci');
  }
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function hasChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  return ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
}

/** Debian's PostgreSQL 15 and PostGIS 3, where the tests look for them. */
const PG_BIN = process.env.RAVOZIV_PG_BIN ?? '/usr/lib/postgresql/15/bin';
function hasPostgis() {
  return existsSync(join(PG_BIN, 'initdb')) && existsSync('/usr/share/postgresql/15/extension/postgis.control');
}

/** Installs the Debian packages the tests need and the machine lacks, with one update. */
function ensureSystemPackages() {
  const missing = [];
  if (!hasChromium()) missing.push('chromium');
  if (!hasPostgis()) missing.push('postgresql-15', 'postgresql-15-postgis-3');
  // The drill makes network namespaces, which needs root; without it the drill is skipped.
  if (process.getuid?.() === 0) {
    if (!onPath('haproxy') && !existsSync('/usr/sbin/haproxy')) missing.push('haproxy');
    if (!onPath('ip') && !existsSync('/usr/sbin/ip') && !existsSync('/sbin/ip')) missing.push('iproute2');
  }
  if (missing.length === 0) return;
  const asRoot = process.getuid?.() === 0;
  const sudo = asRoot ? '' : onPath('sudo') ? 'sudo ' : null;
  if (sudo === null) {
    console.error(
      `The tests need the Debian packages ${missing.join(', ')}, and they cannot be installed without root: install them (or set CHROMIUM_PATH).`,
    );
    process.exit(1);
  }
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get update -qq`);
  // The packaged cluster and balancer are neither started nor needed: the tests make their own.
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`);
}

ensurePackages();
if (mode === 'test') ensureSystemPackages();
