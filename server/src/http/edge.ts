import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { isIPv6 } from 'node:net';
import { addressGroup, isFromUntrustedLocalProxy } from './callers';
import { badRequest } from './errors';
import type { Guards } from './guards';

/** How often Node looks for requests past their time-out, at most; shorter time-outs are looked at more often. */
const LONGEST_CHECK_INTERVAL_MS = 1000;
const SHORTEST_CHECK_INTERVAL_MS = 20;
const LONGEST_HOST = 300;
const HIGHEST_PORT = 65535;

const LABEL = '[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?';
const HOST_FORM = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*\\.?|\\[([0-9a-f:.]+)\\])(?::(\\d{1,5}))?$`, 'i');

/**
 * A Host (or a trusted proxy's X-Forwarded-Host) is a host name, an IPv4 address or an IPv6 address in
 * brackets, with an optional port number, and nothing else: the addresses handed out are built from it.
 */
export function isHostHeader(value: string): boolean {
  if (value.length > LONGEST_HOST) return false;
  const match = HOST_FORM.exec(value);
  if (!match) return false;
  const [, bracketed, port] = match;
  if (bracketed !== undefined && !isIPv6(bracketed)) return false;
  return port === undefined || Number(port) <= HIGHEST_PORT;
}

const BAD_HOST = badRequest('bad_host', 'The Host header must be a host name with an optional port number.');

/** The fastify options that bound how long a request may take to arrive and a connection may idle. */
export function timeoutOptions(guards: Guards): { requestTimeout: number; keepAliveTimeout: number } {
  return { requestTimeout: guards.requestTimeoutMs, keepAliveTimeout: guards.keepAliveTimeoutMs };
}

/**
 * Bounds on the connections of the HTTP server: the headers' time-out (fastify sets the request's and
 * the keep-alive's), a check for requests past them often enough that none outlives its time-out by
 * more than a second (Node's own interval is 30 s), and a cap on the connections open per address.
 * A connection beyond the cap is closed at once, before anything is read from it. A trusted proxy's
 * connections carry many callers and are not capped.
 */
export function guardConnections(server: Server, guards: Guards): void {
  server.headersTimeout = guards.headersTimeoutMs;
  const shortest = Math.min(guards.headersTimeoutMs, guards.requestTimeoutMs);
  // Read by Node when the server starts listening; its type declarations leave it out.
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.max(
    SHORTEST_CHECK_INTERVAL_MS,
    Math.min(LONGEST_CHECK_INTERVAL_MS, Math.floor(shortest / 4)),
  );
  const cap = guards.maxConnectionsPerAddress;
  if (cap === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined || guards.isTrustedProxy(peer)) return;
    const key = addressGroup(peer);
    const count = (open.get(key) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/**
 * The first checks of every request: a Host that is only a name and a port, and a warning (once) when
 * a proxy on this machine passes requests on without being named in TRUSTED_PROXIES: its callers are
 * then treated as remote ones, counted by the address it names, and kiosk control needs the key.
 */
export function installEdgeChecks(app: FastifyInstance, guards: Guards): void {
  let warned = false;
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.headers.host;
    const effective = request.host;
    if (
      (raw !== undefined && !isHostHeader(raw)) ||
      (effective !== raw && effective !== '' && !isHostHeader(effective))
    ) {
      done(BAD_HOST);
      return;
    }
    if (!warned && isFromUntrustedLocalProxy(guards, request)) {
      warned = true;
      app.log.warn(
        `Requests from ${request.socket.remoteAddress} carry proxy headers (X-Forwarded-For, Forwarded or ` +
          'X-Real-IP), but TRUSTED_PROXIES does not name that address. They are treated as calls from ' +
          'elsewhere: kiosk control needs KIOSK_KEY, and the limits count the caller that the proxy names. ' +
          'If a proxy of yours runs there, set TRUSTED_PROXIES to its address.',
      );
    }
    done();
  });
}
