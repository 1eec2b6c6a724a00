/*
 * Builds form bodies and headers for requests to a running sandbox, signs in over HTTP, and reads
 * response bodies only once their content type has been asserted.
 */
import assert from 'node:assert/strict';

import type { Sandbox } from './server';

/** A multipart form with the fields in the given order. */
export function formOf(fields: [string, string][]): FormData {
  const form = new FormData();
  // append keeps a repeated name as a further entry, where set would replace the earlier one.
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** Signs in through the API and returns the issued access token. */
export async function signIn(sandbox: Sandbox, login: string, password: string): Promise<string> {
  const response = await fetch(`${sandbox.url}/v2/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json' },
    body: formOf([
      ['login', login],
      ['password', password],
    ]),
  });
  assert.equal(response.status, 200, `sign-in as ${login}`);
  const body = (await response.json()) as { token: string };
  return body.token;
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

export const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' };

export async function jsonOf(response: Response): Promise<unknown> {
  // A missing header becomes an empty string and fails here, before parsing. Only the start is
  // anchored, so "application/json; charset=utf-8" passes.
  assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  return response.json();
}

export async function textOf(response: Response): Promise<string> {
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
  return response.text();
}
