// @vitest-environment node
/**
 * The field builders as the methods use them: for each kind of field a table of sent values and the exact
 * refusal (or the value the method gets), and the order in which the checks of a declaration run.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import {
  id,
  int,
  isNot,
  matches,
  mobile,
  oneOf,
  optional,
  page,
  password,
  passwordToCheck,
  smsCode,
  text,
  when,
} from '../../server/fields.ts';
import { compileParams, Refusal, type RawParams } from '../../server/params.ts';
import { makeServer } from './helper.ts';

/** The refusal's info for `raw`, or the checked value of the field `f`. */
function outcome(field: TSchema, sent: unknown): unknown {
  // The field is compiled alone under the name f. A case of undefined leaves the key out
  // altogether, which is how a parameter that was not sent looks.
  const check = compileParams(Type.Object({ f: field }));
  try {
    // An accepted value is wrapped in an object, so an accepted text can never be mistaken for the
    // text of a refusal.
    return { value: check(sent === undefined ? {} : { f: sent }).f };
  } catch (error) {
    // Only a Refusal counts as an outcome; any other error is thrown on, so a fault in a builder
    // fails the test with its own message.
    if (error instanceof Refusal) return error.info;
    throw error;
  }
}

/**
 * expected is either the refusal's exact text or an object holding the value the method would get.
 */
type Case = [sent: unknown, expected: unknown];

/**
 * it.each spreads a row by one level, so a row whose first item is itself an array passes that
 * array as sent, the form of a parameter given more than once.
 */
function table(name: string, field: TSchema, cases: Case[]): void {
  it.each(cases)(`${name}: %j`, (sent, expected) => {
    expect(outcome(field, sent)).toEqual(expected);
  });
}

describe('field builders', () => {
  describe('text', () => {
    // Outer blanks are cut before anything else, so a text of blanks counts as missing. Without
    // multiline, a line break inside the text is a forbidden character.
    table('required, one line', text('昵称', { required: true, max: 5 }), [
      [undefined, '昵称不能为空'],
      ['', '昵称不能为空'],
      ['  \t ', '昵称不能为空'],
      [['a', 'b'], '昵称只能填写一次'],
      [' 阿明 ', { value: '阿明' }],
      ['a\nb', '昵称含有不允许的字符'],
      ['a\u0000b', '昵称含有不允许的字符'],
      ['a\u007fb', '昵称含有不允许的字符'],
      ['abcde', { value: 'abcde' }],
      ['abcdef', '昵称不能超过5个字'],
      // characters are code points: five emoji are five characters
      ['😀😀😀😀😀', { value: '😀😀😀😀😀' }],
      ['😀😀😀😀😀😀', '昵称不能超过5个字'],
      // the characters are checked before the length
      ['a\u0001bcdefgh', '昵称含有不允许的字符'],
    ]);
    // multiline admits line breaks and tabs but no other control characters, such as U+000B. A
    // missing text becomes '' and not undefined, so a method can use it as a string at once.
    table('optional, multi-line', text('内容', { max: 5, multiline: true }), [
      [undefined, { value: '' }],
      ['', { value: '' }],
      ['a\nb\tc', { value: 'a\nb\tc' }],
      ['\n a \n', { value: 'a' }],
      ['a\u0000', '内容含有不允许的字符'],
      ['a\u000bb', '内容含有不允许的字符'],
      ['123456', '内容不能超过5个字'],
    ]);
    // 12345 breaks both the limit of 4 and the letters-only pattern and gets the length's refusal,
    // which fixes the order. 无名 satisfies the pattern, so only isNot can refuse it.
    table(
      'with further checks after the length',
      text('名称', {
        required: true,
        max: 4,
        checks: [isNot('无名', '名称不正确'), matches('^\\p{L}*$', '名称只能是文字')],
      }),
      [
        ['无名', '名称不正确'],
        ['a1', '名称只能是文字'],
        ['12345', '名称不能超过4个字'],
        ['好物', { value: '好物' }],
      ],
    );
  });

  describe('int, id and page', () => {
    // The form is checked before the range: -1 is a whole number and fails the range, while 1e2
    // and 0x10, which Number would accept, fail the form. Missing, empty and blank values all give
    // the default, and sixteen digits are refused for their form.
    table('int with a default', int('积分', { min: 0, max: 100, default: 7 }), [
      [undefined, { value: 7 }],
      ['', { value: 7 }],
      ['  ', { value: 7 }],
      [' 42 ', { value: 42 }],
      ['0', { value: 0 }],
      ['100', { value: 100 }],
      ['101', '积分应在0到100之间'],
      ['-1', '积分应在0到100之间'],
      ['1.5', '积分格式不正确'],
      ['1e2', '积分格式不正确'],
      ['0x10', '积分格式不正确'],
      ['+5', '积分格式不正确'],
      ['1 0', '积分格式不正确'],
      ['1234567890123456', '积分格式不正确'],
      [['1', '2'], '积分只能填写一次'],
    ]);
    // The upper bound is 2^31 - 1, the largest signed 32-bit integer. Leading zeros are allowed
    // and vanish in the conversion, so 007 gives 7.
    table('id', id('商品'), [
      [undefined, '商品不能为空'],
      ['', '商品不能为空'],
      ['x', '商品格式不正确'],
      ['0', '商品应在1到2147483647之间'],
      ['2147483647', { value: 2147483647 }],
      ['2147483648', '商品应在1到2147483647之间'],
      ['007', { value: 7 }],
    ]);
    table('page', page(), [
      [undefined, { value: 1 }],
      ['1000', { value: 1000 }],
      ['1001', '页码应在1到1000之间'],
      ['0', '页码应在1到1000之间'],
      ['abc', '页码格式不正确'],
    ]);
  });

  describe('oneOf and optional', () => {
    // The value is trimmed before it is compared with the list, and it stays a text: '2' does not
    // become a number.
    table('oneOf without a default', oneOf('性别', ['1', '2', '3']), [
      [undefined, '性别不能为空'],
      [' ', '性别不能为空'],
      [' 2 ', { value: '2' }],
      ['4', '性别不正确'],
      ['1 ', { value: '1' }],
      [['1', '2'], '性别只能填写一次'],
    ]);
    // The default stands in for a missing or empty value only; a wrong one is still refused, and
    // upper case counts as wrong.
    table('oneOf with a default', oneOf('排序方向', ['asc', 'desc'], { default: 'desc' }), [
      [undefined, { value: 'desc' }],
      ['', { value: 'desc' }],
      ['asc', { value: 'asc' }],
      ['ASC', '排序方向不正确'],
    ]);
    table('optional', optional(oneOf('排序', ['price', 'id'])), [
      [undefined, { value: undefined }],
      // only a value sent empty counts as absent; blanks are a value, which is empty once trimmed
      ['', { value: undefined }],
      [' ', '排序不能为空'],
      ['id', { value: 'id' }],
      ['name', '排序不正确'],
      [['id', 'id'], '排序只能填写一次'],
    ]);
    // optional affects absence alone: a value that is sent meets the full checks of id, here its
    // range.
    table('optional id', optional(id('分类')), [
      [undefined, { value: undefined }],
      ['-1', '分类应在1到2147483647之间'],
      ['3', { value: 3 }],
    ]);
  });

  describe('mobile, SMS code and passwords', () => {
    // Blanks and a leading 86 or +86 are dropped, so four ways of writing give the same eleven
    // digits. A lone +86 is refused for its form, not as missing.
    table('mobile', mobile(), [
      [undefined, '手机号不能为空'],
      ['  ', '手机号不能为空'],
      ['13800138000', { value: '13800138000' }],
      ['138 0013 8000', { value: '13800138000' }],
      ['+86 138 0013 8000', { value: '13800138000' }],
      ['8613800138000', { value: '13800138000' }],
      ['12800138000', '手机号格式不正确'],
      ['1380013800', '手机号格式不正确'],
      ['+8613800138000x', '手机号格式不正确'],
      ['+86', '手机号格式不正确'],
      [['13800138000', '13800138000'], '手机号只能填写一次'],
    ]);
    table('mobile with its label', mobile('邀请人手机号'), [['1', '邀请人手机号格式不正确']]);
    // Even a list with a single entry is refused as repeated: what counts is that a list arrived,
    // not how long it is.
    table('SMS code', smsCode(), [
      [undefined, '验证码不能为空'],
      [' 123456 ', { value: '123456' }],
      ['12345', '验证码为6位数字'],
      ['1234567', '验证码为6位数字'],
      ['12345a', '验证码为6位数字'],
      [['123456'], '验证码只能填写一次'],
    ]);
    // Lengths from 6 to 32 pass, with blanks counted: five letters between two blanks make 7, the
    // five letters alone are too short. ab plus a line break is both too short and has a forbidden
    // character, and the refusal names the character, so that check runs first.
    table('new password', password('新密码'), [
      [undefined, '新密码不能为空'],
      ['', '新密码不能为空'],
      // as typed: blanks are part of it
      [' abcde ', { value: ' abcde ' }],
      ['abcde', '新密码长度应为6到32位'],
      ['p'.repeat(32), { value: 'p'.repeat(32) }],
      ['p'.repeat(33), '新密码长度应为6到32位'],
      ['密码密码密码', { value: '密码密码密码' }],
      ['abc\tdef', '新密码含有不允许的字符'],
      ['ab\n', '新密码含有不允许的字符'],
    ]);
    // The rule of at least 6 characters is for new passwords; here a single blank is passed on as
    // typed. Above 64 characters the refusal says that the password is wrong and gives no limit.
    table('password to check', passwordToCheck(), [
      [undefined, '请输入密码'],
      ['', '请输入密码'],
      [' ', { value: ' ' }],
      ['x', { value: 'x' }],
      ['p'.repeat(64), { value: 'p'.repeat(64) }],
      ['p'.repeat(65), '密码不正确'],
    ]);
  });
});

describe('a declaration', () => {
  const declaration = compileParams(
    Type.Object({ a: id('甲'), b: text('乙', { required: true, max: 3 }), c: oneOf('丙', ['1']) }),
  );
  // The cast is not checked, but an error without info would give undefined, which equals none of
  // the expected texts.
  const infoOf = (raw: RawParams) => {
    try {
      declaration(raw);
      return 'accepted';
    } catch (error) {
      return (error as Refusal).info;
    }
  };

  it('refuses with the first field that fails, in the order declared, whatever the others send', () => {
    expect(infoOf({})).toBe('甲不能为空');
    // All three fields are wrong and only the first is reported. The next two calls mend one field
    // at a time and so reach the refusals of b and c.
    expect(infoOf({ a: 'x', b: ['1', '2'], c: '9' })).toBe('甲格式不正确');
    expect(infoOf({ a: '1', b: 'long', c: '' })).toBe('乙不能超过3个字');
    expect(infoOf({ a: '1', b: 'ok', c: ['1', '1'] })).toBe('丙只能填写一次');
    expect(infoOf({ a: '1', b: 'ok', c: '1', other: ['x', 'y'] })).toBe('accepted');
  });

  it('gives the checked values only: numbers as numbers, texts trimmed, nothing undeclared', () => {
    // constructor and callback are not declared and must be dropped, the first even though every
    // plain object inherits a property of that name.
    expect(declaration({ a: ' 12 ', b: ' ok ', c: '1', constructor: 'x', callback: 'cb' })).toEqual({
      a: 12,
      b: 'ok',
      c: '1',
    });
  });

  it('checks conditional fields only when their condition holds, with their defaults then', () => {
    // The field as belongs to the declaration only while key is empty after its own check. A key
    // that was not sent becomes '' first, so the condition holds then as well.
    const goods = compileParams(
      Type.Intersect([
        Type.Object({ key: text('关键字', { max: 10 }) }),
        when('key', '', Type.Object({ as: oneOf('排序方向', ['asc', 'desc'], { default: 'desc' }) })),
      ]),
    );
    expect(goods({})).toEqual({ key: '', as: 'desc' });
    expect(() => goods({ as: 'up' })).toThrow('排序方向不正确');
    // With a keyword the wrong as is not refused. Only key is compared, so the test leaves open
    // whether as appears in the result.
    expect(goods({ key: '裙', as: 'up' }).key).toBe('裙');
  });
});

describe('the checks of the methods’ own fields, through the API', () => {
  const refused = (info: string) => ({ result: false, info });
  // Rows with several wrong fields fix the order of the checks: in the goods rows one field after
  // the other is mended and the next refusal appears. In tixian, 2000.00 counts as whole and the
  // empty account is reported, while 2000.5 is stopped at the amount.
  it.each([
    ['getuserid', { userid: '12a' }, refused('userid格式不正确')],
    ['getuserid', { userid: ' 7 ' }, { result: true }],
    // an Alipay account is a number (blanks allowed) or an address, checked before the kind of change
    ['update_zhifubao', { zhifubao: '138 0013 80000', type: '1' }, refused('支付宝账号应为手机号或邮箱')],
    ['update_zhifubao', { zhifubao: 'a b@example.com', type: '1' }, refused('支付宝账号应为手机号或邮箱')],
    ['update_zhifubao', { zhifubao: 'nothing', type: '3' }, refused('支付宝账号应为手机号或邮箱')],
    ['update_zhifubao', { zhifubao: 'x@example.com', type: '2', id: '' }, refused('支付宝账号不能为空')],
    [
      'update_zhifubao',
      { zhifubao: 'x@example.com', type: '2', id: 'false' },
      refused('支付宝账号格式不正确'),
    ],
    // the amount's form is checked before the account
    ['tixian', { jifen: '2000.5', zhifubao: '' }, refused('提现Vemora币须为整数')],
    ['tixian', { jifen: '2000.00', zhifubao: '' }, refused('支付宝账号不能为空')],
    ['tixian', { jifen: '1'.repeat(21), zhifubao: '' }, refused('提现Vemora币不能超过20个字')],
    ['update_nickname', { nickname: '暂无昵称', city: 'x', sex: '9' }, refused('昵称不能为空')],
    ['update_nickname', { nickname: '阿\u200b明', city: 'x', sex: '9' }, refused('昵称含有不允许的字符')],
    ['update_nickname', { nickname: '阿明', city: 'x', sex: '9' }, refused('城市格式不正确')],
    [
      'update_nickname',
      { nickname: '阿明', city: '1', diqu: 'a\nb', sex: '9' },
      refused('详细地址含有不允许的字符'),
    ],
    // a keyword search reads no sort and no category
    ['goods', { key: '连衣裙', as: 'up', order: 'name', classid: 'x' }, { result: true }],
    ['goods', { as: 'up', order: 'name', classid: 'x' }, refused('排序方向不正确')],
    ['goods', { order: 'name', classid: 'x' }, refused('排序不正确')],
    ['goods', { order: 'price', classid: 'x' }, refused('分类格式不正确')],
    ['goods', { page: '2', key: 'a\u0000' }, refused('关键字含有不允许的字符')],
    ['myclass', { parentid: '0' }, refused('分类应在1到2147483647之间')],
    ['cpc_share', { goods_id: '1', type: '8' }, refused('分享渠道应在0到7之间')],
    ['cpc_share', { goods_id: '1', type: '1', jifen: 'x' }, refused('积分格式不正确')],
    ['tuijian_list', { order: ' ' }, refused('排序不能为空')],
    ['tuijian_list', { order: '' }, { result: true }],
    ['dongtai', { id: '-1' }, refused('会员应在0到2147483647之间')],
    ['jifen_to_user', { userid: '2', type: '1', jifen: '' }, refused('积分不能为空')],
  ])('%s %j', async (method, params, expected) => {
    const server = await makeServer();
    const client = await server.login();
    // toMatchObject lets a successful reply carry more than result, so the accepted rows need not
    // spell out the data.
    expect(await client.call(method, params)).toMatchObject(expected);
  });

  it('checks the text parts of a publication in their order, before the photos', async () => {
    const server = await makeServer();
    const client = await server.login();
    // Makes text parts only, in the order of the object's keys. As no photo is ever sent, a form
    // whose texts are all accepted ends with the refusal for missing photos.
    const parts = (fields: Record<string, string>) =>
      Object.entries(fields).map(([name, value]) => ({ name, value }));
    const publish = async (fields: Record<string, string>) =>
      JSON.parse((await client.upload('tuijian_fabu2', parts(fields))).body) as unknown;
    const form = { name: '杯', price: '9.9', url: '', description: '好用' };
    // Both the link and the description are wrong, and the link's refusal shows that it is checked
    // first.
    expect(await publish({ ...form, url: 'ftp://x', description: '' })).toEqual(
      refused('链接应以http://或https://开头'),
    );
    // The scheme is accepted in upper case; the refusal for missing photos proves that all text
    // checks were passed.
    expect(await publish({ ...form, url: 'HTTPS://shop.example.com/a' })).toEqual(
      refused('请至少上传一张照片'),
    );
    // Three decimals are refused where 9.9 is accepted, and the price is reported before the link,
    // which is wrong as well.
    expect(await publish({ ...form, price: '9.999', url: 'ftp://x' })).toEqual(refused('参考价格格式不正确'));
    expect(await publish({ ...form, name: '杯', description: 'x'.repeat(1001) })).toEqual(
      refused('描述不能超过1000个字'),
    );
  });
});
