import type { FastifyInstance } from 'fastify';

/** One line per answered request, at "debug": the method, address, status and time taken. */
export function installRequestLogging(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.debug(
      { method: request.method, url: request.url, status: reply.statusCode, ms: reply.elapsedTime },
      'request completed',
    );
    done();
  });
}
