import { optionalString, stringOf } from '../base/json';
import { setToastGuard, toast } from '../base/toast';
import { DioManager } from '../network/dio_manager';
import {
  type CompressSettings,
  getImageCompressor,
  type PickedFile,
  pickedFromFile,
} from '../platform/image_compressor';
import {
  getObjectStore,
  type MediaType,
  type ObjectStoreClient,
  type OssCredentials,
  parseMediaType,
} from '../platform/object_store';

export type { PickedFile };
export { pickedFromFile };

export const UPLOAD_FAILED_TEXT = '上传失败';

/** Pictures are compressed before every upload with these settings. */
export const IMAGE_COMPRESS_SETTINGS: CompressSettings = {
  minWidth: 2300,
  minHeight: 1500,
  quality: 94,
  format: 'jpeg',
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  inSampleSize: 1,
  numberOfRetries: 5,
};

/** The upload client installed by the last `initOSS`; none before the first upload. */
let client: ObjectStoreClient | undefined;

let hostNames: { host: string | undefined; realHost: string | undefined } = { host: undefined, realHost: undefined };

/** The last "host_name" and "real_host_name" of the credentials that `alioss.uploadAliOSS` received. */
export function ossHostName(): string | undefined {
  return hostNames.host;
}

export function ossRealHostName(): string | undefined {
  return hostNames.realHost;
}

/** Puts the store's host in an address the way the service wants it shown. */
export function applyRealHost(address: string): string {
  const { host, realHost } = hostNames;
  if (!host || realHost === undefined) return address;
  return address.split(host).join(realHost);
}

/** Installs a new upload client that signs with exactly these credentials. */
export async function initOSS(
  endpoint: string,
  accessKeyId: string,
  accessKeySecret: string,
  securityToken: string,
  expiration: Date,
): Promise<void> {
  installClient(endpoint, { accessKeyId, accessKeySecret, securityToken, expiration });
}

function installClient(endpoint: string, credentials: OssCredentials): ObjectStoreClient {
  const installed = getObjectStore().init(endpoint, async () => credentials);
  client = installed;
  return installed;
}

export function currentOssClient(): ObjectStoreClient | undefined {
  return client;
}

/**
 * Reached on every failure path: the member is told, even right after the API client toasted the service's own
 * refusal. The caller's busy guard takes its overlay down when the upload settles.
 */
function uploadFailed(): void {
  setToastGuard(false);
  toast(UPLOAD_FAILED_TEXT);
}

/** "https://oss-cn-shanghai.aliyuncs.com/" → "oss-cn-shanghai.aliyuncs.com". */
export function stripEndpoint(endpoint: string): string {
  return endpoint.split('https://').join('').split('/').join('');
}

interface OssAuth {
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: Date;
  hostName: string | undefined;
  realHostName: string | undefined;
}

/** The credentials answer, or undefined when it is refused or does not hold usable credentials. */
async function fetchOssAuth(): Promise<OssAuth | undefined> {
  const answer = await DioManager.getInstance().post('ossauth');
  if (answer?.code !== 0) return undefined;
  const data = answer.data as Record<string, unknown> | null | undefined;
  const endpoint = optionalString(data?.end_point);
  const accessKeyId = optionalString(data?.access_key_id);
  const accessKeySecret = optionalString(data?.access_key_secret);
  const securityToken = optionalString(data?.security_token);
  const expiration = new Date(stringOf(data?.expiration));
  if (!endpoint || !accessKeyId || !accessKeySecret || !securityToken || Number.isNaN(expiration.getTime())) {
    console.warn('ossauth: the answer holds no usable credentials');
    return undefined;
  }
  return {
    endpoint: stripEndpoint(endpoint),
    accessKeyId,
    accessKeySecret,
    securityToken,
    expiration,
    hostName: optionalString(data?.host_name),
    realHostName: optionalString(data?.real_host_name),
  };
}

/** Credentials, then the put; undefined (after closing the overlay and telling the member) on any failure. */
async function putWithFreshCredentials(
  bytes: Uint8Array,
  mediaType: MediaType,
  onAuth?: (auth: OssAuth) => void,
): Promise<string | undefined> {
  try {
    const auth = await fetchOssAuth();
    if (!auth) {
      uploadFailed();
      return undefined;
    }
    onAuth?.(auth);
    // This upload keeps its own client even when a later one replaces the process-wide client meanwhile.
    const own = installClient(auth.endpoint, auth);
    const result = await own.put({ bytes, mediaType });
    console.log('upload', result);
    if (!result.address) {
      uploadFailed();
      return undefined;
    }
    return result.address;
  } catch (error) {
    console.warn('upload failed', error);
    uploadFailed();
    return undefined;
  }
}

/** The media type "image/" + the file name's extension (the whole name when it has none). */
export function imageTypeOfName(fileName: string): MediaType {
  const dot = fileName.lastIndexOf('.');
  return { type: 'image', subtype: dot < 0 ? fileName : fileName.slice(dot + 1) };
}

export const alioss = {
  /** Puts under the type named by the file name; delivers the address with the shown host. */
  async uploadAliOSS(fileName: string, bytes: Uint8Array, onAddress: (address: string) => void): Promise<void> {
    const address = await putWithFreshCredentials(bytes, imageTypeOfName(fileName), (auth) => {
      hostNames = { host: auth.hostName, realHost: auth.realHostName };
    });
    if (address) onAddress(applyRealHost(address));
  },

  /** Puts a JPEG; answers the store's own address, or "" when the upload failed. */
  async uploadImgAliOSS(_fileName: string, bytes: Uint8Array): Promise<string> {
    return (await putWithFreshCredentials(bytes, parseMediaType('image/jpeg'))) ?? '';
  },

  async uploadVoiceAliOSS(_filePath: string, bytes: Uint8Array, onAddress: (address: string) => void): Promise<void> {
    const address = await putWithFreshCredentials(bytes, parseMediaType('audio/m4a'));
    if (address) onAddress(address);
  },
};

async function compressed(file: PickedFile): Promise<Uint8Array | undefined> {
  let bytes: Uint8Array | null;
  try {
    bytes = await getImageCompressor().compress(file, IMAGE_COMPRESS_SETTINGS);
  } catch (error) {
    console.warn('picture compression failed', error);
    bytes = null;
  }
  console.log(`picture ${file.length} bytes, compressed ${bytes?.length ?? 0} bytes`);
  if (!bytes || bytes.length === 0) {
    uploadFailed();
    return undefined;
  }
  return bytes;
}

/**
 * Compresses a picked picture and uploads it; the address goes to `onAddress`. Settles when the upload has ended, so
 * a busy guard's overlay covers the whole of it.
 */
export async function uploadImage(file: PickedFile, onAddress: (address: string) => void): Promise<void> {
  const bytes = await compressed(file);
  if (!bytes) return;
  await alioss.uploadAliOSS(file.name, bytes, onAddress);
}

/** Compresses a picked picture and answers its address, or "" when anything failed. */
export async function upImg(file: PickedFile): Promise<string> {
  const bytes = await compressed(file);
  if (!bytes) return '';
  return alioss.uploadImgAliOSS(file.name, bytes);
}

/** Uploads a recorded voice note as it is. */
export async function uploadVoice(file: PickedFile, onAddress: (address: string) => void): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await (await file.read()).arrayBuffer());
  } catch (error) {
    console.warn('reading the voice note failed', error);
    uploadFailed();
    return;
  }
  await alioss.uploadVoiceAliOSS(file.path, bytes, onAddress);
}
