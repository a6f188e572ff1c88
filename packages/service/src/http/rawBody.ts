import type { FastifyInstance, FastifyRequest } from 'fastify';

const raw = new WeakMap<FastifyRequest, string>();

/** The exact text of a JSON request body (providers sign those bytes, not what parsing makes of them). */
export function rawBodyOf(req: FastifyRequest): string {
  return raw.get(req) ?? '';
}

/** JSON bodies are parsed as before (prototype poisoning refused) and their text kept for `rawBodyOf`. */
export function keepRawJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    raw.set(req, body as string);
    parse(req, body as string, done);
  });
}
