/**
 * The reference backend: a real HTTP server that speaks the shell's envelope, keeps users,
 * tokens and one-time codes in SQLite, stands in for WeChat's token exchange and hosts the legal
 * documents. For development and tests only; it listens on the loopback interface.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { settings } from '../src/settings';
import { devBackendSettings } from './settings';
import { checkCommonParams, checkFormFields, checkRandStr } from './checks';
import { BackendDb, type UserRow } from './db';
import { documentPages } from './documents';
import {
  Fail,
  Refusal,
  failReply,
  okReply,
  openReq,
  openReqText,
  sealReply,
  sealText,
} from './envelope';
import {
  ConnectionCap,
  DEFAULT_CONNECTION_LIMITS,
  limitedServer,
  type ConnectionLimits,
} from '../servers/connection_limits';
import { allowedHost } from '../servers/host_check';
import type { JsonObject, JsonValue } from './json';
import { userDetailJson } from './profile';
import { TOOL_FLUTTER_INIT_DATA_RESPONSE, writeRecord } from './records';
import { parseScenario, rowUserId, wireUserId, type Scenario } from './scenarios';

/** The device-id prefix of the shell's common "udid"; alone it names no device. */
const UDID_PREFIX = '2031-';
/** The only country code the shell sends, and the one its SMS signature covers. */
const COUNTRY_CODE = '86';
/** Where the redirecting backend sends every envelope call. */
const MOVED_PREFIX = '/dev/moved';
const WECHAT_CODE_TTL_MS = 5 * 60 * 1000;
const allowedOrigins: readonly string[] = devBackendSettings.allowedOrigins;

export const ENVELOPE_PATHS = [
  '/tool/ft/loadData',
  '/tool/user/login/v1',
  '/tool/user/autoLogin',
  '/v1/svc/sms',
  '/api/user/logout',
] as const;
export type EnvelopePath = (typeof ENVELOPE_PATHS)[number];

/** A reply crafted by a test, answered once in place of the real one. */
export interface CraftedReply {
  /** HTTP status; 200 when not given. */
  status?: number;
  /** The body as sent, exactly. */
  body?: string;
  /** A text sealed with the reply cipher (for replies that are not an object, say). */
  plain?: string;
  /** An envelope object sealed with the reply cipher. */
  envelope?: JsonObject;
  /** Never answer: the connection stays open without a reply. */
  hang?: boolean;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Content type of the reply; text/plain when not given. */
  contentType?: string;
}

/** What the backend received in the last envelope request. */
export interface ReceivedRequest {
  path: string;
  /** Form fields in the order received. */
  fields: [string, string][];
  /** The decrypted "req" text, when it decrypted. */
  paramsText?: string;
}

export interface DevBackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** ':memory:' for a throw-away database. */
  dbPath?: string;
  host?: string;
  /** Where the backend's own console lines go (SMS codes among them). */
  log?: (line: string) => void;
  /** The backend's clock, in milliseconds since 1970; tests move it to let codes expire. */
  clock?: () => number;
  /** The backend to play; a text as in DEV_BACKEND_SCENARIO. The plain one when not given. */
  scenario?: Partial<Scenario> | string;
  /** Time-outs and the connection cap; the loopback servers' defaults when not given. */
  limits?: Partial<ConnectionLimits>;
  /** SMS sending and guessing limits; the settings' values when not given. */
  smsLimits?: Partial<SmsLimits>;
  /**
   * The port clients address when a proxy of ours holds it in front of the backend: the Host
   * header must name that port instead of the listening one.
   */
  publicPort?: number;
}

export interface SmsLimits {
  sendIntervalMs: number;
  sendWindowMs: number;
  sendsPerWindow: number;
  /** Sends to all phones together within `overallWindowMs`. */
  overallWindowMs: number;
  sendsOverall: number;
  /** Wrong codes a sent code takes before it is spent. */
  wrongGuesses: number;
}

const SMS_LIMITS: SmsLimits = {
  sendIntervalMs: devBackendSettings.smsSendIntervalMs,
  sendWindowMs: devBackendSettings.smsSendWindowMs,
  sendsPerWindow: devBackendSettings.smsSendsPerWindow,
  overallWindowMs: devBackendSettings.smsOverallWindowMs,
  sendsOverall: devBackendSettings.smsSendsOverall,
  wrongGuesses: devBackendSettings.smsWrongGuesses,
};

export interface DevBackend {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Ids as on the wire: plain or 64-bit, whichever the scenario hands out. */
  userExists(id: number | bigint): boolean;
  userCount(): number;
  userIdByPhone(phone: string): number | bigint | undefined;
  /** Plays another backend from the next request on; unnamed parts keep their values. */
  setScenario(scenario: Partial<Scenario>): void;
  lastSmsCode(phone: string): string | undefined;
  lastRequest(): ReceivedRequest | undefined;
  /** Every request that reached the redirect target ("POST /dev/moved/tool/ft/loadData"). */
  movedRequests(): string[];
  forceReply(path: EnvelopePath, reply: CraftedReply): void;
  /** A fresh authorisation code for a fake WeChat user, as the dev endpoint gives it. */
  issueWechatCode(user: string): string;
}

interface Ctx {
  params: JsonObject;
  fields: Map<string, string>;
  now: number;
}

function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function text(params: JsonObject, key: string): string {
  const v = params[key];
  if (typeof v !== 'string' || v === '') throw new Refusal(Fail.missing, key);
  return v;
}

function integer(params: JsonObject, key: string): number | bigint {
  const v = params[key];
  if (typeof v === 'bigint') return v;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Refusal(Fail.missing, key);
  return v;
}

/**
 * The SMS signature: upper-case MD5 of the labels interleaved with the request's values and the
 * fixed country code "86", whatever "ccode" the request carries.
 */
export function smsSign(phone: string, randStr: string, time: number | bigint): string {
  const plain =
    settings.smsLabel1 +
    phone +
    settings.smsLabel2 +
    randStr +
    settings.smsLabel3 +
    String(time) +
    settings.smsLabel4 +
    COUNTRY_CODE;
  return createHash('md5').update(plain, 'utf8').digest('hex').toUpperCase();
}

function configData(): JsonObject {
  return writeRecord(TOOL_FLUTTER_INIT_DATA_RESPONSE, {
    configVo: {
      internetSpeedUrl: '',
      onlineCallUrl: '',
      freezeHint: '您的账号已被冻结，请联系客服',
      complaintContent: '如有问题请通过邮件联系我们',
      complaintTitle: '投诉与建议',
      content: '欢迎使用本应用',
      title: settings.displayTitle,
      teenagerState: 0,
      wechatAppId: devBackendSettings.wechatAppId,
      wechatAppSecret: devBackendSettings.wechatAppSecret,
      loginTypes: [1, 2, 3],
      folderFileMaxNum: 100,
      folderMaxNum: 20,
      logoutTitle: '注销账号',
      logoutDesc: '注销后，账号的全部数据将被删除且无法恢复',
      friendTip: '',
      location: '',
      locationIp: '',
      filingsContent: '',
    },
    startUpAdVo: { type: 0, advertState: 0, countdown: 0, forceState: 0, backFace: '', face: '' },
    quitAdVo: { type: 0, advertState: 0, countdown: 0, forceState: 0, backFace: '', face: '' },
    tailVos: [],
    quantificationVo: {
      faceId: 0,
      developer: '维斯卡罗斯科技有限公司',
      packName: 'com.veskaroth.tavrel',
      appName: settings.displayTitle,
      appVersion: '1.0.0',
      updateTime: 1735689600000,
      updateTimeStr: '2025-01-01',
      forceState: 0,
      backFace: '',
      face: '',
      fullScreenState: 0,
      targetVos: [
        { targetName: '用户协议', targetUrl: settings.userAgreementUrl },
        { targetName: '隐私政策', targetUrl: settings.privacyPolicyUrl },
      ],
    },
  });
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? Date.now;
  const limits: SmsLimits = { ...SMS_LIMITS, ...options.smsLimits };
  let scenario: Scenario =
    typeof options.scenario === 'string'
      ? parseScenario(options.scenario)
      : { ...parseScenario(''), ...options.scenario };
  const db = new BackendDb(options.dbPath ?? devBackendSettings.databasePath);
  const forced = new Map<string, CraftedReply>();
  let last: ReceivedRequest | undefined;
  const movedHits: string[] = [];

  // Floods and slow clients: the loopback servers' time-outs (an unfinished head or body is
  // closed), and a cap at which the oldest idle connection makes room.
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const cap = new ConnectionCap(connectionLimits);
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    serverFactory: (handler) => limitedServer(connectionLimits, cap, handler),
  });
  let listeningPort = 0;

  // Only our own host names: a page whose name was rebound to 127.0.0.1 gets nothing.
  app.addHook('onRequest', async (request, reply) => {
    // Logged so that a check can count them: the shell's calls are meant to need none.
    if (request.method === 'OPTIONS') log(`[dev-backend] 预检请求 OPTIONS ${request.url}`);
    const port = options.publicPort ?? listeningPort;
    if (!allowedHost(request.headers.host, port, devBackendSettings.hostNames)) {
      return reply.code(421).type('text/plain; charset=utf-8').send('主机名不被接受');
    }
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      cb(null, origin !== undefined && allowedOrigins.includes(origin));
    },
    methods: ['GET', 'POST'],
  });
  await app.register(multipart, {
    limits: { fields: 8, fieldSize: 256 * 1024, fieldNameSize: 64, files: 0, parts: 8 },
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'POST') return sendSealed(reply, failReply(Fail.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  // Errors before a handler runs (an unknown content type, a broken JSON body).
  app.setErrorHandler((error, request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if ((ENVELOPE_PATHS as readonly string[]).includes(path)) {
      return sendSealed(reply, failReply(Fail.malformed));
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    return reply.code(status >= 400 && status < 600 ? status : 500).send({
      errcode: -1,
      errmsg: '请求格式错误',
    });
  });

  /** Form fields in order; anything that is not a small plain form is refused. */
  async function readFields(request: FastifyRequest): Promise<[string, string][]> {
    if (!request.isMultipart()) throw new Refusal(Fail.malformed, '需要 multipart/form-data');
    const fields: [string, string][] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          part.file.resume();
          throw new Refusal(Fail.malformed, '不接受文件');
        }
        if (part.fieldnameTruncated || part.valueTruncated) {
          throw new Refusal(Fail.malformed, '字段过长');
        }
        fields.push([
          part.fieldname,
          typeof part.value === 'string' ? part.value : String(part.value),
        ]);
      }
    } catch (e) {
      if (e instanceof Refusal) throw e;
      throw new Refusal(Fail.malformed, '表单无法解析');
    }
    return fields;
  }

  /** The signed-in user named by the "token" and "userId" fields; refused unless they match. */
  function signedInUser(ctx: Ctx): UserRow {
    const token = ctx.fields.get('token') ?? '';
    const idText = ctx.fields.get('userId') ?? '';
    if (token === '' || !/^\d{1,19}$/.test(idText)) throw new Refusal(Fail.badToken);
    const owner = db.tokenOwner(token);
    const user = owner === rowUserId(BigInt(idText)) ? db.userById(owner ?? 0) : undefined;
    if (!user) throw new Refusal(Fail.badToken);
    return user;
  }

  function loginReply(user: UserRow, now: number): JsonValue {
    const token = randomToken();
    db.addToken(token, user.id, now);
    return userDetailJson(user, wireUserId(user.id, scenario), token, randomToken(16));
  }

  /** How long a send is remembered: as long as any limit looks back. */
  const smsMemoryMs = (): number =>
    Math.max(limits.sendWindowMs, limits.sendIntervalMs, limits.overallWindowMs);

  /**
   * Refuses a send when all phones together had their share of the overall window, and one that
   * comes too soon after the last to this phone, or one too many in the phone's window.
   */
  function checkSmsRate(phone: string, now: number): void {
    if (db.smsSendCountSince(now - limits.overallWindowMs) >= limits.sendsOverall) {
      throw new Refusal(Fail.smsBusy);
    }
    const sends = db.smsSendsSince(
      phone,
      now - Math.max(limits.sendWindowMs, limits.sendIntervalMs),
    );
    const inWindow = sends.filter((at) => at > now - limits.sendWindowMs).length;
    const latest = sends[0];
    if (
      (latest !== undefined && latest > now - limits.sendIntervalMs) ||
      inWindow >= limits.sendsPerWindow
    ) {
      throw new Refusal(Fail.smsTooOften);
    }
  }

  const handlers: Record<EnvelopePath, (ctx: Ctx) => JsonValue> = {
    '/tool/ft/loadData': () => configData(),

    '/v1/svc/sms': ({ params, now }) => {
      const phone = text(params, 'phone');
      const randStr = text(params, 'randStr');
      const sign = text(params, 'sign');
      const time = integer(params, 'time');
      const ccode = text(params, 'ccode');
      if (!/^\d{5,20}$/.test(phone)) throw new Refusal(Fail.missing, 'phone');
      if (ccode !== COUNTRY_CODE) throw new Refusal(Fail.badValue, 'ccode');
      checkRandStr(randStr);
      if (Math.abs(now - Number(time)) > devBackendSettings.smsTimeWindowMs)
        throw new Refusal(Fail.expired);
      if (!sameText(sign, smsSign(phone, randStr, time))) throw new Refusal(Fail.badSign);
      checkSmsRate(phone, now);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.putSmsCode(phone, code, now + devBackendSettings.smsCodeTtlMs);
      db.recordSmsSend(phone, now, now - smsMemoryMs());
      // The backend's own console is the only place where a developer reads the code.
      log(`[dev-backend] 短信验证码 ${phone}: ${code}`);
      return { sent: true, expiresInSeconds: Math.round(devBackendSettings.smsCodeTtlMs / 1000) };
    },

    '/tool/user/login/v1': ({ params, now }) => {
      if ('wechat' in params) {
        const unionId = params.wechat;
        if (typeof unionId !== 'string' || unionId.trim() === '') throw new Refusal(Fail.emptyId);
        return loginReply(db.findOrCreateUser('union_id', unionId, '微信用户', now), now);
      }
      if ('phone' in params || 'code' in params) {
        const phone = text(params, 'phone');
        const code = text(params, 'code');
        const stored = db.smsCode(phone);
        if (!stored || stored.expires_at <= now || !sameText(code, stored.code)) {
          // The code is spent after its share of wrong guesses; nothing locks the number, so a
          // stranger guessing cannot keep its owner out: the next send gives a new code, within
          // the send limits that bound the guesses per hour.
          if (stored) db.countSmsCodeFailure(phone, limits.wrongGuesses);
          throw new Refusal(Fail.badSmsCode);
        }
        db.deleteSmsCode(phone);
        return loginReply(db.findOrCreateUser('phone', phone, `用户${phone.slice(-4)}`, now), now);
      }
      const udid = params.udid;
      if (typeof udid !== 'string' || udid.trim() === '' || udid === UDID_PREFIX) {
        throw new Refusal(Fail.emptyId);
      }
      return loginReply(db.findOrCreateUser('udid', udid, '本机用户', now), now);
    },

    '/tool/user/autoLogin': (ctx) => {
      const user = signedInUser(ctx);
      const sealedId = integer(ctx.params, 'userId');
      if (rowUserId(sealedId) !== user.id) throw new Refusal(Fail.badToken);
      // The digits as received, sealed and in the form, for journeys against production builds,
      // which keep no developer log.
      log(
        `[dev-backend] 自动登录 req.userId=${String(sealedId)} userId=${ctx.fields.get('userId')}`,
      );
      let token = ctx.fields.get('token') as string;
      if (scenario.renewToken) {
        db.deleteToken(token);
        token = randomToken();
        db.addToken(token, user.id, ctx.now);
      }
      return userDetailJson(user, wireUserId(user.id, scenario), token, randomToken(16));
    },

    '/api/user/logout': (ctx) => {
      const user = signedInUser(ctx);
      db.deleteUser(user.id);
      return null;
    },
  };

  function sendSealed(reply: FastifyReply, body: JsonObject): FastifyReply {
    return reply
      .code(200)
      .type('text/plain; charset=utf-8')
      .send(sealReply(body, { wrongKey: scenario.wrongKey }));
  }

  // The pages a redirecting backend points at: a sealed success, as a stray server might hold.
  // Every request that gets here is counted and logged: a shell must never send one.
  for (const path of ENVELOPE_PATHS) {
    const moved = async (request: FastifyRequest, reply: FastifyReply) => {
      const hit = `${request.method} ${MOVED_PREFIX}${path}`;
      movedHits.push(hit);
      log(`[dev-backend] 重定向目标收到请求 ${hit}`);
      return sendSealed(reply, okReply(path === '/tool/ft/loadData' ? configData() : null));
    };
    app.get(`${MOVED_PREFIX}${path}`, moved);
    app.post(`${MOVED_PREFIX}${path}`, moved);
  }

  for (const path of ENVELOPE_PATHS) {
    app.post(path, async (request, reply) => {
      if (scenario.slowMs > 0) await new Promise((r) => setTimeout(r, scenario.slowMs));
      if (scenario.redirect) {
        return reply
          .code(scenario.redirectStatus)
          .header('location', `${MOVED_PREFIX}${path}`)
          .send();
      }
      const crafted = forced.get(path);
      if (crafted) {
        forced.delete(path);
        if (crafted.hang) {
          await new Promise<never>(() => undefined);
        }
        if (crafted.delayMs !== undefined) {
          await new Promise((resolve) => setTimeout(resolve, crafted.delayMs));
        }
        let body = crafted.body ?? '';
        if (crafted.envelope) body = sealReply(crafted.envelope);
        if (crafted.plain !== undefined) body = sealText(crafted.plain);
        return reply
          .code(crafted.status ?? 200)
          .type(crafted.contentType ?? 'text/plain; charset=utf-8')
          .send(body);
      }
      let answer: JsonObject;
      try {
        const fields = await readFields(request);
        last = { path, fields };
        checkFormFields(fields);
        const map = new Map(fields);
        const req = map.get('req') ?? '';
        if (req === '') throw new Refusal(Fail.malformed, '缺少 req');
        last.paramsText = openReqText(req);
        const params = openReq(req);
        checkCommonParams(params, scenario.strict);
        answer = okReply(
          handlers[path]({ params, fields: map, now: clock() }),
          path !== '/tool/ft/loadData',
        );
      } catch (e) {
        if (e instanceof Refusal) {
          answer = failReply(e.failure);
        } else {
          log(`[dev-backend] 内部错误 ${path}: ${e instanceof Error ? e.message : String(e)}`);
          answer = failReply(Fail.internal);
        }
      }
      return sendSealed(reply, answer);
    });
  }

  // WeChat stand-in. A code is good only if this backend issued it (see /dev/wechat/authorize),
  // once, within five minutes; the app id and secret must be the configured ones.
  const accessToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const q = request.query as Record<string, unknown>;
    const get = (k: string): string => (typeof q[k] === 'string' ? (q[k] as string) : '');
    if (get('appid') !== devBackendSettings.wechatAppId) {
      return reply.send({ errcode: 40013, errmsg: 'invalid appid' });
    }
    if (!sameText(get('secret'), devBackendSettings.wechatAppSecret)) {
      return reply.send({ errcode: 40125, errmsg: 'invalid appsecret' });
    }
    if (get('grant_type') !== 'authorization_code') {
      return reply.send({ errcode: 40002, errmsg: 'invalid grant_type' });
    }
    const unionId = get('code') === '' ? undefined : db.takeWechatCode(get('code'), clock());
    if (unionId === undefined) return reply.send({ errcode: 40029, errmsg: 'invalid code' });
    return reply.send({
      access_token: randomToken(),
      expires_in: 7200,
      refresh_token: randomToken(),
      openid: `o${unionId.slice(-16)}`,
      scope: 'snsapi_userinfo',
      unionid: unionId,
    });
  };
  // WeChat takes the POST without a body; whatever body or content type comes is ignored.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => {
      payload.resume();
      payload.on('end', () => done(null, undefined));
    });
    scope.get('/sns/oauth2/access_token', accessToken);
    scope.post('/sns/oauth2/access_token', accessToken);
  });

  const issueWechatCode = (user: string): string => {
    const unionId = db.wechatUnionId(user, () => `dev_union_${randomToken(12)}`);
    const code = randomToken(16);
    db.putWechatCode(code, unionId, clock() + WECHAT_CODE_TTL_MS);
    return code;
  };

  // The preview's WeChat emulator asks here for a code, as the WeChat app would hand one over.
  app.post('/dev/wechat/authorize', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const user = body.user === undefined ? 'dev-wechat-user' : body.user;
    if (typeof user !== 'string' || user === '' || user.length > 64) {
      return reply.code(400).send({ errcode: 40001, errmsg: '参数 user 无效' });
    }
    const state = typeof body.state === 'string' ? body.state : undefined;
    return reply.send({ code: issueWechatCode(user), ...(state === undefined ? {} : { state }) });
  });

  for (const [path, html] of documentPages()) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? devBackendSettings.port, host });
  const port = (app.server.address() as AddressInfo).port;
  listeningPort = port;

  return {
    url: `http://${host}:${port}/`,
    port,
    async close() {
      await app.close();
      db.close();
    },
    userExists: (id) => db.userById(rowUserId(id) ?? 0) !== undefined,
    userCount: () => db.userCount(),
    userIdByPhone: (phone) => {
      const row = db.findUserId('phone', phone);
      return row === undefined ? undefined : wireUserId(row, scenario);
    },
    setScenario: (next) => {
      scenario = { ...scenario, ...next };
    },
    lastSmsCode: (phone) => db.smsCode(phone)?.code,
    lastRequest: () => last,
    movedRequests: () => [...movedHits],
    forceReply: (path, crafted) => {
      forced.set(path, crafted);
    },
    issueWechatCode,
  };
}
