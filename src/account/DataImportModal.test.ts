/*
 * Takes CSV text through the import window: choose a file, assign its columns, look at the
 * preview, send, and see how the window reacts to the reply. Bodies are compared in full, because
 * the rules tested concern how each cell is turned into a value. Toasts are read from a spy that
 * openImport sets up, so every test has to open the window before it asks for them.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshPinia, mountWithApp } from '../../test/mount';
import { createWebDevice, setDevice } from '@/core/device';
import { createDeviceDouble } from '@/core/deviceDouble';
import { useAuthStore } from '@/core/store';
import DataImportModal from './DataImportModal.vue';
import { IMPORT_ERROR, READ_ERROR } from './importForm';
import {
  chooseFile,
  chooseOption,
  clickButton,
  dialogFocused,
  makeUser,
  stubService,
  valueOf,
  withSharedComponents,
} from './testing';

const service = stubService();
enableAutoUnmount(afterEach);
// The device is set for the whole module, so the phone shell chosen by one test would otherwise
// remain for the next.
afterEach(() => setDevice(createWebDevice()));

/**
 * The first row is plain. The second has another date format and a weight that is no number, and
 * the Note column is never assigned, so its contents must not be sent.
 */
const weighIns =
  "When,Weight,Note\n2024-03-05 07:30,180.5 lbs,fine\n3/6/2024 7:45 PM,letters,=cmd|' /C calc'!A0\n";
const fasts = 'Begin,End\n2024-03-01 20:00,2024-03-02 12:00\n';

// Toasts are watched at the plugin: the notifications of one test outlive it in the page.
let notify: { mock: { calls: unknown[][] } };
const toasts = () => notify.mock.calls.map(([options]) => (options as { message: string }).message);

async function openImport() {
  const pinia = freshPinia();
  useAuthStore().setAuthData({ data: makeUser() });
  const wrapper = mountWithApp(DataImportModal, { pinia, global: withSharedComponents });
  // Quasar defines the plugin's create once it is installed by the mount.
  notify = vi.spyOn(Notify, 'create').mockImplementation(() => (() => undefined) as never);
  await dialogFocused();
  return wrapper;
}

const windowText = () => document.querySelector('.q-dialog')?.textContent ?? '';
/**
 * Text without a zone is read as local time, then written in UTC with the milliseconds and the Z
 * cut off. In a zone one hour ahead, '2024-03-05T07:30:00' becomes '2024-03-05 06:30:00'.
 * Computing it here keeps the tests independent of the machine's time zone.
 */
const utc = (local: string) => new Date(local).toISOString().slice(0, 19).replace('T', ' ');

describe('DataImportModal', () => {
  it('sends every row in file order with UTC dates and read weights, then closes with a toast', async () => {
    service.mock.onPost('entries/import').reply(200, { data: { created: 2 } });
    const wrapper = await openImport();
    await chooseFile(weighIns);
    await chooseOption('Date column name', 'When');
    // One of the two columns is not enough: the preview and the import button both wait until date
    // and weight are assigned.
    expect(windowText()).not.toContain('First entry preview');
    expect(windowText()).not.toContain('Import entries');
    await chooseOption('Weight column name', 'Weight');
    expect(windowText()).toContain('First entry preview');
    // The preview keeps the time as written in the file; only the request is turned into UTC.
    expect(windowText()).toContain('Tue, Mar 5th, 2024 @ 7:30AM');
    expect(windowText()).toContain('180.5');

    await clickButton('Import entries');
    await vi.waitFor(() => expect(wrapper.emitted('close')).toHaveLength(1));
    // '180.5 lbs' is sent as 180.5. 'letters' becomes null and its row is kept, not dropped.
    // '3/6/2024 7:45 PM' is read month first, as March 6th at 19:45.
    expect(JSON.parse(service.mock.history.post[0].data)).toEqual({
      data: [
        { date: utc('2024-03-05T07:30:00'), weight: 180.5 },
        { date: utc('2024-03-06T19:45:00'), weight: null },
      ],
    });
    expect(toasts()).toEqual(['Entries imported!']);
  });

  it('keeps the choices of both types across switches and sends fasts with their own path', async () => {
    service.mock.onPost('fasts/import').reply(200, { data: { created: 1 } });
    const wrapper = await openImport();
    await chooseFile(`${fasts}`);
    await chooseOption('Date column name', 'Begin');
    await chooseOption('Type of import', 'Previous Fasts');
    // 'Begin' was chosen as the date column for weigh-ins and must not carry over into the fields
    // for fasts.
    expect(['Fast started column name', 'Fast completed column name'].map(valueOf)).toEqual(['', '']);
    await chooseOption('Fast started column name', 'Begin');
    await chooseOption('Fast completed column name', 'End');
    await chooseOption('Type of import', 'Weigh-ins');
    // Each type keeps its own choices: going back finds 'Begin' still set and the weight still
    // open, and the next switch finds both columns for fasts.
    expect(['Date column name', 'Weight column name'].map(valueOf)).toEqual(['Begin', '']);
    await chooseOption('Type of import', 'Previous Fasts');
    expect(['Fast started column name', 'Fast completed column name'].map(valueOf)).toEqual(['Begin', 'End']);
    expect(windowText()).toContain('First fast preview');

    await clickButton('Import fasts');
    await vi.waitFor(() => expect(wrapper.emitted('close')).toHaveLength(1));
    expect(JSON.parse(service.mock.history.post[0].data)).toEqual({
      data: [{ started_at: utc('2024-03-01T20:00:00'), completed_at: utc('2024-03-02T12:00:00') }],
    });
    expect(toasts()).toEqual(['Fasts imported!']);
  });

  it('stays open and says how many fasts were left out for overlapping others', async () => {
    // The file has a single fast, so the 2 in the message can only come from this reply and not
    // from counting rows.
    service.mock.onPost('fasts/import').reply(200, { data: { created: 1, skipped: 0, overlapping: 2 } });
    const wrapper = await openImport();
    await chooseFile(`${fasts}`);
    await chooseOption('Type of import', 'Previous Fasts');
    await chooseOption('Fast started column name', 'Begin');
    await chooseOption('Fast completed column name', 'End');
    await clickButton('Import fasts');
    await vi.waitFor(() =>
      expect(windowText()).toContain('2 fasts were not imported because they overlap other fasts.'),
    );
    expect(toasts()).toEqual(['Fasts imported!']);
    // emitted gives undefined, not an empty list, for an event that never happened.
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('shows a word the date reader cannot read as it stands, and sends it so', async () => {
    // The stub refuses the date, which shows that the window leaves the judgement to the service
    // and does not hold back a row it could not read.
    service.mock.onPost('entries/import').reply(422, { errors: { 'data.0.date': ['Not a date.'] } });
    const wrapper = await openImport();
    await chooseFile('Day,Weight\ntomorrowish,72.5 kg\n');
    await chooseOption('Date column name', 'Day');
    await chooseOption('Weight column name', 'Weight');
    expect(windowText()).toContain('tomorrowish (not read as a date)');
    await clickButton('Import entries');
    await vi.waitFor(() => expect(windowText()).toContain(IMPORT_ERROR));
    // The unreadable date goes out unchanged, while '72.5 kg' next to it is still reduced to 72.5.
    expect(JSON.parse(service.mock.history.post[0].data)).toEqual({
      data: [{ date: 'tomorrowish', weight: 72.5 }],
    });
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(toasts()).toEqual([]);
    // The column choices survive a failed import, so the form can be sent again without starting
    // over.
    expect(valueOf('Date column name')).toBe('Day');
  });

  it('never offers an import for a file with a header line only', async () => {
    await openImport();
    await chooseFile('Day,Weight\n');
    await chooseOption('Date column name', 'Day');
    await chooseOption('Weight column name', 'Weight');
    // Both columns can be assigned from the header alone, but with no first row there is nothing
    // to preview, and the button stays away too.
    expect(windowText()).not.toContain('First entry preview');
    expect(windowText()).not.toContain('Import entries');
  });

  it('refuses a file with a short row and keeps the file chooser', async () => {
    await openImport();
    // The last row has one cell where the header has two. The whole file is refused, including the
    // good row before it.
    await chooseFile('Day,Weight\n2024-03-05,70\n2024-03-06\n');
    expect(windowText()).toContain(READ_ERROR);
    expect(windowText()).toContain('Select .csv file to import');
  });

  it('tells of a file over the bound with its number of rows, and sends nothing', async () => {
    await openImport();
    // One row more than the 10,000 allowed. The import button is still offered, and the bound is
    // applied when it is clicked, before any request is made.
    const lines = Array.from({ length: 10_001 }, () => '2024-01-01 08:00,70');
    await chooseFile(`Day,Weight\n${lines.join('\n')}\n`);
    await chooseOption('Date column name', 'Day');
    await chooseOption('Weight column name', 'Weight');
    await clickButton('Import entries');
    await flushPromises();
    expect(windowText()).toContain(
      `${IMPORT_ERROR}. The file has 10,001 rows; at most 10,000 can be imported at once.`,
    );
    expect(service.mock.history.post).toHaveLength(0);
  });

  it('offers no file chooser in the phone shell, only the way to the website', async () => {
    // Set before the window is mounted, so that its first render already takes place in the phone
    // shell.
    setDevice(createDeviceDouble({ isNative: true }));
    await openImport();
    expect(windowText()).toContain(
      'Due to techincal limitations, this process must be done in a web browser at',
    );
    expect(document.querySelector('.q-dialog input[type="file"]')).toBeNull();
    expect(document.querySelector('.q-dialog button')?.textContent).not.toContain('Select .csv file');
    const link = document.querySelector<HTMLAnchorElement>('.data-import__shell a');
    expect(link?.textContent).toBe('orvella.app');
    expect(link?.getAttribute('href')).toBe('https://orvella.app/#/access');
  });
});
