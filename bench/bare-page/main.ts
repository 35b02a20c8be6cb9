// The first-screen baseline: Vue, Quasar with the toast and overlay plugins,
// the same style sheets as the app, and one sign-in card. Built with the
// project's own Vite config (see bench/firstScreen.ts).
import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/src/css/index.sass';
import { Loading, Notify, Quasar } from 'quasar';
import { createApp } from 'vue';
import SignIn from './SignIn.vue';

createApp(SignIn).use(Quasar, { plugins: { Notify, Loading } }).mount('#app');
