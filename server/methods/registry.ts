/**
 * The typed registry of API methods. Each area file (server/methods/<area>.ts) exports a function that
 * registers its methods here; server/methods/areas.ts lists the area files.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { compileParams, declaredNames, type RawParams } from '../params.ts';
import type { Session, SessionStore } from '../session.ts';
import type { SmsSender } from '../sms.ts';
import type { UploadedImage } from '../uploads.ts';

/** Every method name of the API: registering another name does not compile. */
export type ApiMethodName =
  | 'check_getpasscode'
  | 'check_randcode'
  | 'checklogin'
  | 'chengzhangjilu'
  | 'cpc_goods'
  | 'cpc_limit'
  | 'cpc_share'
  | 'del_news'
  | 'del_zhifubao'
  | 'details'
  | 'dianzan'
  | 'dongtai'
  | 'fabu_details'
  | 'faqijilu'
  | 'fensixiangqing'
  | 'get_all_city'
  | 'get_fensi_search'
  | 'get_user_fensi'
  | 'getcode'
  | 'getmessagestatus'
  | 'getpass_getcode'
  | 'getpass_updatepass'
  | 'getuserid'
  | 'gg'
  | 'goods'
  | 'goods_info'
  | 'goods_samp'
  | 'guanlianfensi'
  | 'haoyoujifenbang'
  | 'haoyouyaoqingbang'
  | 'ifshoucang'
  | 'index'
  | 'jifen_to_user'
  | 'jifen_to_user_apped'
  | 'key_list'
  | 'letter_add'
  | 'letter_info'
  | 'letter_list'
  | 'myclass'
  | 'news_list'
  | 'newscount'
  | 'os_down'
  | 'qxshoucang'
  | 'reg_add'
  | 'rewujilu'
  | 'setmessage'
  | 'shangpinfenxaingbang'
  | 'share_add'
  | 'shoucang'
  | 'shouzhimingxi'
  | 'suggestion_add'
  | 'tixian'
  | 'tixian_html'
  | 'tuijian_fabu2'
  | 'tuijian_list'
  | 'update_news_open'
  | 'update_nickname'
  | 'update_password'
  | 'update_zhifubao'
  | 'upload_headpic'
  | 'usercenter'
  | 'userinfo'
  | 'versions'
  | 'wodefensi'
  | 'wodeshoucang'
  | 'wodeyaoqingren'
  | 'yaoqing_count'
  | 'yaoqingjilu'
  | 'zhifubao_list'
  | 'zhijiefensi'
  | 'zijinguanli';

/**
 * Methods that change data. An action key (header X-Vemora-Action) makes a repeat of such a request
 * answer the first reply instead of acting again (plugins/api.ts). `true`: the dispatcher runs the
 * handler whole in one transaction, with the key when there is one (so the handler awaits the database
 * only: on PostgreSQL a transaction may run again after a conflict). `'commit'`: the handler awaits
 * something else first (a password hash, pictures stored) and makes its writes in `ctx.commit(...)`,
 * which is the transaction and which the key joins.
 */
export type Writes = true | 'commit';

export interface MethodTraits {
  writes?: Writes;
  /** Also taken as a POST of an application/x-www-form-urlencoded body (long member texts). */
  formBody?: true;
}

export const METHOD_TRAITS: Partial<Record<ApiMethodName, MethodTraits>> = {
  check_randcode: { writes: true },
  reg_add: { writes: 'commit' },
  check_getpasscode: { writes: true },
  getpass_updatepass: { writes: 'commit' },
  update_password: { writes: 'commit' },
  update_nickname: { writes: true },
  upload_headpic: { writes: 'commit' },
  shoucang: { writes: true },
  qxshoucang: { writes: true },
  share_add: { writes: true },
  cpc_share: { writes: true },
  dianzan: { writes: true },
  tuijian_fabu2: { writes: 'commit' },
  tixian: { writes: true },
  update_zhifubao: { writes: true },
  del_zhifubao: { writes: true },
  jifen_to_user: { writes: true },
  jifen_to_user_apped: { writes: true },
  update_news_open: { writes: true },
  del_news: { writes: true },
  letter_add: { writes: true, formBody: true },
  setmessage: { writes: true },
  suggestion_add: { writes: true, formBody: true },
};

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
/** The reply record of a method; `undefined` fields are left out. */
export type ReplyRecord = { [key: string]: Json | undefined };

/** What every method can use. */
export interface ServerServices {
  db: Db;
  dataDir: string;
  /** DATA_DIR/uploads, served at `uploads/...`. */
  uploadsDir: string;
  sms: SmsSender;
  sessions: SessionStore;
  /** The server's secret (signs the cookies; keys the hashes of tried passwords). */
  secret: string;
  /** Current time in milliseconds (a fixed clock in tests). */
  now(): number;
  /** Current time in Unix seconds. */
  nowSeconds(): number;
  log: FastifyBaseLogger;
}

/** `params`: the method's parameters as its declaration checked them. */
export interface MethodContext<P = Record<string, never>> {
  params: P;
  session: Session;
  services: ServerServices;
  request: FastifyRequest;
  /** For the few methods that set a cookie of their own. */
  reply: FastifyReply;
  /** The server's address as this request reached it, ending with "/" (for absolute links). */
  baseUrl: string;
  /**
   * Runs a method's writes in one transaction and gives their reply record. With an action key the key
   * is stored in that transaction; when a request with the same key acted meanwhile, nothing is written
   * and the request answers that reply. `undo` runs when the writes are not made (files stored before).
   */
  commit: <T extends ReplyRecord>(write: () => Promise<T>, undo?: () => void) => Promise<T>;
}

/** Context of a method that acts for a logged-in member: memberId comes from the session only. */
export interface MemberContext<P = Record<string, never>> extends MethodContext<P> {
  memberId: number;
}

export interface UploadContext<F = Record<string, never>> extends Omit<MemberContext, 'params'> {
  /** The text parts of the form, as the declaration of the upload checked them. */
  fields: F;
  /** The file parts, each checked to be an image. */
  files: UploadedImage[];
}

export interface HtmlPage {
  status?: number;
  html: string;
}

export interface UploadLimits {
  /** Names of the file parts accepted. */
  fileFields: readonly string[];
  /** Largest file, in bytes. */
  maxFileBytes: number;
}

export interface UploadOptions<S extends TSchema> extends UploadLimits {
  /** The declaration of the text parts; none read when absent. */
  fields?: S;
}

type Reply<R> = R | Promise<R>;

/**
 * A registered method as the dispatcher calls it: with the raw parameters (the query; for an upload
 * the raw text parts), which the method's compiled declaration checks before its handler runs.
 */
export type MethodDefinition = MethodTraits & {
  /** The names of the parameters the method reads (of an upload: its text parts). */
  paramNames: readonly string[];
} & (
    | { kind: 'public'; name: ApiMethodName; handle: (ctx: MethodContext<RawParams>) => Reply<ReplyRecord> }
    | { kind: 'member'; name: ApiMethodName; handle: (ctx: MemberContext<RawParams>) => Reply<ReplyRecord> }
    | {
        kind: 'upload';
        name: ApiMethodName;
        limits: UploadLimits;
        handle: (ctx: UploadContext<RawParams>) => Reply<ReplyRecord>;
      }
    | { kind: 'page'; name: ApiMethodName; handle: (ctx: MethodContext<RawParams>) => Reply<HtmlPage> }
  );

const noParams = () => ({});

/** The handler of a method with its declaration, or of one without parameters. */
function declared<C, R>(
  schemaOrHandle: TSchema | ((ctx: C) => R),
  handle: ((ctx: C) => R) | undefined,
): { parse: (raw: RawParams) => unknown; paramNames: string[]; handle: (ctx: C) => R } {
  if (typeof schemaOrHandle === 'function')
    return { parse: noParams, paramNames: [], handle: schemaOrHandle };
  return { parse: compileParams(schemaOrHandle), paramNames: declaredNames(schemaOrHandle), handle: handle! };
}

export class MethodRegistry {
  private readonly methods = new Map<string, MethodDefinition>();

  private add(definition: MethodDefinition): void {
    if (this.methods.has(definition.name)) throw new Error(`method registered twice: ${definition.name}`);
    const traits = METHOD_TRAITS[definition.name] ?? {};
    // An upload awaits its files: it cannot be run whole in a transaction.
    if (traits.writes === true && definition.kind === 'upload') {
      throw new Error(`${definition.name} awaits its files: its writes go in ctx.commit (writes: 'commit')`);
    }
    this.methods.set(definition.name, { ...definition, ...traits });
  }

  /** A padded-reply method open without a login; `params` declares its parameters. */
  publicMethod(name: ApiMethodName, handle: (ctx: MethodContext) => Reply<ReplyRecord>): void;
  publicMethod<S extends TSchema>(
    name: ApiMethodName,
    params: S,
    handle: (ctx: MethodContext<Static<S>>) => Reply<ReplyRecord>,
  ): void;
  publicMethod<S extends TSchema>(
    name: ApiMethodName,
    paramsOrHandle: S | ((ctx: MethodContext<Static<S>>) => Reply<ReplyRecord>),
    maybeHandle?: (ctx: MethodContext<Static<S>>) => Reply<ReplyRecord>,
  ): void {
    const { parse, paramNames, handle } = declared(paramsOrHandle, maybeHandle);
    this.add({
      kind: 'public',
      name,
      paramNames,
      handle: (ctx) => handle({ ...ctx, params: parse(ctx.params) }),
    });
  }

  /** A padded-reply method that needs a logged-in member; refused with "请先登录" otherwise. */
  memberMethod(name: ApiMethodName, handle: (ctx: MemberContext) => Reply<ReplyRecord>): void;
  memberMethod<S extends TSchema>(
    name: ApiMethodName,
    params: S,
    handle: (ctx: MemberContext<Static<S>>) => Reply<ReplyRecord>,
  ): void;
  memberMethod<S extends TSchema>(
    name: ApiMethodName,
    paramsOrHandle: S | ((ctx: MemberContext<Static<S>>) => Reply<ReplyRecord>),
    maybeHandle?: (ctx: MemberContext<Static<S>>) => Reply<ReplyRecord>,
  ): void {
    const { parse, paramNames, handle } = declared(paramsOrHandle, maybeHandle);
    this.add({
      kind: 'member',
      name,
      paramNames,
      handle: (ctx) => handle({ ...ctx, params: parse(ctx.params) }),
    });
  }

  /** A multipart POST with image files, for a logged-in member; the reply is plain JSON. */
  uploadMethod<S extends TSchema>(
    name: ApiMethodName,
    options: UploadOptions<S>,
    handle: (ctx: UploadContext<Static<S>>) => Reply<ReplyRecord>,
  ): void {
    const { fields, ...limits } = options;
    const parse = fields === undefined ? noParams : compileParams(fields);
    this.add({
      kind: 'upload',
      name,
      paramNames: fields === undefined ? [] : declaredNames(fields),
      limits,
      handle: (ctx) => handle({ ...ctx, fields: parse(ctx.fields) }),
    });
  }

  /** A public HTML page. */
  page(name: ApiMethodName, handle: (ctx: MethodContext<RawParams>) => Reply<HtmlPage>): void {
    this.add({ kind: 'page', name, paramNames: [], handle });
  }

  get(name: string): MethodDefinition | undefined {
    return this.methods.get(name);
  }

  names(): string[] {
    return [...this.methods.keys()].sort();
  }
}

/** An area file's export: registers that area's methods. */
export type RegisterArea = (registry: MethodRegistry) => void;
