import type { OssTransport, SignedPut } from './types';

const PUT_TIMEOUT_MS = 60_000;

type OssCtor = typeof import('ali-oss').default;
let loading: Promise<OssCtor> | undefined;

/** The store's client library is large; it is fetched with the first upload. */
function loadOss(): Promise<OssCtor> {
  loading ??= import('ali-oss')
    .then((m) => m.default)
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/** Sends the PUT with the store's own client library, which signs it with the temporary credentials. */
export class AliOssTransport implements OssTransport {
  async put(request: SignedPut): Promise<void> {
    const OSS = await loadOss();
    const { credentials, target } = request;
    const pathStyle = target.pathStyleOrigin !== undefined;
    const origin = pathStyle ? target.pathStyleOrigin! : `https://${request.endpoint}`;
    const lifetime = Math.max(1_000, credentials.expiration.getTime() - Date.now());
    const client = new OSS({
      accessKeyId: credentials.accessKeyId,
      accessKeySecret: credentials.accessKeySecret,
      stsToken: credentials.securityToken,
      bucket: target.bucket,
      endpoint: origin,
      secure: origin.startsWith('https:'),
      sldEnable: pathStyle,
      timeout: PUT_TIMEOUT_MS,
      // This client lives for one put; renewal is the upload client's job, so the library never refreshes itself.
      refreshSTSToken: async () => ({
        accessKeyId: credentials.accessKeyId,
        accessKeySecret: credentials.accessKeySecret,
        stsToken: credentials.securityToken,
      }),
      refreshSTSTokenInterval: lifetime,
    });
    const body = new Blob([request.bytes as Uint8Array<ArrayBuffer>], { type: request.contentType });
    await client.put(request.key, body, {
      mime: request.contentType,
      headers: { 'Content-Type': request.contentType },
    });
  }
}
