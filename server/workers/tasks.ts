// What the worker threads can be asked to do: each task takes one
// structured-cloneable input and resolves with a cloneable output. Loaded in
// the workers only; the service imports the type.
import { buildAccountExport } from '../services/export.ts';

export const tasks = {
  /** Reads an account on a connection of the thread's own and builds its workbook. */
  accountExport: buildAccountExport,
};

export type Tasks = typeof tasks;
export type TaskName = keyof Tasks;
