/*
 * Checks how the envelope treats each kind of "data": numbers and booleans are refused, texts and
 * null bypass the converter, objects require it and arrays may do without.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseResponse } from './base_response';

describe('BaseResponse.fromJson', () => {
  it.each([
    { name: 'a number', data: 5 },
    { name: 'a boolean', data: true },
  ])('fails on "data" that is $name', ({ data }) => {
    // The identity converter is given so that the failure can only come from the kind of "data",
    // not from a missing converter.
    expect(() => BaseResponse.fromJson({ code: 0, msg: '', data }, (d) => d)).toThrow(
      '无效的数据格式。期望是 String 或 Map<String, dynamic> 类型。',
    );
  });

  it('fails on an object without a converter', () => {
    expect(() => BaseResponse.fromJson({ code: 0, msg: '', data: { a: 1 } })).toThrow(
      '未提供 fromJsonData 函数来解析数据。',
    );
  });

  it.each([
    { name: 'text', json: { code: 3, msg: '失败', data: 'plain' }, data: 'plain' },
    { name: 'null', json: { code: 0, msg: 'ok', data: null }, data: null },
    { name: 'absent', json: { code: 0, msg: 'ok' }, data: null },
  ])('keeps $name "data" without calling the converter', ({ json, data }) => {
    // A bare mock returns undefined, so a wrong call would also spoil the compared "data".
    const convert = vi.fn();
    const r = BaseResponse.fromJson(json, convert);
    expect(convert).not.toHaveBeenCalled();
    expect(r).toMatchObject({ code: json.code, msg: json.msg, data });
  });

  it('converts objects and arrays', () => {
    const obj = BaseResponse.fromJson({ code: 0, msg: 'ok', data: { id: 7 } }, (d: { id: number }) => ({
      userId: d.id,
    }));
    expect(obj.data).toEqual({ userId: 7 });
    // An array reaches the converter whole, not element by element: [1, 2] gives its length 2.
    const list = BaseResponse.fromJson({ code: 0, msg: 'ok', data: [1, 2] }, (d: number[]) => d.length);
    expect(list.data).toBe(2);
    expect(BaseResponse.fromJson({ code: 0, msg: 'ok', data: [1, 2] }).data).toEqual([1, 2]);
  });
});
