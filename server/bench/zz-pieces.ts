// node pieces.ts <serverDir> : times the service calls of the three hot paths in-process
const dir = process.argv[2]!;
const { openDatabase } = await import(`${dir}/src/db/database.ts`);
const { loadConfig } = await import(`${dir}/src/config.ts`);
const { createServices } = await import(`${dir}/src/services/services.ts`);
const { ImageStore } = await import(`${dir}/src/storage/image-store.ts`);
const { cpSync, mkdtempSync } = await import('node:fs');
/**
 * Work goes on in a copy of the profiled database, so what opening it or running services writes
 * stays out of the source file. The parent folder has to exist already, because mkdtempSync
 * creates just the last part of the path.
 */
const d = mkdtempSync('/tmp/prof/w/db-');
cpSync('/tmp/prof/db1/quillmark.db', `${d}/quillmark.db`);
const config = loadConfig({ QM_DATA_DIR: d, QM_LOG_LEVEL: 'silent', QM_SCRYPT_LOG_N: '4' });
const db = openDatabase(d);
const services = createServices(config, db, new ImageStore(d, config.imageMaxSide));
const cat = 'gzYHJ17zOq5ZCDPs';
const bench = async (name: string, f: () => Promise<unknown>) => {
  // The first 300 calls go untimed, leaving start-up and compilation out of the figures. Five
  // rounds of 1000 calls follow; cpuUsage(c) is the difference since c in microseconds, so a round
  // using 250000 reports 250 a call.
  for (let i = 0; i < 300; i++) await f();
  const results: number[] = [];
  for (let r = 0; r < 5; r++) { const N = 1000; const c = process.cpuUsage(); for (let i = 0; i < N; i++) await f(); const u = process.cpuUsage(c); results.push((u.user + u.system) / N); }
  results.sort((a, b) => a - b);
  console.log(name.padEnd(34), `min ${results[0]!.toFixed(0)} med ${results[2]!.toFixed(0)} us cpu`);
};
await bench('categoryPage (service)', () => services.poses.categoryPage({ id: cat, skip: 0, limit: 20 }));
await bench('feed (service)', () => services.poses.feed());
/**
 * Fetched once beforehand, so the next two timings cover serialisation alone.
 */
const page = await services.poses.categoryPage({ id: cat, skip: 0, limit: 20 });
const feed = await services.poses.feed();
await bench('stringify page', async () => JSON.stringify(page));
await bench('stringify feed', async () => JSON.stringify(feed));
console.log('sizes', JSON.stringify(page).length, JSON.stringify(feed).length);
await db.destroy();
