// Where the service client reports that the service no longer takes the token
// it sent (the session expired or was ended elsewhere). The session connects
// its handler at start-up; this module sits between the two so that the client
// need not load the session, which loads the client.

/** Called with the service's message, or null when the answer had none. */
export type SessionEndHandler = (message: string | null) => void;

// Until the session connects, an ended session is only the 401 the caller sees.
let handler: SessionEndHandler = () => undefined;

export function setSessionEndHandler(next: SessionEndHandler): void {
  handler = next;
}

export function reportSessionEnd(message: string | null): void {
  handler(message);
}
