// The parts of the object store's client library the upload transport uses.
declare module 'ali-oss' {
  interface OSSOptions {
    accessKeyId: string;
    accessKeySecret: string;
    stsToken?: string;
    bucket?: string;
    endpoint?: string;
    region?: string;
    secure?: boolean;
    cname?: boolean;
    /**
     * The transport sets this for a path-style origin, where the bucket is in the path instead of
     * the host name.
     */
    sldEnable?: boolean;
    timeout?: number;
    retryMax?: number;
    authorizationV4?: boolean;
    /**
     * Must answer a whole set: the token is required here, though optional above.
     */
    refreshSTSToken?: () => Promise<{ accessKeyId: string; accessKeySecret: string; stsToken: string }>;
    /**
     * In milliseconds; the transport passes the remaining lifetime of the credentials.
     */
    refreshSTSTokenInterval?: number;
  }
  interface PutOptions {
    mime?: string;
    headers?: Record<string, string>;
    timeout?: number;
  }
  interface PutResult {
    name: string;
    url: string;
    res: { status: number; headers: Record<string, string> };
  }
  class OSS {
    constructor(options: OSSOptions);
    put(name: string, file: Blob | Uint8Array, options?: PutOptions): Promise<PutResult>;
  }
  export default OSS;
}
