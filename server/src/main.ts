import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { seedEmptyDatabase } from './demo/seed.ts';
import { createRepositories } from './repositories/repositories.ts';
import { ImageStore } from './storage/image-store.ts';

const config = loadConfig();
const db = openDatabase(config.dataDir);
await migrate(db);
const seeded = await seedEmptyDatabase({
  db,
  repos: createRepositories(db),
  images: new ImageStore(config.dataDir, config.imageMaxSide),
  withDemo: config.demo,
});

const app = await buildApp({ config, db });
if (seeded.categories > 0) app.log.info(`Seeded ${seeded.categories} categories and ${seeded.posts} demo poses.`);
app.addHook('onClose', async () => db.destroy());

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: config.port, host: config.host });
const scheme = config.tlsCert && config.tlsKey ? 'https' : 'http';
console.log(`Quillmark is listening on ${scheme}://localhost:${config.port} (public address ${config.publicUrl})`);
