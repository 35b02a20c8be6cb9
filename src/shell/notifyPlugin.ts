// Quasar's Notify on its own, for toastHost to fetch when it is needed.
export { Notify } from 'quasar';
