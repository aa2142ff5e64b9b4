/** The platform's HTTP client: the standard fetch signature, so Node and browsers share it. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;
