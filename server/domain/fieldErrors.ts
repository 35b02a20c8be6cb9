/** Messages by field name; `root` holds a message about the whole value. */
export type FieldErrors = Record<string, string[]>;

/** What a rule answers when it refuses: the messages by field and one for a person to read first. */
export interface Refusal {
  ok: false;
  errors: FieldErrors;
  message: string;
}
