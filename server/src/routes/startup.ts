/*
 * Gives the app its startup data and opens a session for a device. The startup reply is built
 * around JSON text from the catalogue, while login passes the device id to ctx.sessions and
 * returns the member and session it gets back.
 */
import { originOf } from '../http/hosts';
import { callGuard } from '../http/guards';
import { requestLocale } from '../http/locale';
import { commonQuery, JSON_TYPE, type RoutePlugin } from './schemas';

/** Startup data and the device login. */
export const startupRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/api/v1/tovra/startup.json', { schema: { querystring: commonQuery } }, (request, reply) => {
    const data = ctx.catalogue.startupText(
      requestLocale(request),
      `${originOf(ctx, request)}/content/download`,
    );
    // `data` is already JSON text, so it is inserted unquoted; sending it as an object field would
    // encode it twice. The time is read anew for each reply.
    reply.type(JSON_TYPE).send(`{"data":${data},"time":${ctx.clock()}}`);
  });

  // No member is known before login, so the guard's key function gives undefined.
  const loginGuard = callGuard(app, ctx.guards, 'login', () => undefined);
  app.post(
    '/api/v1/tovra/dlogin.json',
    {
      onRequest: loginGuard.onRequest,
      schema: {
        querystring: commonQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['deviceId'],
          properties: {
            deviceId: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7E]+$' },
            locale: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (request) => {
      const login = ctx.sessions.login(request.body.deviceId);
      return {
        class: 'Member',
        id: login.memberId,
        sessionId: login.sessionId,
        expire: login.expiresAt,
        admin: false,
        readOnly: false,
      };
    },
  );
};
