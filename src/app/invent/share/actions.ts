import { runBusy } from '../../../base/busy';
import { isRecord, stringOf } from '../../../base/json';
import { toast } from '../../../base/toast';
import { getClipboard } from '../../../platform/clipboard';
import { getFileDirs, joinPath, splitPath } from '../../../platform/file_dirs';
import { getGallery } from '../../../platform/gallery';
import { getWeChatSdk, type WeChatScene } from '../../../platform/wechat_sdk';

type Json = Record<string, unknown>;

/** Three device pixels per layout unit, as a phone's sharp screen shows it. */
export const POSTER_PIXEL_RATIO = 3;

/** A new name for every share: "widget_image_" and the time in milliseconds. */
export function posterFileName(now = Date.now()): string {
  return `widget_image_${now}.png`;
}

/** The WeChat target of a share: 2 is Moments, any other value a chat. */
export function sceneOf(scene: number): WeChatScene {
  return scene === 2 ? 'timeline' : 'session';
}

/** The link "复制邀请链接" copies: the download address of "invite_vip_img", or "" when the answer has none. */
export function downloadUrlOf(data: Json): string {
  const img = data.invite_vip_img;
  const url = isRecord(img) ? img.download_url : undefined;
  return stringOf(url);
}

/** The poster's own layer as PNG bytes; undefined when it could not be drawn. */
export async function renderPoster(node: HTMLElement | null): Promise<Uint8Array | undefined> {
  if (!node) return undefined;
  try {
    const { toBlob } = await import('html-to-image');
    const blob = await toBlob(node, { pixelRatio: POSTER_PIXEL_RATIO });
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } catch (error) {
    console.warn('poster not drawn', error);
    return undefined;
  }
}

/** Writes the poster into the cache directory (iOS has no external storage); the file's path, "" on failure. */
export async function writePosterFile(bytes: Uint8Array, now = Date.now()): Promise<string> {
  try {
    const dirs = getFileDirs();
    const path = joinPath([...splitPath(await dirs.temporaryDirectory()), posterFileName(now)]);
    await dirs.writeFile(path, bytes);
    return path;
  } catch (error) {
    console.warn('poster file not written', error);
    return '';
  }
}

/** The poster to a WeChat chat (1) or to Moments (2); nothing is shown after the share. */
export async function sharePoster(node: HTMLElement | null, scene: number): Promise<void> {
  const path = await runBusy(
    'invite-share-poster',
    async () => {
      const bytes = await renderPoster(node);
      return bytes ? writePosterFile(bytes) : '';
    },
    { loading: '正在生成分享图片...' },
  );
  if (!path) return;
  await getWeChatSdk().shareImage({ path, scene: sceneOf(scene) });
}

/** Copies the download link; an answer without one copies nothing and says nothing. */
export async function copyInviteText(data: Json): Promise<void> {
  const url = downloadUrlOf(data);
  if (url === '') return;
  if (await getClipboard().writeText(url)) toast('已成功复制分享链接，前往对应平台粘贴发送即可～');
}

/** Saves the poster to the photo library; nothing is shown when it could not be drawn. */
export async function saveLocalImage(node: HTMLElement | null): Promise<void> {
  await runBusy('invite-save-poster', async () => {
    const bytes = await renderPoster(node);
    if (!bytes) return;
    const result = await getGallery().savePng(bytes, posterFileName().replace(/\.png$/, ''));
    console.log('poster saved', result);
    toast(result.isSuccess === true ? '保存成功' : '保存失败，请检查相册权限是否开启');
  });
}
