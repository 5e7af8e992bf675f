import { buildApp } from './app.ts';
import type { Config } from './config.ts';
import { seedEmptyDatabase } from './demo/seed.ts';
import type { SweepReport } from './pictures/picture-sweep.ts';
import { openSystem } from './system.ts';

/** Opens the database and the pictures, readies them, and answers on the configured port until SIGINT or SIGTERM. */
export async function serve(config: Config): Promise<void> {
  const system = await openSystem(config);
  // Finish or undo picture writes an earlier run left half done; those younger than the grace
  // period may be another process's, so the sweep looks again once that has passed.
  const swept = await system.services.pictures.sweep();
  const seeded = await seedEmptyDatabase({ ...system, withDemo: config.demo });

  const app = await buildApp({ config, system });
  const logSweep = (report: SweepReport) => {
    if (report.removed.length + report.restored.length === 0) return;
    app.log.info(`Picture sweep: removed ${report.removed.length} unrecorded files, restored ${report.restored.length} pictures.`);
  };
  logSweep(swept);
  const sweepAgain = setTimeout(() => {
    system.services.pictures.sweep().then(logSweep, (err: unknown) => app.log.error({ err }, 'picture sweep failed'));
  }, config.sweepGraceSeconds * 1000);
  sweepAgain.unref();
  if (seeded.categories > 0) app.log.info(`Seeded ${seeded.categories} categories and ${seeded.posts} demo poses.`);
  app.addHook('onClose', () => {
    clearTimeout(sweepAgain);
    return system.close();
  });

  let stopping = false;
  const stop = () => {
    // Ctrl-C reaches the processes of a pool twice: from the terminal and from the pool.
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);

  await app.listen({ port: config.port, host: config.host });
  const scheme = config.tlsCert && config.tlsKey ? 'https' : 'http';
  console.log(`Quillmark is listening on ${scheme}://localhost:${config.port} (public address ${config.publicUrl})`);
}
