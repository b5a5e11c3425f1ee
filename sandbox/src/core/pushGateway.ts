// The system push: how a payment reaches a phone whose app is not running (a locked iPhone ends
// the app's socket; see docs/background-alerts.md). A phone binds its APNs device token through
// "/common/app/devicetoken" beside its channel id; each alert the channel sends goes, besides, to
// the bound tokens through a push gateway, with a sound. The sandbox cannot reach Apple: by default
// its gateway is an outbox (GET /sandbox/push/outbox); with an APNs key it speaks to APNs itself.
import type { FastifyInstance } from 'fastify';
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import type { Clock } from '../clock';
import type { Ctx, Session } from '../context';
import type { Area } from '../db/areas';
import type { DB } from '../db';
import { ok } from '../envelope';

/** What the channel sends, as far as the system push carries it. */
export type PushFrame =
  { op: 'custom'; message: string } | { op: 'notification'; alert: string; extras: object };

/** One system push to one phone. */
export interface GatewayMessage {
  platform: 'ios';
  token: string;
  /** The APNs payload: `aps` for the system, `body` for the app (what expo-notifications hands it). */
  payload: {
    aps: { alert: { title: string; body: string }; sound?: 'default' };
    body: { source: string; alert: string; extras: object };
  };
}

/** `gone`: the token no longer names an installed app (APNs 410); it is forgotten. */
export type GatewayResult = 'sent' | 'gone' | 'failed';

export interface PushGateway {
  send(message: GatewayMessage): Promise<GatewayResult>;
}

/** An APNs device token: 32 bytes in hex. The channel's own ids are 16 bytes, so they never mix. */
const APNS_TOKEN_RE = /^[0-9a-f]{64}$/;
/** The app's source mark, as the phone's notification surface reads it back on a tap. */
const SOURCE = 'tolvara-push';
const TITLE = 'Tolvara';

export const systemPushMigrations = [
  `
  CREATE TABLE push_system_token (
    token         TEXT PRIMARY KEY,              -- the APNs device token
    platform      TEXT NOT NULL,
    oemid         TEXT NOT NULL,
    mch_id        INTEGER NOT NULL REFERENCES merchant(id),
    account_id    INTEGER NOT NULL REFERENCES account(id),
    session_hash  TEXT NOT NULL,                 -- the sign-in that bound it: heard only while it lives
    bound_at      INTEGER NOT NULL
  );
  CREATE INDEX push_system_token_mch ON push_system_token(mch_id);
  `,
];

/** Takings (type 200 and 201) sound; other alerts show quietly; a custom message shows nothing. */
export function apnsPayload(frame: PushFrame): GatewayMessage['payload'] | null {
  if (frame.op !== 'notification') return null;
  const type = Number((frame.extras as { type?: unknown }).type);
  const takings = type === 200 || type === 201;
  return {
    aps: {
      alert: { title: TITLE, body: frame.alert },
      ...(takings ? { sound: 'default' } : {}),
    },
    body: { source: SOURCE, alert: frame.alert, extras: frame.extras },
  };
}

export class SystemPush {
  constructor(
    private db: DB,
    private clock: Clock,
    readonly gateway: PushGateway,
  ) {}

  /** Binds a system token for `type` "ios"; false when `device_token` is not one (the channel's id). */
  bind(s: Session, token: string, type: string): boolean {
    if (type !== 'ios' || !APNS_TOKEN_RE.test(token)) return false;
    this.db
      .prepare(
        `INSERT INTO push_system_token (token, platform, oemid, mch_id, account_id, session_hash, bound_at)
         VALUES (?, 'ios', ?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET oemid = excluded.oemid, mch_id = excluded.mch_id,
           account_id = excluded.account_id, session_hash = excluded.session_hash, bound_at = excluded.bound_at`,
      )
      .run(token, s.oemid, s.mchId, s.accountId, s.tokenHash, this.clock.now());
    return true;
  }

  /**
   * The phones that hear of the merchant's alerts: tokens bound by a sign-in that still lives; with
   * `storeId`, a sub-account's only for its own store.
   */
  targets(mchId: number, storeId?: number | null): { token: string }[] {
    const rows = this.db
      .prepare<[number, number], { token: string; type: number; store_id: number | null }>(
        `SELECT t.token, a.type, a.store_id FROM push_system_token t
           JOIN account a ON a.id = t.account_id
           JOIN session s ON s.token_hash = t.session_hash
          WHERE t.mch_id = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
      )
      .all(mchId, this.clock.now());
    return rows.filter((r) => storeId === undefined || r.type !== 1 || r.store_id === storeId);
  }

  /** Sends the alert to every phone that should hear it; resolves once the gateway has answered each. */
  async send(mchId: number, frame: PushFrame, storeId?: number | null): Promise<GatewayResult[]> {
    const payload = apnsPayload(frame);
    if (!payload) return [];
    const results = await Promise.all(
      this.targets(mchId, storeId).map(async ({ token }) => {
        const result = await this.gateway
          .send({ platform: 'ios', token, payload })
          .catch((): GatewayResult => 'failed');
        if (result === 'gone') this.db.prepare('DELETE FROM push_system_token WHERE token = ?').run(token);
        return result;
      }),
    );
    return results;
  }
}

/** The sandbox's default: what would have been sent, kept for the development outbox. */
export class OutboxGateway implements PushGateway {
  readonly sent: (GatewayMessage & { at: number })[] = [];
  constructor(private clock: Clock) {}
  async send(message: GatewayMessage): Promise<GatewayResult> {
    this.sent.unshift({ ...message, at: this.clock.now() });
    this.sent.length = Math.min(this.sent.length, 50);
    return 'sent';
  }
}

export interface ApnsSettings {
  /** The .p8 signing key of the team's APNs key, as Apple hands it out. */
  keyPem: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
  /** https://api.push.apple.com (store and ad hoc builds) or https://api.sandbox.push.apple.com. */
  origin: string;
}

/** APNs over HTTP/2 with a token signed by the team's key (refreshed every 50 minutes). */
export class ApnsGateway implements PushGateway {
  private key: KeyObject;
  private jwt: { text: string; at: number } | null = null;
  private session: ClientHttp2Session | null = null;

  constructor(
    private settings: ApnsSettings,
    private now: () => number = Date.now,
  ) {
    this.key = createPrivateKey(settings.keyPem);
  }

  private bearer(): string {
    const now = this.now();
    if (this.jwt && now - this.jwt.at < 50 * 60_000) return this.jwt.text;
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const head = `${part({ alg: 'ES256', kid: this.settings.keyId })}.${part({ iss: this.settings.teamId, iat: Math.floor(now / 1000) })}`;
    const signature = sign('sha256', Buffer.from(head), { key: this.key, dsaEncoding: 'ieee-p1363' });
    this.jwt = { text: `${head}.${signature.toString('base64url')}`, at: now };
    return this.jwt.text;
  }

  private connection(): ClientHttp2Session {
    if (!this.session || this.session.closed || this.session.destroyed) {
      this.session = connect(this.settings.origin);
      this.session.on('error', () => (this.session = null));
      this.session.unref();
    }
    return this.session;
  }

  send(message: GatewayMessage): Promise<GatewayResult> {
    return new Promise((resolve) => {
      const req = this.connection().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: `/3/device/${message.token}`,
        authorization: `bearer ${this.bearer()}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      let status = 0;
      req.setTimeout(10_000, () => req.close(constants.NGHTTP2_CANCEL));
      req.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
      req.on('error', () => resolve('failed'));
      req.on('close', () => resolve(status === 200 ? 'sent' : status === 410 ? 'gone' : 'failed'));
      req.resume();
      req.end(JSON.stringify(message.payload));
    });
  }

  close(): void {
    this.session?.close();
  }
}

/**
 * The gateway the environment names: APNs when TOLVARA_APNS_KEY_FILE, TOLVARA_APNS_KEY_ID and
 * TOLVARA_APNS_TEAM_ID are set (TOLVARA_APNS_ORIGIN picks Apple's development server), else the outbox.
 */
export function gatewayFromEnv(clock: Clock, env: NodeJS.ProcessEnv = process.env): PushGateway {
  const file = env.TOLVARA_APNS_KEY_FILE;
  if (!file || !env.TOLVARA_APNS_KEY_ID || !env.TOLVARA_APNS_TEAM_ID) return new OutboxGateway(clock);
  return new ApnsGateway({
    keyPem: readFileSync(file, 'utf8'),
    keyId: env.TOLVARA_APNS_KEY_ID,
    teamId: env.TOLVARA_APNS_TEAM_ID,
    topic: env.TOLVARA_APNS_TOPIC || 'com.tolvara.merchant',
    origin: env.TOLVARA_APNS_ORIGIN || 'https://api.push.apple.com',
  });
}

export const systemPushArea: Area = {
  name: 'systemPush',
  migrations: systemPushMigrations,
  register(app: FastifyInstance, ctx: Ctx) {
    // Development: what the gateway was handed (the outbox only; a real gateway keeps nothing).
    app.get('/sandbox/push/outbox', async () => {
      const gateway = ctx.push.systemPush?.gateway;
      return ok(gateway instanceof OutboxGateway ? gateway.sent : [], 'ok');
    });
  },
};
