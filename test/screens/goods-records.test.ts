/*
 * Checks how savedGoodsList reads an untyped saved value back into a goods list. Damage is
 * contained at different levels: a goods without an id is dropped alone, an unsound layout costs
 * just the layout, and a missing goods array or loader line makes the whole result null.
 */
import { describe, expect, it } from 'vitest';
import { savedGoodsList } from '../../screens/shopping/goods-records';

const loader = { state: 'idle', label: '上拉加载更多...' };
const goods = [{ id: '1', pic: 'a.jpg', name: '商品', price: 9, zhekou: '', fenxiang: 2 }];

describe('saved goods list records', () => {
  it('keep the goods as texts and drop goods without an id', () => {
    // Numbers become texts, so price 9 is '9' and fenxiang 2 is '2'.
    const saved = savedGoodsList({ goods: [...goods, { name: '无编号' }], loader });
    expect(saved?.goods).toEqual([
      { id: '1', pic: 'a.jpg', name: '商品', price: '9', zhekou: '', fenxiang: '2' },
    ]);
  });

  // One bad member drops the whole layout. The text '8' is not converted, and a row of 0 is as
  // unusable as a negative gap.
  it.each<[string, unknown, unknown]>([
    ['a sound layout', { padding: 8, gap: 8, row: 262.5 }, { padding: 8, gap: 8, row: 262.5 }],
    ['a layout with a zero row', { padding: 8, gap: 8, row: 0 }, undefined],
    ['a layout with a text', { padding: '8', gap: 8, row: 200 }, undefined],
    ['a layout with a negative gap', { padding: 8, gap: -1, row: 200 }, undefined],
    ['no layout', undefined, undefined],
  ])('take %s as the blocks geometry, or none', (_case, layout, expected) => {
    expect(savedGoodsList({ goods, loader, layout })?.layout).toEqual(expected);
  });

  it.each([
    ['no goods array', { goods: 'x', loader }],
    ['no loader line', { goods }],
    ['not an object', '[]'],
  ])('refuse %s', (_case, value) => {
    expect(savedGoodsList(value)).toBeNull();
  });
});
