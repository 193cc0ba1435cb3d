import { ApiFailure } from './api-failure';
import type { ApiRequest } from './transport';

/** A failed answer's body as JSON when it parses, as the text itself when not, null when there is none. */
function failureBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** What reaches the app: an answer, whole, with its status and body, or none at all. */
async function answerTo(url: string, init: RequestInit): Promise<{ response: Response; text: string }> {
  try {
    const response = await fetch(url, init);
    return { response, text: await response.text() };
  } catch {
    // The connection failed before an answer, or broke off in the middle of one: status 0, as Angular's client says it.
    throw new ApiFailure(0, 'Unknown Error', null);
  }
}

/**
 * Sends a request with the browser's fetch, as Angular's HTTP client did: a failed answer rejects with its
 * status, status text, body and Retry-After, as does a successful one whose body is not JSON.
 */
export async function fetchTransport({ method, url, query = {}, body }: ApiRequest): Promise<unknown> {
  const search = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)])).toString();
  const init: RequestInit =
    body === undefined ? { method } : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const { response, text } = await answerTo(search ? `${url}?${search}` : url, init);
  const failure = (answer: unknown) =>
    new ApiFailure(response.status, response.statusText, answer, response.headers.get('Retry-After') ?? undefined);
  if (!response.ok) throw failure(failureBody(text));
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw failure(text);
  }
}
