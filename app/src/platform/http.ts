import type { Pending } from '../lib/pending.js';

export interface HttpResponse {
  status: number;
  body: string;
}

/** POST a text body; fails only when no HTTP answer arrives at all. */
export interface HttpClient {
  post(url: string, body: string, headers: Readonly<Record<string, string>>): Pending<HttpResponse>;
}
