/*
 * Turns a media object into one upload: OssUploadClient gets credentials, makes a dated key with a
 * fresh UUID, hands both to the transport and answers the key with its address. The held
 * credentials and the pending request for new ones are state shared by overlapping puts on the
 * same client. OssObjectStore makes the clients and resolves the target at each init.
 */
import { mediaTypeText, objectKey, UuidV1 } from './key';
import type {
  CredentialsProvider,
  ObjectStore,
  ObjectStoreClient,
  ObjectStoreTarget,
  OssCredentials,
  OssTransport,
  PutObject,
  PutResult,
} from './types';

export function objectAddress(target: ObjectStoreTarget, endpoint: string, key: string): string {
  if (target.pathStyleOrigin) return `${target.pathStyleOrigin.replace(/\/+$/, '')}/${target.bucket}/${key}`;
  return `https://${target.bucket}.${endpoint}/${key}`;
}

/** Holds the credentials between puts and asks for new ones when there are none or they have run out. */
export class OssUploadClient implements ObjectStoreClient {
  private credentials: OssCredentials | undefined;
  private fetching: Promise<OssCredentials> | undefined;

  constructor(
    private readonly endpoint: string,
    private readonly provider: CredentialsProvider,
    private readonly target: ObjectStoreTarget,
    private readonly transport: OssTransport,
    private readonly nowMs: () => number = () => Date.now(),
    private readonly uuid: UuidV1 = new UuidV1(nowMs),
  ) {}

  async put(object: PutObject): Promise<PutResult> {
    const credentials = await this.currentCredentials();
    // The date is read after the wait for credentials, so a slow renewal around midnight files the
    // object under the new day.
    const key = objectKey(object.mediaType, new Date(this.nowMs()), this.uuid.next());
    await this.transport.put({
      endpoint: this.endpoint,
      target: this.target,
      key,
      bytes: object.bytes,
      contentType: mediaTypeText(object.mediaType),
      credentials,
    });
    return { key, address: objectAddress(this.target, this.endpoint, key) };
  }

  private async currentCredentials(): Promise<OssCredentials> {
    const held = this.credentials;
    // Both are UTC instants, so the comparison does not depend on the device's time zone.
    if (held && !(held.expiration.getTime() < this.nowMs())) return held;
    // Overlapping puts share one request for new credentials.
    this.fetching ??= this.provider().finally(() => {
      // Runs on failure as well, so a rejected request is not kept and the next put asks again.
      this.fetching = undefined;
    });
    const fresh = await this.fetching;
    this.credentials = fresh;
    return fresh;
  }
}

export class OssObjectStore implements ObjectStore {
  constructor(
    private readonly target: () => ObjectStoreTarget,
    private readonly transport: OssTransport,
  ) {}

  init(endpoint: string, provider: CredentialsProvider): ObjectStoreClient {
    return new OssUploadClient(endpoint, provider, this.target(), this.transport);
  }
}
