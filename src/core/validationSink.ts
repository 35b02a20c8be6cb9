// Where the service client puts the messages of each refusal, and an empty
// list after each success. Start-up points it at the store's list; it has its
// own module so that start-up can do so before the client is loaded.
import type { ValidationErrors } from './records';

export type ValidationSink = (list: ValidationErrors | never[]) => void;

// Until start-up connects one, the messages go nowhere (plain scripts, some tests).
let sink: ValidationSink = () => undefined;

export function setValidationSink(next: ValidationSink): void {
  sink = next;
}

export function sendValidation(list: ValidationErrors | never[]): void {
  sink(list);
}
