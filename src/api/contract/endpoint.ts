// The typed contract of the back-end calls, shared by the app's API frame and the sandbox.

export type Service = 'app' | 'charging' | 'plate';

export interface Endpoint<Req, Res> {
  readonly service: Service;
  readonly method: 'GET' | 'POST';
  /** Appended to the service's base URL exactly as written, a leading "/" included. */
  readonly path: string;
  readonly bearer: boolean;
  /** Sent with no header at all (no content-type either), as the protocol gives a few reads. */
  readonly bare: boolean;
  /** Reads a code-0 answer into the promised shape (src/api/contract/read.ts); null: it is malformed. */
  readonly read?: (body: unknown) => Res | null;
  /** Type carriers only; never set. */
  readonly _req?: Req;
  readonly _res?: Res;
}

export function endpoint<Req, Res>(e: {
  service?: Service;
  method?: 'GET' | 'POST';
  path: string;
  bearer?: boolean;
  bare?: boolean;
  read?: (body: unknown) => Res | null;
}): Endpoint<Req, Res> {
  return { service: 'app', method: 'GET', bearer: false, bare: false, ...e };
}

/** The app API's answer: code 0 is success. */
export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

export interface Paged<T> {
  rows: T[];
  total?: number;
}

export interface PageFields {
  page: number;
  rows: number;
}

export type RequestOf<E> = E extends Endpoint<infer Req, unknown> ? Req : never;
export type ResponseOf<E> = E extends Endpoint<unknown, infer Res> ? Res : never;
