/** Personal centre and profile: the centre's card, the profile, its editing, places, and the head photo. */
import { Type, type Static } from '@sinclair/typebox';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { statement, type Db } from '../db/index.ts';
import { fanCounts, totalFans } from '../domain/fans.ts';
import { dailyCapReached, HEAD_PHOTO_CAP } from '../domain/daily-caps.ts';
import { countText } from '../domain/format.ts';
import { unreadCount } from '../domain/messages.ts';
import { id, isNot, matches, oneOf, text } from '../fields.ts';
import { Refusal } from '../params.ts';
import { reencodePicture, removeStored, storeImage } from '../uploads.ts';
import type { Json, MemberContext, MethodContext, MethodRegistry, UploadContext } from './registry.ts';

export const NO_NICKNAME = '暂无昵称';
/**
 * 2,097,152 bytes, applied to the file as it is sent; the stored picture is a re-encoded one.
 */
export const HEADPIC_MAX_BYTES = 2 * 1024 * 1024;
/**
 * Used both to store a new photo and to recognise an old one that may be deleted, so the two stay
 * in step.
 */
const HEADPIC_FOLDER = 'head';

/**
 * Characters a nickname may not hold: control and format characters (zero-width ones, direction marks and
 * overrides, the soft hyphen), line and paragraph separators, private-use and unassigned code points, and
 * the fillers that show as nothing (Hangul fillers, the blank Braille pattern).
 */
const NO_HIDDEN_CHARACTERS =
  '^[^\\p{Cc}\\p{Cf}\\p{Co}\\p{Cn}\\p{Zl}\\p{Zp}\\u115F\\u1160\\u3164\\uFFA0\\u2800]*$';

/** Longest side of a stored head photo, in pixels. */
const HEADPIC_MAX_SIDE = 512;

/**
 * The city and province fields are null for a member who has no city, because the query reaches
 * them through outer joins.
 */
interface ProfileRow {
  id: number;
  mobile: string;
  nickname: string;
  sex: string;
  address: string;
  signature: string;
  headpic: string;
  city_id: number | null;
  city_name: string | null;
  province_id: number | null;
  province_name: string | null;
}

/**
 * Shared by the centre, the profile and the photo upload. The LEFT JOINs keep a member without a
 * city in the result, and the non-null assertion relies on memberId belonging to an existing
 * member.
 */
async function profileOf(db: Db, memberId: number): Promise<ProfileRow> {
  const row = await statement<[number], ProfileRow>(
    db,
    `SELECT m.id, m.mobile, m.nickname, m.sex, m.address, m.signature, m.headpic, m.city_id,
              c.name AS city_name, p.id AS province_id, p.name AS province_name
       FROM members m LEFT JOIN cities c ON c.id = m.city_id LEFT JOIN provinces p ON p.id = c.province_id
       WHERE m.id = ?`,
  ).get(memberId);
  return row!;
}

async function memberCentre({ services, memberId }: MemberContext) {
  const { db } = services;
  const profile = await profileOf(db, memberId);
  return {
    result: true,
    countnews: countText(await unreadCount(db, memberId)),
    fensi: countText(totalFans(await fanCounts(db, memberId))),
    info: {
      id: String(profile.id),
      nickname: profile.nickname,
      headpic: profile.headpic,
      mobile: profile.mobile,
    },
  };
}

async function memberInfo({ services, memberId }: MemberContext) {
  const profile = await profileOf(services.db, memberId);
  const info: { [key: string]: Json } = {
    id: String(profile.id),
    mobile: profile.mobile,
    headpic: profile.headpic,
    nickname: profile.nickname,
    diqu: profile.address,
    sex: profile.sex,
    qianming: profile.signature,
  };
  // The city key is left out, not sent as null, unless both ids are known. A city_id whose city
  // row is not found has no province either, so it is left out too.
  if (profile.city_id !== null && profile.province_id !== null) {
    info.city = {
      province: profile.province_name ?? '',
      provinceID: String(profile.province_id),
      city: profile.city_name ?? '',
      cityID: String(profile.city_id),
    };
  }
  return { result: true, info };
}

/**
 * saveProfile overwrites all five columns from these fields, so a field added here needs its
 * column in that UPDATE as well. The placeholder nickname is refused as if nothing had been
 * entered.
 */
const profile = Type.Object({
  nickname: text('昵称', {
    required: true,
    max: 20,
    checks: [isNot(NO_NICKNAME, '昵称不能为空'), matches(NO_HIDDEN_CHARACTERS, '昵称含有不允许的字符')],
  }),
  city: id('城市'),
  diqu: text('详细地址', { max: 100 }),
  sex: oneOf('性别', ['1', '2', '3']),
  qianming: text('个性签名', { max: 100 }),
});
async function saveProfile({ params, services, memberId }: MemberContext<Static<typeof profile>>) {
  const { db } = services;
  const { nickname, city: cityId, diqu: address, sex, qianming: signature } = params;
  // The schema can check only the form of the id; whether the city exists takes this query, made
  // before anything is written.
  if (!(await statement(db, 'SELECT 1 FROM cities WHERE id = ?').get(cityId)))
    throw new Refusal('城市不存在');
  await statement(
    db,
    'UPDATE members SET nickname = ?, city_id = ?, address = ?, sex = ?, signature = ? WHERE id = ?',
  ).run(nickname, cityId, address, sex, signature, memberId);
  return { result: true, info: '修改成功' };
}

// Provinces keyed by id; ids follow the display order, so the keys' order is the display order too.
async function allCities({ services }: MethodContext) {
  const { db } = services;
  const provinces = await statement<[], { id: number; name: string }>(
    db,
    'SELECT id, name FROM provinces ORDER BY id',
  ).all();
  const cities = await statement<[], { id: number; province_id: number; name: string }>(
    db,
    'SELECT id, province_id, name FROM cities ORDER BY province_id, sort, id',
  ).all();
  // JavaScript lists integer-like keys in ascending order whatever the order of insertion, so "2"
  // comes before "10".
  const res: { [key: string]: Json } = {};
  for (const province of provinces) {
    // The filter keeps the query's order, so the cities of a province stay sorted by sort and then
    // id. A province without cities gets an empty list.
    res[String(province.id)] = {
      province: province.name,
      city: cities
        .filter((city) => city.province_id === province.id)
        .map((city) => ({ cityID: String(city.id), city: city.name })),
    };
  }
  return { result: true, res };
}

const HEADPIC_UPLOAD = { fileFields: ['headpic'], maxFileBytes: HEADPIC_MAX_BYTES };

/**
 * Works in a fixed order: check the cap, re-encode, store the new file, commit the database
 * changes, and only then delete the old file.
 */
async function uploadHeadPhoto({ files, services, memberId, commit }: UploadContext<unknown>) {
  const { db } = services;
  const sent = files[0];
  if (!sent) throw new Refusal('请选择图片');
  // This early check spares the re-encoding and storing once the day's cap is reached; the check
  // inside commit is the one that decides.
  if (await dailyCapReached(db, HEAD_PHOTO_CAP, memberId, services.nowSeconds())) {
    throw new Refusal(HEAD_PHOTO_CAP.info);
  }
  const outcome = await reencodePicture(sent, HEADPIC_MAX_SIDE);
  if (!outcome.ok) throw new Refusal(outcome.info);
  // The file is stored before the row names it, so headpic does not point to a picture still to be
  // written. The second callback given to commit takes this file away again.
  const path = storeImage(services.uploadsDir, HEADPIC_FOLDER, outcome.image);
  // Declared outside the callback because the clean-up after commit needs it.
  let previous = '';
  // The cap again with the write: uploads finishing at once do not pass it together.
  const done = await commit(
    async () => {
      if (await dailyCapReached(db, HEAD_PHOTO_CAP, memberId, services.nowSeconds())) {
        throw new Refusal(HEAD_PHOTO_CAP.info);
      }
      // Must be read before the UPDATE; afterwards it would be the new path, and the clean-up
      // below would delete the photo just stored.
      previous = (await profileOf(db, memberId)).headpic;
      await statement(db, 'UPDATE members SET headpic = ? WHERE id = ?').run(path, memberId);
      // Written next to the new headpic and after the cap check, so an upload refused there adds
      // no row.
      await statement(db, 'INSERT INTO head_photo_uploads (member_id, created_at) VALUES (?, ?)').run(
        memberId,
        services.nowSeconds(),
      );
      return { result: true, info: '上传成功', headpic: path };
    },
    () => removeStored(services.uploadsDir, path),
  );
  // Runs after commit because a deleted file cannot be rolled back. Only paths under uploads/head/
  // qualify: an empty headpic or a picture from another folder is left alone, and '..' is refused
  // because join would resolve it to a place outside the folder. With force, a file that is
  // already gone raises no error.
  if (previous.startsWith(`uploads/${HEADPIC_FOLDER}/`) && !previous.includes('..')) {
    rmSync(join(services.dataDir, previous), { force: true });
  }
  return done;
}

/**
 * The city list is public and its handler uses no member id. The photo goes through uploadMethod,
 * which supplies the files and the commit function that the handler depends on.
 */
export function registerProfile(registry: MethodRegistry): void {
  registry.memberMethod('usercenter', memberCentre);
  registry.memberMethod('userinfo', memberInfo);
  registry.memberMethod('update_nickname', profile, saveProfile);
  registry.publicMethod('get_all_city', allCities);
  registry.uploadMethod('upload_headpic', HEADPIC_UPLOAD, uploadHeadPhoto);
}
