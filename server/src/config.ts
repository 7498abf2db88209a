import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: server/src/config.ts sits two folders below it. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything the service reads from its environment, with the defaults filled in. */
export interface ServiceConfig {
  port: number;
  host: string;
  /** Holds the database and, when no secret is given, the secret file. */
  dataDir: string;
  /** The shared secret; none: the one kept in the data folder (made on first start). */
  secret: string | undefined;
  /** The built app, served at `/`. */
  appDir: string;
  /** The origin the app is told to call; none: the origin the app itself was loaded from. */
  publicUrl: string | undefined;
  /** The lowest version that needs no update, until the operator stores one. */
  minVersion: string;
  /** Where the update dialog sends the user; none: the app's own address. */
  updateUrl: string | undefined;
  bannerI: number;
  /** Origins (besides the service's own) whose pages may call the service. */
  origins: string[];
  tileUrl: string;
  tileAttribution: string;
  trafficTileUrl: string | null;
  /** The city key the app is bound to (its name comes from the database); none: the app offers the city choice. */
  fixedCityKey: number | null;
  /** "Location" duty query: how far to look and how many to answer. */
  nearbyRadiusKm: number;
  nearbyLimit: number;
  /** `GetCompanyList` without a city: how far to look; with or without one, how many to answer. */
  companyRadiusKm: number;
  companyLimit: number;
  /** Contact messages allowed per hour from one device id and from one network address. */
  contactPerDevice: number;
  contactPerAddress: number;
  /** Largest request body of the protocol, in bytes. */
  bodyLimit: number;
  logLevel: string;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  /** Load the demo data when the database is empty. */
  demoData: boolean;
  /** A PostgreSQL (with PostGIS) address; none: the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** Service processes on the one port (node:cluster); 1: this process alone. */
  workers: number;
}

export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, not "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, not ${value}`);
  return value;
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a number between ${min} and ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, not "${raw}"`);
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute address such as https://data.example.com, not "${raw}"`);
  }
  return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
}

function folder(raw: string): string {
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
}

function fixedCity(env: Env): number | null {
  const raw = text(env, 'RAVOZIV_FIXED_CITY');
  if (raw === undefined) return 200;
  if (raw.toLowerCase() === 'none') return null;
  if (!/^\d+$/.test(raw) || Number(raw) === 0) throw new ConfigError(`RAVOZIV_FIXED_CITY must be a city key or "none", not "${raw}"`);
  return Number(raw);
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  // The address may hold a password: it is never repeated in a message.
  if (!/^postgres(ql)?:\/\/[^/\s]/i.test(raw)) throw new ConfigError('DATABASE_URL must be a postgres:// address');
  return raw;
}

export const VERSION_PATTERN = /^\d+(\.\d+)*$/;

/** The native shells load the app from these origins. */
const DEFAULT_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export function readConfig(env: Env = process.env): ServiceConfig {
  const minVersion = text(env, 'RAVOZIV_MIN_VERSION') ?? '0';
  if (!VERSION_PATTERN.test(minVersion)) {
    throw new ConfigError(`RAVOZIV_MIN_VERSION must be dotted numbers such as 1.0.4, not "${minVersion}"`);
  }
  const publicUrl = text(env, 'RAVOZIV_PUBLIC_URL');
  const updateUrl = text(env, 'RAVOZIV_UPDATE_URL');
  if (updateUrl !== undefined) origin('RAVOZIV_UPDATE_URL', updateUrl);
  const origins = text(env, 'RAVOZIV_ORIGINS');
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: folder(text(env, 'RAVOZIV_DATA') ?? join(REPO_ROOT, 'data')),
    secret: env.RAVOZIV_SECRET === undefined || env.RAVOZIV_SECRET === '' ? undefined : env.RAVOZIV_SECRET,
    appDir: folder(text(env, 'RAVOZIV_APP_DIR') ?? join(REPO_ROOT, 'app', 'dist')),
    publicUrl: publicUrl === undefined ? undefined : origin('RAVOZIV_PUBLIC_URL', publicUrl),
    minVersion,
    updateUrl,
    bannerI: integer(env, 'RAVOZIV_BANNER_I', 1, -2147483648, 2147483647),
    origins:
      origins === undefined
        ? DEFAULT_ORIGINS
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== '')
            .map((o) => origin('RAVOZIV_ORIGINS', o)),
    tileUrl: text(env, 'RAVOZIV_TILE_URL') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    tileAttribution: text(env, 'RAVOZIV_TILE_ATTRIBUTION') ?? '© OpenStreetMap contributors',
    trafficTileUrl: text(env, 'RAVOZIV_TRAFFIC_TILE_URL') ?? null,
    fixedCityKey: fixedCity(env),
    nearbyRadiusKm: decimal(env, 'RAVOZIV_NEARBY_RADIUS_KM', 20, 0.1, 1000),
    nearbyLimit: integer(env, 'RAVOZIV_NEARBY_LIMIT', 20, 1, 500),
    companyRadiusKm: decimal(env, 'RAVOZIV_COMPANY_RADIUS_KM', 10, 0.1, 1000),
    companyLimit: integer(env, 'RAVOZIV_COMPANY_LIMIT', 50, 1, 1000),
    contactPerDevice: integer(env, 'RAVOZIV_CONTACT_PER_DEVICE', 5, 1, 1_000_000),
    contactPerAddress: integer(env, 'RAVOZIV_CONTACT_PER_ADDRESS', 20, 1, 1_000_000),
    bodyLimit: integer(env, 'RAVOZIV_BODY_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    logLevel: text(env, 'RAVOZIV_LOG_LEVEL') ?? 'info',
    trustProxy: flag(env, 'RAVOZIV_TRUST_PROXY', false),
    demoData: flag(env, 'RAVOZIV_DEMO_DATA', true),
    databaseUrl: databaseUrl(env),
    workers: integer(env, 'RAVOZIV_WORKERS', 1, 1, 256),
  };
}
