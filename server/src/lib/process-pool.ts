import cluster, { type Worker } from 'node:cluster';

/** How long the pool waits before it starts a process again in place of one that stopped. */
const RESTART_DELAY_MS = 1000;

/** What the pool says once every process listens. */
export const poolListening = (count: number) => `All ${count} processes are listening.`;

/**
 * Runs `count` copies of this program as cluster workers, which share the ports they listen on:
 * this process accepts each new connection and hands it to the next worker in turn, so the workers
 * answer their connections' requests directly. The first starts alone (it readies what they share,
 * such as the database), the others once it listens. A worker that stops after it listened is
 * started again; one that stops before it ever listened stops the pool, with code 1, since its
 * replacement would fail the same way. SIGINT or SIGTERM stops every worker, then this process.
 */
export function runProcessPool(count: number, log: Pick<Console, 'log' | 'error'> = console): void {
  let stopping = false;
  let othersStarted = false;
  let exitCode = 0;
  const alive = new Set<Worker>();
  const listening = new Set<Worker>();

  const stopAll = (code: number) => {
    exitCode ||= code;
    if (stopping) return;
    stopping = true;
    for (const worker of alive) worker.process.kill('SIGTERM');
  };

  const start = (): void => {
    const worker = cluster.fork();
    alive.add(worker);
    worker.once('listening', () => {
      listening.add(worker);
      if (!othersStarted) {
        othersStarted = true;
        for (let n = 1; n < count; n += 1) start();
      }
      if (listening.size === count) log.log(poolListening(count));
    });
    worker.once('exit', (code, signal) => {
      alive.delete(worker);
      const listened = listening.delete(worker);
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (!stopping && !listened) {
        log.error(`A server process stopped with ${how} before it listened; stopping.`);
        stopAll(1);
      }
      if (stopping) {
        if (alive.size === 0) process.exit(exitCode);
        return;
      }
      log.error(`A server process stopped with ${how}; starting another in ${RESTART_DELAY_MS} ms.`);
      setTimeout(() => {
        if (!stopping) start();
      }, RESTART_DELAY_MS);
    });
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));
  start();
}
