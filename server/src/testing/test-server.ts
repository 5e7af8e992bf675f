import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { PNG_DATA_URL_PREFIX, type Envelope, type AnyOperation, type LoginResult } from '@quillmark/protocol';
import { buildApp, type AppOptions } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import { accountWithoutSignIn } from '../accounts/users.repo.ts';
import type { Repositories } from '../repositories.ts';
import { endpointRoute } from '../http/endpoint.ts';
import type { Services } from '../services.ts';
import type { PictureStore, StoreFolder } from '../pictures/store/picture-store.ts';
import { openSystem } from '../system.ts';
import { aTestBucket, TEST_S3_ENDPOINT } from './test-bucket.ts';
import { createTestDatabase, TEST_POSTGRES_URL } from './test-database.ts';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  repos: Repositories;
  images: PictureStore;
  services: Services;
  config: Config;
  dataDir: string;
  /** The settings it runs on, for another process on the same database, folder and bucket. */
  settings: Record<string, string>;
  close(): Promise<void>;
}

/**
 * A server over a real database, with a cheap password hash and a fresh temporary data folder: the
 * folder's SQLite file, or a new database on the PostgreSQL test server when one is given; the
 * pictures in the folder, or in a new bucket of the S3 test server when one is given.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  logStream?: AppOptions['logStream'],
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-test-'));
  const database = TEST_POSTGRES_URL ? await createTestDatabase(TEST_POSTGRES_URL) : undefined;
  const bucket = TEST_S3_ENDPOINT ? aTestBucket(TEST_S3_ENDPOINT) : undefined;
  const settings = {
    QM_DATA_DIR: dataDir,
    ...(database ? { QM_DATABASE_URL: database.url } : {}),
    ...bucket?.env,
    QM_CLIENT_DIR: join(dataDir, 'no-client'),
    QM_SCRYPT_LOG_N: '4',
    QM_LOG_LEVEL: 'silent',
    ...env,
  };
  const config = loadConfig(settings);
  const system = await openSystem(config);
  const app = await buildApp({ config, system, logStream });
  return {
    app,
    db: system.db,
    repos: system.repos,
    images: system.images,
    services: system.services,
    config,
    dataDir,
    settings,
    async close() {
      await app.close();
      await system.close();
      await database?.drop();
      await bucket?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The names of the complete files in a folder of the store, sorted. */
export async function storedFiles(images: PictureStore, folder: StoreFolder): Promise<string[]> {
  return [...(await images.list(folder)).keys()].sort();
}

/** The display copies of the picture `image` in the store. */
export async function copiesOf(images: PictureStore, image: string): Promise<string[]> {
  return (await storedFiles(images, 'display')).filter((f) => f.startsWith(image.replace('.png', '.')));
}

export interface Reply<T = unknown> {
  statusCode: number;
  body: Envelope<T>;
}

/** Sends one protocol request the way the app does: a JSON body, and the bearer token if given. */
export function send(app: FastifyInstance, operation: AnyOperation, body?: unknown, token?: string) {
  const { method, url, constraints } = endpointRoute(operation);
  return app.inject({
    method,
    url: constraints ? `${url}?p=${constraints.op}` : url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

/** `send`, with the reply's envelope read. */
export async function call<T = unknown>(
  app: FastifyInstance,
  operation: AnyOperation,
  body?: unknown,
  token?: string,
): Promise<Reply<T>> {
  const response = await send(app, operation, body, token);
  return { statusCode: response.statusCode, body: response.json<Envelope<T>>() };
}

let registrations = 0;

/** The body of a registration with a mobile number and e-mail address no one else has. */
export function aRegistration(overrides: Record<string, unknown> = {}) {
  registrations += 1;
  return {
    userName: `Person ${registrations}`,
    email: `person${registrations}@example.com`,
    mobile: String(9000000000 + registrations),
    password: `secret-${registrations}`,
    gender: 'Female',
    birthdate: '1995-04-03',
    ...overrides,
  };
}

export interface SignedIn {
  id: string;
  token: string;
  password: string;
  user: LoginResult;
}

/** Registers a new account through the protocol and signs it in. */
export async function signUp(app: FastifyInstance, overrides: Record<string, unknown> = {}): Promise<SignedIn> {
  const registration = aRegistration(overrides);
  await call(app, 'userRegister', registration);
  const { body } = await call<LoginResult>(app, 'userLogin', { mobile: registration.mobile, password: registration.password });
  if (!body.result?.token || body.result._id === undefined) throw new Error(`Sign-in failed: ${body.message}`);
  return { id: String(body.result._id), token: body.result.token, password: registration.password, user: body.result };
}

/** An account stored directly, without a password: quicker than a registration, and no rate limit. */
export async function aStoredUser(repos: Repositories, userName = 'Stored person'): Promise<string> {
  const user = accountWithoutSignIn(userName, new Date().toISOString());
  await repos.users.insert(user);
  return user.id;
}

export async function aCategory(repos: Repositories, categoryname = 'Girl Quillmark', seq = 0): Promise<string> {
  const id = newId();
  await repos.categories.insert({ id, seq, categoryname });
  return id;
}

/** A post stored directly (no picture file), approved unless told otherwise. */
export async function aPost(
  repos: Repositories,
  fields: { userId: string; categoryId: string; isApprove?: number; createdAt?: Date; image?: string },
): Promise<string> {
  const id = newId();
  await repos.posts.insert({
    id,
    user_id: fields.userId,
    category_id: fields.categoryId,
    image: fields.image ?? `${id}.png`,
    is_approve: fields.isApprove ?? 1,
    description: '',
    created_at: (fields.createdAt ?? new Date()).toISOString(),
  });
  return id;
}

/** A PNG picture of the given size as the app sends it: "data:image/png;base64,…". */
export async function pngDataUrl(width = 8, height = 8): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: '#c0ffee' } }).png().toBuffer();
  return PNG_DATA_URL_PREFIX + png.toString('base64');
}
