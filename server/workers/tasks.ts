// What the worker threads can be asked to do: each task takes one
// structured-cloneable input and resolves with a cloneable output. Loaded in
// the workers only; the service imports the type.
import { buildAccountExport } from '../services/export.ts';
import { buildExportWorkbook } from '../services/exportWorkbook.ts';

export const tasks = {
  /** The account export's workbook: exceljs builds and zips it in plain JavaScript. */
  exportWorkbook: buildExportWorkbook,
  /** Reads an account on a connection of the thread's own and builds its workbook. */
  accountExport: buildAccountExport,
};

export type Tasks = typeof tasks;
export type TaskName = keyof Tasks;
