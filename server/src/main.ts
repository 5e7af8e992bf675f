import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';
import { seedEmptyDatabase } from './demo/seed.ts';
import { openSystem } from './system.ts';

const config = loadConfig();
const system = await openSystem(config);
// Before anything else writes: finish or undo picture writes an earlier run left half done.
const swept = await system.services.pictures.sweep();
const seeded = await seedEmptyDatabase({ ...system, withDemo: config.demo });

const app = await buildApp({ config, system });
if (swept.removed.length + swept.restored.length > 0) {
  app.log.info(`Picture sweep: removed ${swept.removed.length} unrecorded files, restored ${swept.restored.length} pictures.`);
}
if (seeded.categories > 0) app.log.info(`Seeded ${seeded.categories} categories and ${seeded.posts} demo poses.`);
app.addHook('onClose', () => system.close());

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
