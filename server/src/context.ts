import type { Db } from './db/connection.ts';
import type { VideoServiceSettings } from './settings.ts';
import type { CodeSender, TextSender } from './sms/sender.ts';

/** What the route modules share: the database, the settings they need and the clock. */
export interface AppContext {
  db: Db;
  latestVersion: string;
  /** A session's absolute life, in hours from its login. */
  sessionHours: number;
  /** A session ends this long after its last use. */
  sessionIdleMinutes: number;
  /** Public address of the server for download links (no trailing slash), or null. */
  publicUrl: string | null;
  /** The video-conference service's site, site key and timestamp window. */
  video: VideoServiceSettings;
  /** Download address of the app's installation file, when set; else a file on this server. */
  apkUrl: string | null;
  /** Where SMS verification codes go. */
  codeSender: CodeSender;
  /** Where SMS texts (reminders) go: the codes' gateway or outbox; null: none can be sent. */
  textSender: TextSender | null;
  /** The current time; replaceable in tests. */
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    velora: AppContext;
  }
}
