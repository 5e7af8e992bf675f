import { loadConfig, type Config } from '../config.ts';
import { EXIT, runCli } from './commands.ts';
import { openCliContext } from './context.ts';

const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };

async function main(args: readonly string[]): Promise<number> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return EXIT.usage;
  }
  return runCli(args, () => openCliContext(config), io);
}

process.exitCode = await main(process.argv.slice(2));
