import { ConfigError, HOST_USAGE, parseHostConfig } from './config';
import { DataFolderInUseError } from './data-folder-lock';
import { dataFolderProblem } from './data-folder-problem';
import { LanRefusedError } from '../sync/protocol/lan-config';
import { addLogSink } from '../platform/logging/logger';
import { hostLogLine } from '../platform/logging/worker-logs';
import { watchStartChain } from './start-chain';
import { startHost, type RunningHost } from './start-host';
import { LanSecurityError } from '../sync/protocol/tls/lan-security';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(HOST_USAGE);
    return;
  }
  let host: RunningHost | null = null;
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const done = () => process.exit(code);
    // A worker that will not end must not keep the app open forever (nor past the 5 s a
    // stopping system or terminal gives it).
    setTimeout(done, 4000).unref();
    void (host ? host.close() : Promise.resolve()).then(done, (error: unknown) => {
      console.error('Tidequill: error while stopping:', error);
      process.exit(1);
    });
  };
  // SIGHUP: the terminal that runs the app was closed.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
  // A signal to npm or to its script's shell may not reach this process: their end does.
  watchStartChain(() => stop(0));

  // The host's log: its own warnings and its workers', one line each.
  addLogSink(hostLogLine);
  const config = parseHostConfig(argv, process.env);
  dataDir = config.dataDir;
  host = await startHost(config, { onExitRequested: () => stop(0) });
  console.log(`Tidequill is running at ${host.url}`);
}

let dataDir = '';

main().catch((error: unknown) => {
  const folderProblem = dataFolderProblem(error, dataDir);
  if (folderProblem) {
    console.error(`Tidequill: ${folderProblem}`);
    process.exit(2);
  }
  if (error instanceof ConfigError || error instanceof LanRefusedError) {
    console.error(`Tidequill: ${error.message}\n\n${HOST_USAGE}`);
    process.exit(2);
  }
  if (error instanceof DataFolderInUseError || error instanceof LanSecurityError) {
    console.error(`Tidequill: ${error.message}`);
    process.exit(2);
  }
  if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    console.error(`Tidequill: the port is taken (${error.message}); choose another with --port or TIDEQUILL_PORT`);
    process.exit(2);
  }
  console.error(`Tidequill could not start: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  process.exit(1);
});
