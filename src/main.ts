/*
 * Loads the global styles, app.scss last, then starts the app.
 */
import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/src/css/index.sass';
import './css/app.scss';
import { startApp } from './core/startup';

startApp();
