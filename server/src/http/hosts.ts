import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import type { Guards } from './guards';

/** The host name of a request without its port or the brackets of an IPv6 address, in lower case. */
export function hostNameOf(request: FastifyRequest): string {
  const name = request.hostname;
  return (name.startsWith('[') && name.endsWith(']') ? name.slice(1, -1) : name).toLowerCase();
}

/** The request names this server by one of the host names it answers as. */
export function isAllowedHost(ctx: { guards: Guards }, request: FastifyRequest): boolean {
  return ctx.guards.allowedHosts.has(hostNameOf(request));
}

function urlHost(name: string): string {
  return name.includes(':') ? `[${name}]` : name;
}

/**
 * The origin addresses given to clients start with: the public one when configured, else the request's
 * own when it names an allowed host, else the first allowed host at the port the request came in on.
 * The scheme is https only when a trusted proxy says so.
 */
export function originOf(ctx: { settings: Settings; guards: Guards }, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  if (isAllowedHost(ctx, request)) return `${request.protocol}://${request.host}`;
  const [first] = ctx.guards.allowedHosts;
  const port = request.socket.localPort;
  return `${request.protocol}://${urlHost(first ?? 'localhost')}${port ? `:${port}` : ''}`;
}
