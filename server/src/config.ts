import { availableParallelism } from 'node:os';
import path from 'node:path';
import { readTrustProxy, type TrustProxy } from './proxies';
import { CITY_BOUNDS, parseBounds, type Bounds } from './services/offlineArea';
import type { S3Settings } from './services/s3PhotoStore';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres:// URL; null keeps the data in the SQLite file of the data folder. */
  databaseUrl: string | null;
  /** Connections the server holds open to PostgreSQL. */
  databasePoolSize: number;
  /** Origin written into reset links; null means the address the server listens on. */
  publicUrl: string | null;
  /** scrypt cost parameter N (a power of two). */
  scryptN: number;
  /** A built app folder served at "/", or null. */
  staticDir: string | null;
  logLevel: string;
  /** Password hashes computed at once, each in a process of its own. */
  hashWorkers: number;
  /** Hashes that may wait for a process; past that, login and registration answer 503. */
  hashQueue: number;
  /** Photo uploads in progress at once on the whole server. */
  maxUploads: number;
  /** Open connections one address may hold. */
  maxConnectionsPerAddress: number;
  /** The area whose tiles the app may download for offline use. */
  offlineArea: Bounds;
  /** Open connections on the whole server. */
  maxConnections: number;
  /** Accounts one address may create in an hour. */
  registrationsPerAddressHour: number;
  /** Attempts at a password form one address may send at once; the next wait for their turn. */
  attemptBurst: number;
  /** Bytes of photos one account may keep. */
  accountStorageBytes: number;
  /** A photo upload, which holds a slot, must be complete within this time. */
  uploadTimeLimitMs: number;
  /** A raster MBTiles file served as the map's tiles instead of the drawn map of Tarnec, or null. */
  tilesFile: string | null;
  /** Whether the tiles around the centre are drawn in the background once the server is up. */
  predrawTiles: boolean;
  /** The proxies whose X-Forwarded-For gives the client's address; null trusts none. */
  trustProxy: TrustProxy | null;
  /** A redis:// URL where the form rate limit counts instead of the database, or null. */
  redisUrl: string | null;
  /** S3-compatible object storage for the photos; null keeps them in the data folder. */
  photoBucket: S3Settings | null;
  /** How often one process of the deployment sweeps the photo storage. */
  photoSweepMs: number;
  /** An object no row names counts as an orphan once its upload started this long ago. */
  photoOrphanMs: number;
  /** How long an upload's slot outlives a process that stopped renewing it. */
  uploadLeaseMs: number;
  /** On PostgreSQL, how often the catalogue versions are read in case a notification was lost (2 s). */
  catalogueVersionPollMs?: number;
  /** An smtp:// or smtps:// relay that reset mails are sent through; null keeps them instead. */
  smtpUrl: string | null;
  /** The address reset mails come from. */
  mailFrom: string;
}

type Env = Record<string, string | undefined>;

export const DEFAULT_SCRYPT_N = 2 ** 17;

/** Half the cores, at most four: each hash at the default cost holds 128 MiB while it runs. */
function defaultHashWorkers(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

function readInteger(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

function readPositive(value: string | undefined, fallback: number, name: string): number {
  const n = readInteger(value, fallback, name);
  if (n < 1) throw new Error(`${name} must be at least 1, got ${n}`);
  return n;
}

function readSwitch(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (value !== 'true' && value !== 'false') throw new Error(`${name} must be true or false, got "${value}"`);
  return value === 'true';
}

/** A duration in a unit, fractions allowed, so that tests can make it short. */
function readDuration(value: string | undefined, fallback: number, name: string, unitMs: number): number {
  if (value === undefined || value === '') return fallback * unitMs;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0)
    throw new Error(`${name} must be a positive number, got "${value}"`);
  return parsed * unitMs;
}

const s3Variables = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'];

/** All five settings, or none for the photos folder. */
function readS3Settings(env: Env): S3Settings | null {
  const missing = s3Variables.filter((name) => !env[name]);
  if (missing.length === s3Variables.length) return null;
  if (missing.length)
    throw new Error(`Object storage needs all of ${s3Variables.join(', ')}; missing ${missing.join(', ')}`);
  if (!/^https?:\/\//.test(env.S3_ENDPOINT!))
    throw new Error('S3_ENDPOINT must be an http:// or https:// URL');
  return {
    endpoint: env.S3_ENDPOINT!,
    bucket: env.S3_BUCKET!,
    region: env.S3_REGION!,
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
  };
}

function readScryptN(value: string | undefined): number {
  const n = readInteger(value, DEFAULT_SCRYPT_N, 'SCRYPT_N');
  if (n < 2 || (n & (n - 1)) !== 0) throw new Error(`SCRYPT_N must be a power of two, got ${n}`);
  return n;
}

function readDatabaseUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// URL');
  return value;
}

function readRedisUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^rediss?:\/\//.test(value)) throw new Error('REDIS_URL must be a redis:// or rediss:// URL');
  return value;
}

function readSmtpUrl(value: string | undefined): string | null {
  if (!value) return null;
  // The URL may hold the relay's password: it is never repeated in a message.
  if (!/^smtps?:\/\/[^/\s]/.test(value)) throw new Error('SMTP_URL must be an smtp:// or smtps:// URL');
  return value;
}

function readMailFrom(value: string | undefined): string {
  if (!value) return 'no-reply@tarnec-decouvertes.fr';
  // A bare address: anything else could end a header early or add one.
  if (!/^[^\s@<>()",;:\\]+@[^\s@<>()",;:\\]+$/.test(value))
    throw new Error(`MAIL_FROM must be a plain e-mail address, got "${value}"`);
  return value;
}

export function readConfig(env: Env = process.env): ServerConfig {
  const host = env.HOST || '127.0.0.1';
  const port = readInteger(env.PORT, 8100, 'PORT');
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: readPositive(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE'),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    scryptN: readScryptN(env.SCRYPT_N),
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : null,
    logLevel: env.LOG_LEVEL || 'info',
    hashWorkers: readPositive(env.HASH_WORKERS, defaultHashWorkers(), 'HASH_WORKERS'),
    hashQueue: readInteger(env.HASH_QUEUE, 16, 'HASH_QUEUE'),
    maxUploads: readPositive(env.MAX_UPLOADS, 16, 'MAX_UPLOADS'),
    maxConnectionsPerAddress: readPositive(
      env.MAX_CONNECTIONS_PER_ADDRESS,
      64,
      'MAX_CONNECTIONS_PER_ADDRESS',
    ),
    offlineArea: env.OFFLINE_AREA ? parseBounds(env.OFFLINE_AREA, 'OFFLINE_AREA') : CITY_BOUNDS,
    maxConnections: readPositive(env.MAX_CONNECTIONS, 4096, 'MAX_CONNECTIONS'),
    // A family behind one router, not a flood.
    registrationsPerAddressHour: readPositive(env.REGISTRATIONS_PER_HOUR, 5, 'REGISTRATIONS_PER_HOUR'),
    // A mistyped password and the next try at once; a flood's first second goes at its pace.
    attemptBurst: readPositive(env.ATTEMPT_BURST, 2, 'ATTEMPT_BURST'),
    // More than half the city's discoveries photographed by a phone: no real collection comes near.
    accountStorageBytes: readPositive(env.ACCOUNT_STORAGE_MB, 5000, 'ACCOUNT_STORAGE_MB') * 1024 * 1024,
    // 10 MB in 60 s is 170 KB/s, a slow mobile link.
    uploadTimeLimitMs: readPositive(env.UPLOAD_TIME_LIMIT_S, 60, 'UPLOAD_TIME_LIMIT_S') * 1000,
    tilesFile: env.TILES_FILE ? path.resolve(env.TILES_FILE) : null,
    // Off for processes measured or tested side by side, where the drawing would weigh on the figures.
    predrawTiles: readSwitch(env.PREDRAW_TILES, true, 'PREDRAW_TILES'),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    redisUrl: readRedisUrl(env.REDIS_URL),
    photoBucket: readS3Settings(env),
    photoSweepMs: readDuration(env.PHOTO_SWEEP_MINUTES, 5, 'PHOTO_SWEEP_MINUTES', 60_000),
    photoOrphanMs: readDuration(env.PHOTO_ORPHAN_MINUTES, 10, 'PHOTO_ORPHAN_MINUTES', 60_000),
    // Renewed every quarter of it: a dead process's slots are free again within 20 s.
    uploadLeaseMs: readDuration(env.UPLOAD_LEASE_SECONDS, 20, 'UPLOAD_LEASE_SECONDS', 1000),
    smtpUrl: readSmtpUrl(env.SMTP_URL),
    mailFrom: readMailFrom(env.MAIL_FROM),
  };
}
