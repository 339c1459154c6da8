// Starts the reference notes service with the web host: `node --import tsx server/main.ts`.
import { buildServer } from './app.ts';
import { DamagedDatabaseError } from './db.ts';
import { serviceLogger } from './logOutput.ts';
import { readSettings, UnsafeSettingsError } from './settings.ts';

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (err) {
  // a setting that does not read, such as PENWICK_PUBLIC_ORIGIN: the message names it
  console.error((err as Error).message);
  process.exit(1);
}
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ settings, logger: serviceLogger() });
} catch (err) {
  // what the operator has to change or repair: one message, no stack
  if (!(err instanceof UnsafeSettingsError || err instanceof DamagedDatabaseError)) throw err;
  console.error(err.message);
  process.exit(1);
}

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  app.log.error(err);
  process.exit(1);
}

const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
// a password set through the environment is the operator's secret: only the public default is shown
const lines = [
  '',
  `Penwick is running at http://${shownHost}:${port}/`,
  `Demo account: ${settings.demoEmail} / ${settings.demoPasswordIsDefault ? settings.demoPassword : '(the password in PENWICK_DEMO_PASSWORD)'}`,
  `Data directory: ${settings.dataDir}`,
];
if (settings.devTools)
  lines.push(
    'Development tools are on: mail outbox at /dev/outbox, Google sign-in stand-in, push channel at /dev/push',
  );
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
