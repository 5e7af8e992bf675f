import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_STATUS_TOKEN } from '@quillmark/protocol';

type Env = Readonly<Record<string, string | undefined>>;

/** One setting: its environment variable, what it is for, and how its text becomes a value. */
interface Setting<T> {
  env: string;
  description: string;
  read(raw: string | undefined, env: Env): T;
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

function text(env: string, fallback: string, description: string): Setting<string> {
  return { env, description, read: (raw) => (raw === undefined || raw === '' ? fallback : raw) };
}

function optionalText(env: string, description: string): Setting<string | undefined> {
  return { env, description, read: (raw) => (raw === undefined || raw === '' ? undefined : raw) };
}

function wholeNumber(env: string, fallback: number, description: string, min = 0): Setting<number> {
  return {
    env,
    description,
    read(raw) {
      if (raw === undefined || raw === '') return fallback;
      const value = Number(raw);
      if (!Number.isInteger(value) || value < min) {
        throw new Error(`${env} must be a whole number of at least ${min}, got "${raw}"`);
      }
      return value;
    },
  };
}

function flag(env: string, onWhen: string, description: string): Setting<boolean> {
  return { env, description, read: (raw) => raw === onWhen };
}

function oneOf<const T extends string>(env: string, choices: readonly T[], description: string): Setting<T> {
  return {
    env,
    description,
    read(raw) {
      if (raw === undefined || raw === '') return choices[0] as T;
      const choice = choices.find((c) => c === raw);
      if (choice === undefined) throw new Error(`${env} must be one of ${choices.join(', ')}, got "${raw}"`);
      return choice;
    },
  };
}

function clientVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(`${repoRoot}client/package.json`, 'utf8'));
  const version = typeof pkg === 'object' && pkg !== null && 'version' in pkg ? pkg.version : undefined;
  return typeof version === 'string' ? version : '1.0.0';
}

/** Every setting of the server, with its default. */
export const settings = {
  port: wholeNumber('QM_PORT', 8080, 'Port the server listens on'),
  host: text('QM_HOST', '0.0.0.0', 'Address the server listens on'),
  processes: wholeNumber('QM_PROCESSES', 1, 'Server processes on this machine, all on QM_PORT: each new connection goes to the next in turn', 1),
  dataDir: text('QM_DATA_DIR', `${repoRoot}data`, 'Folder of the database, the images and the outbox'),
  databaseUrl: {
    env: 'QM_DATABASE_URL',
    description: 'PostgreSQL address (postgres://user:password@host:5432/name); unset keeps SQLite in the data folder',
    read(raw) {
      if (raw === undefined || raw === '') return undefined;
      if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error('QM_DATABASE_URL must start with postgres:// or postgresql://');
      return raw;
    },
  } satisfies Setting<string | undefined>,
  publicUrl: {
    env: 'QM_PUBLIC_URL',
    description: 'Address at which users reach the server (used in links sent by mail)',
    read: (raw, env) => (raw ? raw.replace(/\/+$/, '') : `http://localhost:${env.QM_PORT || 8080}`),
  } satisfies Setting<string>,
  clientDir: text('QM_CLIENT_DIR', `${repoRoot}client/dist`, 'Folder of the built app, served at "/"'),
  appToken: text('QM_APP_TOKEN', DEFAULT_APP_STATUS_TOKEN, 'Token the app sends with its status request'),
  maintenance: flag('QM_MAINTENANCE', '1', '"1" tells the app that the service is under maintenance'),
  adNetwork: oneOf('QM_AD_NETWORK', ['facebook', 'admob'], 'Ad network the app uses'),
  appVersion: {
    env: 'QM_APP_VERSION',
    description: 'Current app version (default: the version of client/package.json)',
    read: (raw) => (raw ? raw : clientVersion()),
  } satisfies Setting<string>,
  trustProxy: flag('QM_TRUST_PROXY', '1', '"1" reads client addresses from X-Forwarded-For (behind a reverse proxy)'),
  tlsCert: optionalText('QM_TLS_CERT', 'PEM certificate file; with QM_TLS_KEY the server speaks HTTPS'),
  tlsKey: optionalText('QM_TLS_KEY', 'PEM private key file for QM_TLS_CERT'),
  feedLimit: wholeNumber('QM_FEED_LIMIT', 60, 'Number of recent posts in the start-up feed', 1),
  pageLimitMax: wholeNumber('QM_PAGE_LIMIT_MAX', 100, 'Largest page of a category the server sends', 1),
  uploadMaxBytes: wholeNumber('QM_UPLOAD_MAX_BYTES', 8 * 1024 * 1024, 'Largest body of a picture upload in bytes (other requests: 64 KiB, a like 2 MiB)', 1024),
  requestTimeoutSeconds: wholeNumber('QM_REQUEST_TIMEOUT_SECONDS', 30, 'Seconds a request has to arrive whole; a slower one gets HTTP 408', 1),
  imageMaxSide: wholeNumber('QM_IMAGE_MAX_SIDE', 4096, 'Largest width or height of an uploaded picture', 1),
  pictureMemoryBytes: wholeNumber(
    'QM_PICTURE_MEMORY_BYTES',
    64 * 1024 * 1024,
    'Bytes of the pictures sent most (files up to 1 MiB: the display copies) that a process keeps in memory; 0 keeps none',
  ),
  pendingPostsMax: wholeNumber('QM_PENDING_POSTS_MAX', 20, 'Posts a user may have waiting for approval at once', 1),
  boardsMax: wholeNumber('QM_BOARDS_MAX', 200, 'Boards a user may keep', 1),
  boardPosesMax: wholeNumber('QM_BOARD_POSES_MAX', 500, 'Poses a board may hold', 1),
  scryptLogN: wholeNumber('QM_SCRYPT_LOG_N', 17, 'Password hashing cost: scrypt N = 2^value (r=8, p=1)', 1),
  sessionDays: wholeNumber('QM_SESSION_DAYS', 30, 'Days a sign-in stays valid', 1),
  rateLimitWindowSeconds: wholeNumber('QM_RATE_LIMIT_WINDOW_SECONDS', 300, 'Length of a rate-limit window', 1),
  rateLimitLogin: wholeNumber('QM_RATE_LIMIT_LOGIN', 100, 'Failed sign-ins per address and window', 1),
  rateLimitLoginAccountAddress: wholeNumber(
    'QM_RATE_LIMIT_LOGIN_ACCOUNT_ADDRESS',
    10,
    "Failed sign-ins per account from one address and window: that address's further guesses at the account are refused unchecked, while the owner's right password from another address still signs in",
    1,
  ),
  rateLimitLoginAccount: wholeNumber(
    'QM_RATE_LIMIT_LOGIN_ACCOUNT',
    300,
    'Failed sign-ins per account from all addresses together and window: a much higher ceiling, so that strangers cannot cheaply lock the owner out',
    1,
  ),
  rateLimitRegister: wholeNumber('QM_RATE_LIMIT_REGISTER', 30, 'Registrations per address and window', 1),
  rateLimitForgotPassword: wholeNumber('QM_RATE_LIMIT_FORGOT_PASSWORD', 10, 'Reset requests per address and window', 1),
  rateLimitChangePassword: wholeNumber('QM_RATE_LIMIT_CHANGE_PASSWORD', 30, 'Password changes per address and window', 1),
  rateLimitUpload: wholeNumber('QM_RATE_LIMIT_UPLOAD', 100, 'Uploads per address and window', 1),
  rateLimitUploadAccount: wholeNumber('QM_RATE_LIMIT_UPLOAD_ACCOUNT', 30, 'Uploads per account and window', 1),
  rateLimitProfilePhoto: wholeNumber('QM_RATE_LIMIT_PROFILE_PHOTO', 60, 'Profile photo changes per address and window', 1),
  rateLimitProfilePhotoAccount: wholeNumber('QM_RATE_LIMIT_PROFILE_PHOTO_ACCOUNT', 20, 'Profile photo changes per account and window', 1),
  sweepGraceSeconds: wholeNumber(
    'QM_SWEEP_GRACE_SECONDS',
    600,
    "Age below which the picture sweep leaves a file alone: it may be another process's upload under way",
  ),
  rateLimitReportAccount: wholeNumber('QM_RATE_LIMIT_REPORT_ACCOUNT', 20, 'Reports of posts per account and window', 1),
  s3Endpoint: optionalText('QM_S3_ENDPOINT', 'Address of an S3-compatible server (unset: the AWS endpoint of QM_S3_REGION)'),
  s3Bucket: optionalText('QM_S3_BUCKET', 'Bucket that keeps the pictures (created at start when missing); unset keeps them in the data folder'),
  s3Region: text('QM_S3_REGION', 'us-east-1', 'Region of the bucket'),
  s3AccessKeyId: optionalText('QM_S3_ACCESS_KEY_ID', 'Access key of the bucket (unset: the AWS SDK finds credentials itself)'),
  s3SecretAccessKey: optionalText('QM_S3_SECRET_ACCESS_KEY', 'Secret key for QM_S3_ACCESS_KEY_ID; never logged'),
  s3Prefix: {
    env: 'QM_S3_PREFIX',
    description: 'Put before every key of the bucket, e.g. "quillmark/"',
    read(raw) {
      if (raw === undefined || raw === '') return '';
      if (!/^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*\/$/.test(raw)) throw new Error('QM_S3_PREFIX must be folder names ending in "/", e.g. "quillmark/"');
      return raw;
    },
  } satisfies Setting<string>,
  demo: {
    env: 'QM_DEMO',
    description: '"0" seeds only the categories on an empty database, no demo poses',
    read: (raw) => raw !== '0',
  } satisfies Setting<boolean>,
  smtpUrl: optionalText('QM_SMTP_URL', 'SMTP address for outgoing mail; unset writes .eml files into <data dir>/outbox'),
  mailFrom: text('QM_MAIL_FROM', 'Quillmark <no-reply@localhost>', 'Sender address of outgoing mail'),
  resetTokenMinutes: wholeNumber('QM_RESET_TOKEN_MINUTES', 60, 'Minutes a password-reset link stays valid', 1),
  logLevel: oneOf('QM_LOG_LEVEL', ['info', 'warn', 'error', 'debug', 'trace', 'fatal', 'silent'], 'Log level'),
} satisfies Record<string, Setting<unknown>>;

type Settings = typeof settings;

export type Config = { readonly [K in keyof Settings]: ReturnType<Settings[K]['read']> };

/** Reads every setting from the environment (or the given variables), throwing on a bad value. */
export function loadConfig(env: Env = process.env): Config {
  const entries = Object.entries(settings).map(([key, setting]: [string, Setting<unknown>]) => [
    key,
    setting.read(env[setting.env], env),
  ]);
  return Object.fromEntries(entries) as Config;
}
