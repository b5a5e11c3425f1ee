import { buildApp, DEFAULT_DEPLOYMENT_KEY, DEFAULT_OEMID } from './app';
import { DEMO_PASSWORD } from './db/seed';

async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8090);
  // All interfaces, so a phone on the same network can open the consumer page of a QR code.
  const host = process.env.TOLVARA_BIND || '0.0.0.0';
  const app = await buildApp({
    dataDir: process.env.TOLVARA_DATA_DIR ?? './data',
    webDir: process.env.TOLVARA_WEB_DIR ?? './dist',
    oemid: process.env.TOLVARA_OEMID ?? DEFAULT_OEMID,
    deploymentKey: process.env.TOLVARA_DEPLOYMENT_KEY ?? DEFAULT_DEPLOYMENT_KEY,
    publicUrl: process.env.TOLVARA_PUBLIC_URL || null,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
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
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  const base = `http://localhost:${actual}`;
  console.log(
    [
      '',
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
