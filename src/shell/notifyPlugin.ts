// Quasar's Notify on its own, for toastHost to fetch when it is needed. (Imported
// then exported, so that the build picks Notify's own file out of Quasar.)
import { Notify } from 'quasar';

export { Notify };
