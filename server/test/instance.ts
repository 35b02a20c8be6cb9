// One service process for the two-instance test: the settings come from the
// environment as for `npm start`, without the web client and its build.
import { buildApp } from '../app.ts';
import { loadConfig, loadListenOptions } from '../config.ts';

const app = await buildApp({ ...loadConfig(process.env), clientDir: null, logger: false });
const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
await app.listen(loadListenOptions(process.env));
console.log('ready');
