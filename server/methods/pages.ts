/** The two web pages for people outside the app: one goods (shared links) and the app download page. */
import { statement } from '../db/index.ts';
import { priceText } from '../domain/format.ts';
import { escapeHtml, pageHtml, safeLink, textOf } from '../html.ts';
import type { RawParams } from '../params.ts';
import type { MethodContext, MethodRegistry } from './registry.ts';

/**
 * The columns the page shows; status is compared as text, and '1' is the one value that lets the
 * buy button appear.
 */
interface PageGoods {
  name: string;
  bigpic: string;
  pic: string;
  price: number;
  zhekou: string;
  url: string;
  content: string;
  status: string;
}

async function goodsPage({ request, services, baseUrl }: MethodContext<RawParams>) {
  const raw = (request.query as Record<string, unknown>).goods_id;
  // The raw query value may be missing or not a string, and both become 0, as does "12abc". Ten
  // digits at most keep the number exact. An id of 0 skips the query and ends in the same 404 page
  // as goods that do not exist.
  const id = typeof raw === 'string' && /^\d{1,10}$/.test(raw) ? Number(raw) : 0;
  const goods =
    id > 0
      ? await statement<[number], PageGoods>(
          services.db,
          'SELECT name, bigpic, pic, price, zhekou, url, content, status FROM goods WHERE id = ?',
        ).get(id)
      : undefined;
  if (!goods) {
    return {
      status: 404,
      html: pageHtml('商品不存在', '<h1>商品不存在</h1><p class="note">该商品不存在或链接有误。</p>'),
    };
  }
  // An empty bigpic falls back to pic, which is why this is || and not ??; when both are empty the
  // page has no image.
  const picture = goods.bigpic || goods.pic;
  const link = safeLink(goods.url);
  // Status is tested before the link, so goods off sale show the notice even when they have a
  // link. Goods on sale without a usable link get neither button nor notice.
  const buy =
    goods.status !== '1'
      ? '<p class="note">该产品已下架</p>'
      : link
        ? `<a class="button" href="${escapeHtml(link)}" rel="noreferrer noopener">去淘宝购买</a>`
        : '';
  // The markup is joined by hand, so each text from the row is escaped where it is inserted. The
  // buy part is finished markup, escaped above, and must not be escaped again.
  const body = [
    picture ? `<img src="${escapeHtml(baseUrl + picture)}" alt="${escapeHtml(goods.name)}">` : '',
    `<h1>${escapeHtml(goods.name)}</h1>`,
    `<p class="price">￥${escapeHtml(priceText(goods.price))}</p>`,
    `<p>${goods.zhekou ? `${escapeHtml(goods.zhekou)}折` : '不打折'}</p>`,
    buy,
    `<p class="note">${escapeHtml(textOf(goods.content))}</p>`,
    `<p class="note"><a href="${escapeHtml(`${baseUrl}index.php?c=api&m=os_down`)}">下载Vemora，购物分享赚Vemora币</a></p>`,
  ].join('\n');
  return { html: pageHtml(goods.name, body) };
}

async function downloadPage({ services }: MethodContext<RawParams>) {
  const rows = await statement<[], { platform: string; version: string; url: string }>(
    services.db,
    'SELECT platform, version, url FROM versions ORDER BY platform',
  ).all();
  const links = rows
    .map((row) => {
      const link = safeLink(row.url);
      // Platform '2' is labelled iPhone, and every other value gets the Android label.
      const label = row.platform === '2' ? 'iPhone版' : 'Android版';
      return link
        ? `<a class="button" href="${escapeHtml(link)}" rel="noreferrer noopener">下载${label} ${escapeHtml(row.version)}</a>`
        : '';
    })
    .join('\n');
  const body = `<h1>下载Vemora</h1>
<p class="note">Vemora：购物返利、分享商品、邀请好友，都能赚取Vemora币，100 Vemora币可兑换1元。</p>
${links || '<p class="note">暂无可下载的版本</p>'}`;
  return { html: pageHtml('下载Vemora', body) };
}

export function registerPages(registry: MethodRegistry): void {
  registry.page('goods_info', goodsPage);
  registry.page('os_down', downloadPage);
}
