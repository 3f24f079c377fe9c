/** Demo data of settings and pages: a feedback, the app versions of both platforms, the ad-earning banner and text. */
import { statement } from '../db/index.ts';
import { DAY, type DemoContext } from './context.ts';

/**
 * Inserts its rows one after another through the caller's db; the banner's image is only
 * described, by an entry pushed onto the shared pictures list, so ids.demo must be set before the
 * call.
 */
export async function seedSettings({ db, now, ids, pictures }: DemoContext): Promise<void> {
  // Dated nine days back, this entry lies outside the 24 hours FEEDBACK_CAP counts and uses none
  // of the member's ten.
  await statement(db, 'INSERT INTO feedback (member_id, content, created_at) VALUES (?, ?, ?)').run(
    ids.demo,
    '希望增加更多分享赚币的商品。',
    now - 9 * DAY,
  );
  const insertVersion = statement(db, 'INSERT INTO versions (platform, version, url) VALUES (?, ?, ?)');
  await insertVersion.run('1', '1.0.0.0', 'https://www.example.com/vemora/vemora-1.0.0.0.apk');
  await insertVersion.run('2', '1.0.0.0', 'https://www.example.com/vemora/ios');
  await statement(
    db,
    "INSERT INTO banners (place, pic, sort) VALUES ('adearn', 'uploads/demo/ad/banner.jpg', 0)",
  ).run();
  // The path must equal the banner row's pic, or that row names an image nobody described.
  pictures.push({ path: 'uploads/demo/ad/banner.jpg', width: 750, height: 300, hue: 200, label: 'AD' });
  await statement(db, "INSERT INTO contents (key, content) VALUES ('adearn_content', ?)").run(
    '<p>完善个人资料、体验推荐应用、分享商品到社交平台，都可以获得Vemora币奖励。</p>' +
      '<p>体验应用：下载并打开应用，按要求试玩即可获得奖励；分享商品：每次分享成功获得对应的Vemora币。</p>',
  );
}
