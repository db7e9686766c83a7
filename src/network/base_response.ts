/** The answer envelope with its "data" converted to T. */
export class BaseResponse<T> {
  constructor(
    readonly code: number,
    readonly msg: string,
    /** The converted "data"; a text "data" is kept as it is, an absent one is null. */
    readonly data: T | string | null,
  ) {}

  /**
   * "data" absent, null or a text: kept as it is, the converter is not called. An object needs the converter; an
   * array goes through it. Any other kind of "data" is an error.
   */
  static fromJson<T>(json: Record<string, unknown>, fromJsonData?: (data: any) => T): BaseResponse<T> {
    const d = json.data;
    let data: T | string | null;
    if (d === undefined || d === null) {
      data = null;
    } else if (typeof d === 'string') {
      data = d;
    } else if (Array.isArray(d)) {
      // Without a converter an array is kept as decoded.
      data = fromJsonData ? fromJsonData(d) : (d as T);
    } else if (typeof d === 'object') {
      if (!fromJsonData) throw new Error('未提供 fromJsonData 函数来解析数据。');
      data = fromJsonData(d);
    } else {
      throw new Error('无效的数据格式。期望是 String 或 Map<String, dynamic> 类型。');
    }
    const code = typeof json.code === 'number' ? Math.trunc(json.code) : Number.parseInt(String(json.code), 10);
    const msg = typeof json.msg === 'string' ? json.msg : json.msg == null ? '' : String(json.msg);
    return new BaseResponse<T>(code, msg, data);
  }
}
