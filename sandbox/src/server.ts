/*
 * Runs the sandbox as a process: settings come from environment variables, buildApp turns them
 * into an app, and the app then listens on one host and port. The start-up text is built only
 * after listening has succeeded, because the real port and bound address are read back from the
 * server. A failure anywhere on that path reaches the catch at the end, which logs it and exits
 * with code 1.
 */
import { networkInterfaces } from 'node:os';
import { buildApp, DEFAULT_DEPLOYMENT_KEY, DEFAULT_OEMID } from './app';
import { DEMO_PASSWORD } from './core/seed';

async function main(): Promise<void> {
  // An empty PORT falls back to 8090 as an unset one does. PORT=0 is kept, since the text "0" is
  // truthy, and lets the system pick a free port.
  const port = Number(process.env.PORT || 8090);
  // This machine only unless asked: the development endpoints reset passwords and send pushes
  // without any sign-in. TOLVARA_BIND=0.0.0.0 opens it, e.g. to a phone on the same network.
  const host = process.env.TOLVARA_BIND || '127.0.0.1';
  const app = await buildApp({
    dataDir: process.env.TOLVARA_DATA_DIR ?? './data',
    webDir: process.env.TOLVARA_WEB_DIR ?? './dist',
    oemid: process.env.TOLVARA_OEMID ?? DEFAULT_OEMID,
    deploymentKey: process.env.TOLVARA_DEPLOYMENT_KEY ?? DEFAULT_DEPLOYMENT_KEY,
    publicUrl: process.env.TOLVARA_PUBLIC_URL || null,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  // Exits only once the app has closed, with code 1 if closing failed.
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port, host });
  const addr = app.server.address();
  // With PORT=0 this is the port the system picked, so the printed addresses work.
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  const base = `http://localhost:${actual}`;
  const bound = typeof addr === 'object' && addr ? addr.address : host;
  const open = !/^(127\.|::1$|localhost$)/.test(bound);
  // The addresses a phone on the same network would type.
  const lanHosts =
    bound === '0.0.0.0' || bound === '::'
      ? Object.values(networkInterfaces())
          .flatMap((list) => list ?? [])
          .filter((i) => i.family === 'IPv4' && !i.internal)
          .map((i) => i.address)
      : open
        ? [bound]
        : [];
  const lan = lanHosts.map((h) => `http://${h}:${actual}/`);
  console.log(
    [
      '',
      `Listening on:    ${bound}:${actual}${open ? '   (open to the network)' : '   (this machine only; TOLVARA_BIND=0.0.0.0 opens it)'}`,
      ...(lan.length ? [`On the network:  ${lan.join('  ')}`] : []),
      `Tolvara sandbox: ${base}/   (API ${base}/app, push ws://localhost:${actual}/push)`,
      `Demo sign-in:    demo / ${DEMO_PASSWORD}   (sub-account M10001@cashier / ${DEMO_PASSWORD}, second merchant demo2 / ${DEMO_PASSWORD})`,
      `SMS outbox:      ${base}/sandbox/sms`,
      '',
    ].join('\n'),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
