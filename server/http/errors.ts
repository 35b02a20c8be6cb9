// Errors that routes throw; the one error handler in app.ts turns them into answers.
import type { FieldErrors } from '../domain/fieldErrors.ts';

export type { FieldErrors };

export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    public readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

/** 422 with messages by field; `root` holds a message for the whole form. */
export class ValidationError extends HttpError {
  constructor(errors: FieldErrors, message?: string) {
    super(422, message ?? Object.values(errors)[0]?.[0] ?? 'The given data was invalid.', errors);
  }
}

/** Throws the 422 for the faults a rule found, if it found any. */
export function refuseOnErrors(errors: FieldErrors | null): void {
  if (errors) throw new ValidationError(errors);
}

export function fieldError(field: string, message: string): ValidationError {
  return new ValidationError({ [field]: [message] });
}

export function notFound(): HttpError {
  return new HttpError(404, 'Not found.');
}

/** Said to a caller without a session; the signed-in routes' other refusals say why. */
export const SIGN_IN_FIRST = 'Please sign in to continue.';

export function unauthenticated(message = SIGN_IN_FIRST): HttpError {
  return new HttpError(401, message, { root: [message] });
}

export function forbidden(): HttpError {
  return new HttpError(403, 'This action is unauthorized.');
}
