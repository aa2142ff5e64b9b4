import { platform } from '../platform';
import { reportTokenRefused } from './sessionExpiry';

/** A file part of a form; its part file name is always "blob". */
export interface FilePart {
  bytes: Uint8Array | Blob;
  contentType: string;
}

/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string | FilePart]>;

export interface RequestOptions {
  /** Sent as "Authorization: Bearer <token>"; an empty token is still sent. */
  token?: string;
  /** A form makes the request a multipart POST; without one it is a GET. */
  form?: FormFields;
  /** In place of the method the form implies. */
  method?: 'DELETE';
}

/**
 * What a request came to: a success status (200-299), another status, or no answer
 * (not sent, no answer, or a body that could not be read as asked, such as JSON that does not parse).
 */
export type HttpOutcome<T> =
  | { kind: 'success'; status: number; body: T }
  | { kind: 'status'; status: number; body: T }
  | { kind: 'no-answer'; cause: unknown };

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Appends a query; values are URL-encoded so that one cannot add keys of its own. */
export function withQuery(url: string, params: ReadonlyArray<readonly [string, string | number]>): string {
  return `${url}?${params.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')}`;
}

export function requestText(url: string, options: RequestOptions = {}): Promise<HttpOutcome<string>> {
  return request(url, options, (response) => response.text());
}

export function requestJson(url: string, options: RequestOptions = {}): Promise<HttpOutcome<unknown>> {
  return request(url, options, async (response) => JSON.parse(await response.text()) as unknown);
}

export function requestBytes(url: string, options: RequestOptions = {}): Promise<HttpOutcome<Uint8Array>> {
  return request(url, options, async (response) => new Uint8Array(await response.arrayBuffer()));
}

async function request<T>(
  url: string,
  options: RequestOptions,
  readBody: (response: Response) => Promise<T>,
): Promise<HttpOutcome<T>> {
  let status: number;
  let body: T;
  try {
    const response = await platform().http(url, buildInit(options));
    status = response.status;
    if (status === 401 && options.token) reportTokenRefused(options.token);
    body = await readBody(response);
  } catch (cause) {
    return { kind: 'no-answer', cause };
  }
  return { kind: isSuccessStatus(status) ? 'success' : 'status', status, body };
}

function buildInit({ token, form, method }: RequestOptions): RequestInit {
  const init: RequestInit = { method: method ?? (form ? 'POST' : 'GET') };
  if (token !== undefined) init.headers = { Authorization: `Bearer ${token}` };
  if (form) init.body = buildFormData(form);
  return init;
}

function buildFormData(fields: FormFields): FormData {
  const data = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, toBlob(value), 'blob');
  }
  return data;
}

function toBlob({ bytes, contentType }: FilePart): Blob {
  const content = bytes instanceof Blob ? bytes : new Uint8Array(bytes);
  return new Blob([content], { type: contentType });
}
