import type { MediaType } from './key';

/** Short-lived upload credentials as the service issues them. */
export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** When they stop working. */
  expiration: Date;
}

/** Answers the credentials to sign with; asked again once the held ones have expired. */
export type CredentialsProvider = () => Promise<OssCredentials>;

export interface PutObject {
  bytes: Uint8Array;
  mediaType: MediaType;
}

export interface PutResult {
  key: string;
  /** Where other clients load the object from. */
  address: string;
}

/** One upload client, bound to an endpoint and a source of credentials. */
export interface ObjectStoreClient {
  /** Signs and sends one PUT; rejects when the store refuses it or cannot be reached. */
  put(object: PutObject): Promise<PutResult>;
}

/** What the app asks of the object store. */
export interface ObjectStore {
  /** A new client for `endpoint` (host, no scheme) signing with the provider's credentials. */
  init(endpoint: string, provider: CredentialsProvider): ObjectStoreClient;
}

/** Where objects go: the bucket and, for a path-style store (the stand-in), its origin. */
export interface ObjectStoreTarget {
  bucket: string;
  /** Set for a path-style store: objects live at `<origin>/<bucket>/<key>`; else at `https://<bucket>.<endpoint>/<key>`. */
  pathStyleOrigin?: string;
}

/** One signed PUT, as the upload client hands it to the library that sends it. */
export interface SignedPut {
  endpoint: string;
  target: ObjectStoreTarget;
  key: string;
  bytes: Uint8Array;
  contentType: string;
  credentials: OssCredentials;
}

export interface OssTransport {
  put(request: SignedPut): Promise<void>;
}
