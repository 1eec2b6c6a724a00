// Jest global teardown of the "web" project: closes what the HTTP tests left of the local
// services and their factory.
import type { Server } from 'node:http';

import type { Sandbox } from '../sandbox/server';

declare global {
  var __velmoraSandboxFactory: { server: Server; sandboxes: Map<string, Sandbox> } | undefined;
}

export default async function teardown(): Promise<void> {
  const factory = globalThis.__velmoraSandboxFactory;
  if (!factory) return;
  globalThis.__velmoraSandboxFactory = undefined;
  await Promise.all([...factory.sandboxes.values()].map((sandbox) => sandbox.close()));
  factory.sandboxes.clear();
  await new Promise<void>((resolve) => factory.server.close(() => resolve()));
}
