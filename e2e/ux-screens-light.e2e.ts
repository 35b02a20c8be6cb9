// Every built screen in light mode, on a phone and a desktop: axe-core finds
// no serious or critical fault (contrast, names, labels, landmarks). One file
// per mode, so the two run side by side without crowding the machine.
import { describeAxeTour } from './axeTour.ts';

describeAxeTour(false);
