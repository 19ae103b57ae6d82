import { apiUrl } from './app';

async function call(method: string, urlPath: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const res = await fetch(apiUrl() + urlPath, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${urlPath}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

export type SignedIn = { readonly token: string; readonly userId: string };

/** Signs in through the stand-in's API with its development code, as the app would. */
export async function signInThroughApi(email: string): Promise<SignedIn> {
  const { dev_code: code } = await call('POST', '/api/v1/auth/email/send', { email });
  if (typeof code !== 'string') throw new Error('the stand-in gave no development code');
  const { token } = await call('POST', '/api/v1/auth/email/check', { email, code });
  if (typeof token !== 'string') throw new Error('the stand-in gave no token');
  const { id } = await call('GET', '/api/v1/me', undefined, token);
  if (typeof id !== 'string') throw new Error('the stand-in gave no user id');
  return { token, userId: id };
}

/** Adds records through the import endpoint, 500 at a time (its limit). */
export async function importItems(token: string, items: readonly unknown[]): Promise<void> {
  for (let i = 0; i < items.length; i += 500) {
    await call('POST', '/api/v1/items/import', { items: items.slice(i, i + 500) }, token);
  }
}
