// Jest global setup of the "web" project. The HTTP tests need the local service, which runs on
// Fastify in Node and not inside jsdom, so Jest's own process runs a small factory: each test
// file asks it for a service of its own (POST /sandboxes) and closes it when done
// (DELETE /sandboxes?url=...). Files run in parallel, and a fault one file sets must not reach
// another file's requests.
import { createServer, type Server } from 'node:http';

import { operatorSipAccount, seedCustomers } from '../sandbox/seed';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { SANDBOX_SEED_VARIABLE, type SandboxSeed } from '../src/testing/sandbox_seed';

interface Factory {
  server: Server;
  sandboxes: Map<string, Sandbox>;
}

declare global {
  var __velmoraSandboxFactory: Factory | undefined;
}

export default async function setup(): Promise<void> {
  const sandboxes = new Map<string, Sandbox>();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (url.pathname !== '/sandboxes') return reply(404, { message: 'no such route' });
    if (request.method === 'POST') {
      startSandbox({ host: '127.0.0.1', port: 0 }).then(
        (sandbox) => {
          sandboxes.set(sandbox.url, sandbox);
          reply(200, { url: sandbox.url });
        },
        (error: unknown) => reply(500, { message: String(error) }),
      );
      return;
    }
    if (request.method === 'DELETE') {
      const target = url.searchParams.get('url') ?? '';
      const sandbox = sandboxes.get(target);
      sandboxes.delete(target);
      (sandbox?.close() ?? Promise.resolve()).then(
        () => reply(200, {}),
        (error: unknown) => reply(500, { message: String(error) }),
      );
      return;
    }
    reply(405, { message: 'method not allowed' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('factory has no port');
  globalThis.__velmoraSandboxFactory = { server, sandboxes };
  process.env.VELMORA_SANDBOX_FACTORY = `http://127.0.0.1:${address.port}`;
  const seed: SandboxSeed = { customers: seedCustomers, operator: operatorSipAccount };
  process.env[SANDBOX_SEED_VARIABLE] = JSON.stringify(seed);
}
