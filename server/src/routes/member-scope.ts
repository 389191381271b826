import type { FastifyPluginAsync, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, HTTP_UNAUTHORIZED } from '../http/errors';
import type { RouteInstance, SchemaTypes } from './schemas';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The member the request's "sid" header acts for, on the routes of a member scope: a request
     * without a live session is refused before their handlers run.
     */
    memberId: number;
    /** The session's member as looked up on entering a member scope; undefined without a live session. */
    sessionMember: number | undefined;
  }
}

function sessionIdOf(request: FastifyRequest): string | undefined {
  const header = request.headers.sid;
  return Array.isArray(header) ? header[0] : header;
}

/** The member of the request's session, if it has a live one: what the per-member limits count by. */
export function memberKeyOf(request: FastifyRequest): string | undefined {
  return request.sessionMember === undefined ? undefined : String(request.sessionMember);
}

/** 401 for a request without a live session; otherwise its member becomes `request.memberId`. */
const requireMember: preHandlerAsyncHookHandler = async (request) => {
  const sessionId = sessionIdOf(request);
  if (sessionId === undefined || sessionId === '') {
    throw new ApiError(HTTP_UNAUTHORIZED, 'session_required', {
      en: 'This call needs the session of a logged-in device (header "sid").',
      zh: '此操作須由已登入的裝置進行（標頭 "sid"）。',
    });
  }
  if (request.sessionMember === undefined) {
    throw new ApiError(HTTP_UNAUTHORIZED, 'session_invalid', {
      en: 'The session has expired or is unknown; log the device in again.',
      zh: '登入已過期或無效，請重新開啟應用程式。',
    });
  }
  request.memberId = request.sessionMember;
};

/**
 * Routes that act for the member of the request's session. The session is looked up once, once the
 * request is valid; the per-member call limits count by that member (by address without one), and a
 * request without a live session is refused after its route's own checks, as the last step before
 * the handler.
 */
export function memberScope(ctx: ServerContext, routes: (scope: RouteInstance) => void): FastifyPluginAsync {
  return async (scope) => {
    scope.decorateRequest('memberId', 0);
    scope.decorateRequest('sessionMember', undefined);
    scope.addHook('preHandler', async (request) => {
      const sessionId = sessionIdOf(request);
      request.sessionMember = sessionId ? ctx.sessions.memberOf(sessionId) : undefined;
    });
    scope.addHook('onRoute', (route) => {
      const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
      route.preHandler = [...own, requireMember];
    });
    routes(scope.withTypeProvider<SchemaTypes>());
  };
}
