/*
 * Starts the local API server from the command line, prints its addresses, and closes it on SIGINT
 * or SIGTERM before exiting. The port comes from --port, then LOCAL_SERVER_PORT, then 4010.
 */
import { startLocalServer } from './server';

// Usage: tsx local-server/main.ts [--port 4010] [--static dist-web]
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const server = await startLocalServer({
    port: Number(arg('port') ?? process.env.LOCAL_SERVER_PORT ?? 4010),
    staticDir: arg('static'),
  });
  console.log(`[local-server] API at ${server.apiBaseUrl}`);
  if (arg('static')) console.log(`[local-server] app at ${server.url}/`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
