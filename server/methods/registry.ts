/**
 * The typed registry of API methods. Each area file (server/methods/<area>.ts) exports a function that
 * registers its methods here; server/methods/areas.ts lists the area files.
 */
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Params } from '../params.ts';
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

export interface MethodContext {
  params: Params;
  session: Session;
  services: ServerServices;
  request: FastifyRequest;
  /** For the few methods that set a cookie of their own. */
  reply: FastifyReply;
  /** The server's address as this request reached it, ending with "/" (for absolute links). */
  baseUrl: string;
}

/** Context of a method that acts for a logged-in member: memberId comes from the session only. */
export interface MemberContext extends MethodContext {
  memberId: number;
}

export interface UploadContext extends MemberContext {
  /** The text parts of the form. */
  fields: Params;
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

export type MethodDefinition =
  | {
      kind: 'public';
      name: ApiMethodName;
      handle: (ctx: MethodContext) => ReplyRecord | Promise<ReplyRecord>;
    }
  | {
      kind: 'member';
      name: ApiMethodName;
      handle: (ctx: MemberContext) => ReplyRecord | Promise<ReplyRecord>;
    }
  | {
      kind: 'upload';
      name: ApiMethodName;
      limits: UploadLimits;
      handle: (ctx: UploadContext) => ReplyRecord | Promise<ReplyRecord>;
    }
  | { kind: 'page'; name: ApiMethodName; handle: (ctx: MethodContext) => HtmlPage | Promise<HtmlPage> };

export class MethodRegistry {
  private readonly methods = new Map<string, MethodDefinition>();

  private add(definition: MethodDefinition): void {
    if (this.methods.has(definition.name)) throw new Error(`method registered twice: ${definition.name}`);
    this.methods.set(definition.name, definition);
  }

  /** A padded-reply method open without a login. */
  publicMethod(
    name: ApiMethodName,
    handle: (ctx: MethodContext) => ReplyRecord | Promise<ReplyRecord>,
  ): void {
    this.add({ kind: 'public', name, handle });
  }

  /** A padded-reply method that needs a logged-in member; refused with "请先登录" otherwise. */
  memberMethod(
    name: ApiMethodName,
    handle: (ctx: MemberContext) => ReplyRecord | Promise<ReplyRecord>,
  ): void {
    this.add({ kind: 'member', name, handle });
  }

  /** A multipart POST with image files, for a logged-in member; the reply is plain JSON. */
  uploadMethod(
    name: ApiMethodName,
    limits: UploadLimits,
    handle: (ctx: UploadContext) => ReplyRecord | Promise<ReplyRecord>,
  ): void {
    this.add({ kind: 'upload', name, limits, handle });
  }

  /** A public HTML page. */
  page(name: ApiMethodName, handle: (ctx: MethodContext) => HtmlPage | Promise<HtmlPage>): void {
    this.add({ kind: 'page', name, handle });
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
