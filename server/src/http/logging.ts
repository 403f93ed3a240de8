import type { FastifyServerOptions } from 'fastify';

// Secrets, and the phone numbers and codes of the SMS verification requests.
const SECRET_FIELDS =
  /([?&](?:password|newPassword|oldPassword|token|name|phone|smsCode|filePath)=)[^&]*/gi;

/** A request's URL with the values of password fields masked. */
export function maskUrl(url: string): string {
  return url.replace(SECRET_FIELDS, '$1[Redacted]');
}

interface LoggedRequest {
  method: string;
  url: string;
  ip: string;
}

/** Logger settings: passwords, cookies and tokens never reach the log. */
export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
        'headers.cookie',
        'headers.authorization',
        'body.password',
        'query.password',
        'password',
        '*.password',
      ],
      censor: '[Redacted]',
    },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, url: maskUrl(request.url), ip: request.ip };
      },
    },
  };
}
