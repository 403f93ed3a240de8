import type { FastifyInstance } from 'fastify';
import { installAttemptLimits } from './attempt-limits.ts';
import { installCrossSiteCheck } from './cross-site.ts';
import { installSecurityHeaders } from './headers.ts';

/**
 * The server's defences that sit in front of the routes: security headers, the refusal of
 * cross-site writes, the body formats it reads and the limits on guessing. Installed before
 * the body parsers and routes.
 */
export async function installSecurity(
  app: FastifyInstance,
  options: { publicUrl: string | null },
): Promise<void> {
  await installSecurityHeaders(app);
  installCrossSiteCheck(app, options.publicUrl === null ? [] : [new URL(options.publicUrl).origin]);
  // The API speaks form bodies and query strings only (the form parser is registered
  // next): a body of any other type, JSON and plain text included, is refused with 415.
  app.removeAllContentTypeParsers();
  await installAttemptLimits(app);
}
