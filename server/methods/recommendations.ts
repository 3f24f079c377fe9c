/** Recommendations: the list with its two sort keys, likes, one recommendation in full, and publishing. */
import { Type, type Static } from '@sinclair/typebox';
import { dailyCapReached, RECOMMENDATION_CAP } from '../domain/daily-caps.ts';
import { priceText, countText } from '../domain/format.ts';
import { listedMobile, listedNickname } from '../domain/listed-member.ts';
import {
  likeRecommendation,
  publishRecommendation,
  recommendationDetail,
  recommendationsPage,
  type LikeOutcome,
} from '../domain/recommendations.ts';
import { thumbnailOf } from '../domain/thumbnails.ts';
import { id, matches, oneOf, optional, page, text } from '../fields.ts';
import { Refusal } from '../params.ts';
import { reencodePicture, removeStored, storeImage, type UploadedImage } from '../uploads.ts';
import type { Json, MemberContext, MethodRegistry, UploadContext } from './registry.ts';

/** Recommendations per page of the list. */
export const RECOMMENDATIONS_PAGE_SIZE = 10;
const ONE_RECOMMENDATION = Type.Object({ id: id('推荐') });
export const PHOTO_FIELDS = ['pic1', 'pic2', 'pic3', 'pic4'] as const;
export const PHOTO_MAX_BYTES = 4 * 1024 * 1024;

/** Longest side of a stored photo, in pixels. */
const PHOTO_MAX_SIDE = 1600;
const PHOTO_FOLDER = 'rec';

const LIKE_REFUSALS: Record<Extract<LikeOutcome, { ok: false }>['reason'], string> = {
  not_found: '该推荐不存在',
  own: '不能给自己的推荐点赞',
  already: '您已经赞过了',
};

/** A price in yuan with at most two decimals. */
const PRICE = '^(\\d{1,7})(?:\\.(\\d{1,2}))?$';
const PRICE_PARTS = new RegExp(PRICE);

/** The price as fen. */
function priceInFen(price: string): number {
  const match = PRICE_PARTS.exec(price)!;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The fields of a publication; the goods link is empty or an http(s) address (the links safeLink keeps). */
const PUBLICATION = Type.Object({
  name: text('名称', { required: true, max: 60 }),
  price: text('参考价格', { required: true, max: 12, checks: [matches(PRICE, '参考价格格式不正确')] }),
  url: text('链接', {
    max: 500,
    checks: [matches('^(?:[Hh][Tt][Tt][Pp][Ss]?://[^\\s"\'<>]+)?$', '链接应以http://或https://开头')],
  }),
  description: text('描述', { required: true, max: 1000, multiline: true }),
});

/**
 * Every photo decoded, scaled and encoded again, with its thumbnail, before anything is stored: one
 * picture that cannot be decoded (or has too many pixels) refuses the whole publication.
 */
async function storePhotos(uploadsDir: string, files: UploadedImage[]) {
  const ordered = [...files].sort((a, b) => a.field.localeCompare(b.field));
  const photos: UploadedImage[] = [];
  for (const file of ordered) {
    const outcome = await reencodePicture(file, PHOTO_MAX_SIDE);
    if (!outcome.ok) throw new Refusal(outcome.info);
    photos.push(outcome.image);
  }
  const thumbs = await Promise.all(photos.map(thumbnailOf));
  if (thumbs.some((thumb) => thumb === null)) throw new Refusal('图片无法识别，请换一张');
  const stored: string[] = [];
  const store = (image: UploadedImage) => {
    const path = storeImage(uploadsDir, PHOTO_FOLDER, image);
    stored.push(path);
    return path;
  };
  try {
    return photos.map((image, index) => ({ pic: store(image), thumb: store(thumbs[index]!) }));
  } catch (error) {
    // One photo that could not be written (a full disk): the ones written before it go too.
    removeAll(uploadsDir, stored);
    throw error;
  }
}

function removeAll(uploadsDir: string, paths: readonly string[]): void {
  for (const path of paths) removeStored(uploadsDir, path);
}

// Without `order` the newest come first; `order` is "id" or "zan" (likes), `as` the direction.
const listPage = Type.Object({
  order: optional(oneOf('排序', ['id', 'zan'])),
  as: oneOf('排序方向', ['asc', 'desc'], { default: 'desc' }),
  page: page(),
});
async function recommendationList({ params, services, memberId }: MemberContext<Static<typeof listPage>>) {
  const rows = await recommendationsPage(services.db, memberId, {
    order: params.order ?? null,
    direction: params.as,
    page: params.page,
    pageSize: RECOMMENDATIONS_PAGE_SIZE,
  });
  return {
    result: true,
    list: rows.map((row) => ({
      id: String(row.id),
      name: row.name,
      pic1_thumb: row.pic1_thumb ?? '',
      nickname: listedNickname(row.nickname),
      mobile: listedMobile(row.mobile),
      price: priceText(row.price),
      zan: countText(row.likes),
      // The client takes only the number 1 as liked.
      ifzan: row.liked === 1 ? 1 : 0,
    })),
  };
}

async function like({ params, services, memberId }: MemberContext<Static<typeof ONE_RECOMMENDATION>>) {
  const outcome = await likeRecommendation(services.db, memberId, params.id, services.nowSeconds());
  if (!outcome.ok) throw new Refusal(LIKE_REFUSALS[outcome.reason]);
  return { result: true, info: '点赞成功', zan: countText(outcome.likes) };
}

// The fields stand at the top level, as the detail screen reads them, and again as `info`.
async function recommendationDetails({
  params,
  services,
  memberId,
}: MemberContext<Static<typeof ONE_RECOMMENDATION>>) {
  const detail = await recommendationDetail(services.db, memberId, params.id);
  if (!detail) throw new Refusal('该推荐不存在');
  const record: { [key: string]: Json } = {
    id: String(detail.id),
    name: detail.name,
    price: priceText(detail.price),
    url: detail.url,
    description: detail.description,
    zan: countText(detail.likes),
    ifzan: detail.liked === 1 ? 1 : 0,
    nickname: listedNickname(detail.nickname),
    mobile: listedMobile(detail.mobile),
    createtime: String(detail.created_at),
  };
  for (const photo of detail.photos) {
    record[`pic${photo.position}`] = photo.pic;
    record[`pic${photo.position}_thumb`] = photo.thumb;
  }
  return { result: true, ...record, info: record };
}

const PUBLICATION_UPLOAD = { fileFields: PHOTO_FIELDS, maxFileBytes: PHOTO_MAX_BYTES, fields: PUBLICATION };

async function publish({
  fields,
  files,
  services,
  memberId,
  commit,
}: UploadContext<Static<typeof PUBLICATION>>) {
  const { name, url, description } = fields;
  const price = priceInFen(fields.price);
  if (files.length === 0) throw new Refusal('请至少上传一张照片');
  const { db } = services;
  if (await dailyCapReached(db, RECOMMENDATION_CAP, memberId, services.nowSeconds())) {
    throw new Refusal(RECOMMENDATION_CAP.info);
  }
  const photos = await storePhotos(services.uploadsDir, files);
  // The cap again with the write: publications finishing at once do not pass it together.
  return commit(
    async () => {
      if (await dailyCapReached(db, RECOMMENDATION_CAP, memberId, services.nowSeconds())) {
        throw new Refusal(RECOMMENDATION_CAP.info);
      }
      const id = await publishRecommendation(db, {
        memberId,
        name,
        price,
        url,
        description,
        photos,
        createdAt: services.nowSeconds(),
      });
      return { result: true, info: '发布成功', id: String(id) };
    },
    () =>
      removeAll(
        services.uploadsDir,
        photos.flatMap((photo) => [photo.pic, photo.thumb]),
      ),
  );
}

export function registerRecommendations(registry: MethodRegistry): void {
  registry.memberMethod('tuijian_list', listPage, recommendationList);
  registry.memberMethod('dianzan', ONE_RECOMMENDATION, like);
  registry.memberMethod('fabu_details', ONE_RECOMMENDATION, recommendationDetails);
  registry.uploadMethod('tuijian_fabu2', PUBLICATION_UPLOAD, publish);
}
