// Requests from another loopback address (127.0.0.x): a test server listening on
// 127.0.0.1 sees each as a client of its own, with no proxy header involved.
import { request } from 'node:http';
import type { Answer } from './server.ts';

export function sendFrom(localAddress: string, url: string, method: 'GET' | 'POST', body?: unknown): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method, localAddress, headers: payload === undefined ? {} : { 'content-type': 'application/json' } },
      (response) => {
        let raw = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (raw += chunk));
        response.on('end', () => {
          let parsed: unknown = raw;
          try {
            parsed = JSON.parse(raw);
          } catch {
            // not JSON: keep the text
          }
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          resolve({ status: response.statusCode ?? 0, body: parsed, headers });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

export const postFrom = (localAddress: string, url: string, body: unknown) => sendFrom(localAddress, url, 'POST', body);
