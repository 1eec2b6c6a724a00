// The exported web build: its files, and the app's page for any page address.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';

export type ServeWebBuild = (
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
) => Promise<FastifyReply>;

/** The file under `root` that `path` names: itself, or the index.html of a folder. */
async function fileAt(root: string, path: string): Promise<string | undefined> {
  try {
    const wanted = resolve(root, `.${decodeURIComponent(path)}`);
    if (wanted !== root && !wanted.startsWith(root + sep)) return undefined;
    const found = await stat(wanted).catch(() => undefined);
    if (found?.isFile()) return wanted;
    const index = join(wanted, 'index.html');
    if (found?.isDirectory() && (await stat(index).catch(() => undefined))?.isFile()) return index;
  } catch {
    // An undecodable path names no file; it may still be a page of the app.
  }
  return undefined;
}

/** Prepares serving the build in `root`; the catch-all route calls the returned function. */
export async function registerWebBuild(app: FastifyInstance, root: string): Promise<ServeWebBuild> {
  await app.register(fastifyStatic, { root, serve: false });
  return async (request, reply, path) => {
    const file = await fileAt(root, path);
    if (file !== undefined) return reply.sendFile(relative(root, file), root);
    // A page address of the app gets the app; a missing asset stays missing rather than turning into HTML.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage = !lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.sendFile('index.html', root);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };
}
