import type { FastifyRequest } from 'fastify';

/**
 * An absolute address on this server for links that leave the browser (the native app's
 * downloader). It comes from the `publicUrl` setting; without one, from the local address
 * of the connection that the request came in on. Never from the request's `Host` or
 * forwarding headers, which whoever sends the request chooses.
 */
export function publicAddress(request: FastifyRequest, path: string): string {
  const configured = request.server.velora.publicUrl;
  if (configured !== null) return `${configured}${path}`;
  const socket = request.raw.socket as typeof request.raw.socket & { encrypted?: boolean };
  const scheme = socket.encrypted === true ? 'https' : 'http';
  let host = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '');
  if (host.includes(':')) host = `[${host}]`;
  const port = socket.localPort;
  const standard = port === undefined || (scheme === 'http' ? port === 80 : port === 443);
  return `${scheme}://${host}${standard ? '' : `:${port}`}${path}`;
}
