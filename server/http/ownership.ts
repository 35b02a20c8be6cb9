import { fieldError } from './errors.ts';

/** A `user_id` in a body may only name the caller; ownership itself comes from the token. */
export function ownUserId(given: unknown, callerId: number): void {
  if (given === undefined || given === null || given === '') return;
  if (Number(given) !== callerId) throw fieldError('user_id', 'The user id must be your own.');
}
