import type { HttpTransport } from './http';

// Called through a wrapper: fetch detached from the window throws "Illegal invocation".
export const fetchTransport: HttpTransport = (url, init) => fetch(url, init);
