/*
 * Checks the asset codes against both neighbours they depend on: the names shown for them and the
 * server's balance columns.
 */
import { describe, expect, it } from 'vitest';
import { ASSETS as MEMBER_COLUMNS } from '../server/core/members';
import { ASSET_CODES, assetName, isAssetCode } from './assets';

describe('assets', () => {
  it('names the seven assets by their codes, in display order', () => {
    expect(ASSET_CODES.map((code) => [code, assetName(code)])).toEqual([
      ['aidou', '爱豆'], ['yundou', '云豆'], ['quanyi', '权益券'], ['fudou', '福豆'],
      ['huoyue', '活跃值'], ['gongxian', '贡献值'], ['liyu', '礼遇值'],
    ]);
  });

  it('points every asset at a balance column the server keeps', () => {
    for (const code of ASSET_CODES) expect(MEMBER_COLUMNS).toContain(code);
  });

  // Besides wrong types and wrong case, 'toString' is tried because an unguarded index into the
  // name record would find the inherited method instead of giving an empty name.
  it.each([
    ['liyu', true, '礼遇值'],
    ['money', false, ''],
    ['AIDOU', false, ''],
    ['', false, ''],
    [undefined, false, ''],
    [7, false, ''],
    ['toString', false, ''],
  ])('reads %j as an asset: %s, named %j', (code, known, name) => {
    expect(isAssetCode(code)).toBe(known);
    expect(assetName(code)).toBe(name);
  });
});
