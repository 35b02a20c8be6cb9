import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/src/css/index.sass';
import '@/css/app.scss';
import { startApp } from './startup';
import { staticShellPainted } from './startup/firstPaint';

void staticShellPainted().then(() => {
  const { painted } = startApp();
  // The service worker and the offline notice, kept off the first screen's path.
  void painted.then(() => import('@/site/installable')).then((installable) => installable.startInstallable());
});
