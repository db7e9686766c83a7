import { objectStoreHost } from '../../config';
import { AliOssTransport } from './ali_oss_transport';
import { OssObjectStore } from './client';
import type { ObjectStore, ObjectStoreTarget } from './types';

export { OssObjectStore, OssUploadClient, objectAddress } from './client';
export type { MediaType } from './key';
export { mediaTypeText, objectKey, parseMediaType, UuidV1 } from './key';
export type {
  CredentialsProvider,
  ObjectStore,
  ObjectStoreClient,
  ObjectStoreTarget,
  OssCredentials,
  OssTransport,
  PutObject,
  PutResult,
  SignedPut,
} from './types';

declare global {
  interface ImportMetaEnv {
    readonly VITE_OSS_BUCKET?: string;
  }
}

/** The production bucket; a setting. */
export const OSS_BUCKET = (import.meta.env.VITE_OSS_BUCKET ?? '').trim() || 'xingban-vu';

/**
 * Where uploads go. A store host with a path (the browser build's "<origin>/oss") is the stand-in's path-style store,
 * whose first path segment is the bucket; otherwise objects go to the bucket on the endpoint the credentials name.
 */
export function objectStoreTarget(host: string = objectStoreHost()): ObjectStoreTarget {
  try {
    const url = new URL(host);
    const bucket = url.pathname.split('/').find((s) => s !== '');
    if (bucket) return { bucket, pathStyleOrigin: url.origin };
  } catch {
    // Not a URL: fall through to the production form.
  }
  return { bucket: OSS_BUCKET };
}

let current: ObjectStore | undefined;

export function getObjectStore(): ObjectStore {
  current ??= new OssObjectStore(() => objectStoreTarget(), new AliOssTransport());
  return current;
}

export function setObjectStoreForTests(store: ObjectStore | undefined): void {
  current = store;
}
