// The generator of resource modules: each action definition becomes a store
// action that calls the service and, on success, writes the answer body into
// the module's state. A failed call leaves the state as it was.
import type { AxiosRequestConfig, AxiosResponse, RawAxiosRequestHeaders } from 'axios';
import { serviceClient } from '../serviceClient';
import { fillPath, type PathParams } from '../paths';
import { loadOffline } from '../offline/load';

// The device's copy and the write queue load with their first use, not with the first screen.
const offline = loadOffline;

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The one argument of every generated action. */
export interface ResourceCall {
  params?: PathParams;
  data?: unknown;
  /** Progress of the request body, for uploads large enough to show it. */
  onUploadProgress?: AxiosRequestConfig['onUploadProgress'];
}

export interface ResourceActionDefinition<S> {
  /** Store action name; one name space across all modules. */
  action: string;
  method: HttpMethod;
  /** The state field that receives the answer body. */
  property: keyof S & string;
  /** Template filled from the call's params ({id}, {query}, {filters}). */
  path: string;
  headers?: RawAxiosRequestHeaders;
  /** Replaces the default write of the body to `property`. */
  success?: (state: S, body: unknown) => void;
  /**
   * A write that goes into the offline queue when the service is out of reach (sent
   * with an Idempotency-Key either way).
   */
  queue?: true;
}

// The answer body is whatever the service sent for this call; callers that
// read it know its shape from the records module.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ResourceAction = (call?: ResourceCall) => Promise<AxiosResponse<any>>;

export type ResourceActions<D extends readonly ResourceActionDefinition<never>[]> = {
  [K in D[number]['action']]: ResourceAction;
};

/** A list field before its first fetch is an empty list, so its `data` is absent. */
export interface ListField<T> {
  data?: T[] | null;
}

export function emptyList<T>(): ListField<T> {
  return [] as unknown as ListField<T>;
}

/**
 * Builds the actions of one resource module. Curried so that the state type is
 * given and the action names are inferred: `resourceActions<State>()([...])`.
 */
export function resourceActions<S>() {
  return <const D extends readonly ResourceActionDefinition<S>[]>(definitions: D): ResourceActions<D> => {
    const actions: Record<string, (this: S, call?: ResourceCall) => Promise<AxiosResponse>> = {};
    for (const definition of definitions) {
      const take = (state: S, body: unknown) => {
        if (definition.success) definition.success(state, body);
        else (state as Record<string, unknown>)[definition.property] = body;
      };
      actions[definition.action] = async function (this: S, call: ResourceCall = {}) {
        const api = await serviceClient();
        const url = fillPath(definition.path, call.params);
        const key = definition.queue ? crypto.randomUUID() : null;
        let response: AxiosResponse;
        try {
          response = await api.request({
            method: definition.method,
            url,
            data: call.data,
            headers: key ? { ...definition.headers, 'Idempotency-Key': key } : definition.headers,
            onUploadProgress: call.onUploadProgress,
          });
        } catch (error) {
          const shown = await offline().then(
            (kept) => kept.answerOffline(this, definition, url, call, key, error),
            () => null,
          );
          if (!shown) throw error;
          take(this, shown.data);
          return shown;
        }
        // A queued write is kept before its answer is handed on, so that a reload right after
        // it finds it on the device; a read's copy is kept beside it.
        const keeping = offline().then((kept) => kept.keepAnswered(definition, url, response.data), String);
        if (key) await keeping;
        take(this, response.data);
        return response;
      };
    }
    return actions as unknown as ResourceActions<D>;
  };
}
