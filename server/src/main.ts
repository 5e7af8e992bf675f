import cluster from 'node:cluster';
import { loadConfig } from './config.ts';
import { runProcessPool } from './lib/process-pool.ts';
import { serve } from './serve.ts';

const config = loadConfig();
if (config.processes > 1 && cluster.isPrimary) runProcessPool(config.processes);
else await serve(config);
