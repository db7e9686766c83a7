import { BusyGuard } from '../../../base/busy';
import type { CapturedPhoto } from '../../../platform/camera';
import type { ImOutgoing } from '../../../platform/im_client/types';
import type { MediaPicker, PickedFile, PickedVideo, VideoSource } from '../../../platform/media_picker';
import type { ThumbnailOptions, VideoPlayer } from '../../../platform/video_player';
import { HotAction } from '../../../util/hot_action';
import type { LocalMedia } from '../kit/chat_model';
import { isVipRefusal, VIP_NEEDED_TEXT } from './sound_press';

/** The longest video the pickers are asked for, in seconds. */
export const MAX_VIDEO_SECONDS = 30;
/** The video's first frame goes with it as a small JPEG. */
export const SNAPSHOT: ThumbnailOptions = { maxWidth: 100, quality: 50, timeMs: 0 };
export const VIP_SOURCE = 'chat_limit';

/** A video's length in the message: whole seconds, the fraction dropped. */
export function videoSeconds(durationMs: number): number {
  return Math.max(0, Math.trunc(durationMs / 1000));
}

export interface MediaRowDeps {
  picker: MediaPicker;
  takePhoto: () => Promise<CapturedPhoto | null>;
  checkPhotosStatus: () => Promise<boolean>;
  checkcameraStatus: () => Promise<boolean>;
  createVideoPlayer: (url: string) => VideoPlayer;
  thumbnail: (url: string, options: ThumbnailOptions) => Promise<Blob>;
  /** Hands a message to the chat; gives the IM's code. */
  send: (outgoing: Omit<ImOutgoing, 'clientMsgID'>, media: LocalMedia) => Promise<number>;
  /** Fires `MsgSendSuccess`. */
  sendSuccess: () => void;
  hotAction: (event: number) => void;
  toast: (text: string) => void;
  openVip: (source: string) => void;
  /** An address the device shows a blob from. */
  localUrl: (blob: Blob) => string;
}

/**
 * The media row's operations: a picture from the album or the camera, a video from either, each sent to the peer.
 * While a picker is open a second tap opens none.
 */
export class MediaRowActions {
  private readonly picking = new BusyGuard();

  constructor(private readonly deps: MediaRowDeps) {}

  /** Album picture: the photo-library check (whatever it answers), one picture, sent as it is. */
  async getImageFile(): Promise<void> {
    const file = await this.picking.run(async () => {
      await this.deps.checkPhotosStatus();
      try {
        return await this.deps.picker.pickImage();
      } catch (error) {
        console.warn('no picture picked', error);
        return null;
      }
    });
    if (!file) return;
    const code = await this.sendImage(file);
    console.log(`picture sent: ${code}`);
  }

  /** Camera picture, from the rear camera where there is a choice. */
  async getTakeImageFile(): Promise<void> {
    const photo = await this.picking.run(async () => {
      await this.deps.checkcameraStatus();
      try {
        return await this.deps.takePhoto();
      } catch (error) {
        console.warn('no photo taken', error);
        return null;
      }
    });
    if (!photo) return;
    await this.sendImage(photo);
  }

  /** A video of at most 30 seconds from the album (no permission asked) or the camera. */
  async getVideoFile(source: VideoSource): Promise<void> {
    const video = await this.picking.run(async () => {
      if (source === 'camera') await this.deps.checkcameraStatus();
      try {
        return await this.deps.picker.pickVideo(source, MAX_VIDEO_SECONDS);
      } catch (error) {
        console.warn('no video picked', error);
        return null;
      }
    });
    if (!video) return;
    try {
      await this.sendVideo(video);
    } catch (error) {
      console.warn('video not sent', error);
    }
  }

  private async sendImage(file: PickedFile): Promise<number> {
    let blob: Blob;
    try {
      blob = await file.read();
    } catch (error) {
      console.warn('the picture cannot be read', error);
      return -1;
    }
    const code = await this.deps.send(
      { elemType: 'image', image: { url: '', width: 0, height: 0 } },
      { blob, localUrl: this.deps.localUrl(blob) },
    );
    this.handleResult(code, HotAction.sendPicture);
    return code;
  }

  private async sendVideo(video: PickedVideo): Promise<void> {
    const player = this.deps.createVideoPlayer(video.url);
    let durationMs: number;
    let snapshot: Blob;
    try {
      [, snapshot] = await Promise.all([player.initialize(), this.deps.thumbnail(video.url, SNAPSHOT)]);
      durationMs = player.durationMs;
    } finally {
      // The length is all the player is opened for.
      void player.release();
    }
    const blob = await video.read();
    const code = await this.deps.send(
      {
        elemType: 'video',
        video: { url: '', seconds: videoSeconds(durationMs), snapshotUrl: '', snapshotWidth: 0, snapshotHeight: 0 },
      },
      { blob, localUrl: video.url, snapshot: { blob: snapshot, localUrl: this.deps.localUrl(snapshot) } },
    );
    this.handleResult(code, HotAction.sendVideo);
  }

  private handleResult(code: number, event: number): void {
    if (code === 0) {
      this.deps.sendSuccess();
      this.deps.hotAction(event);
    } else if (isVipRefusal(code)) {
      this.deps.toast(VIP_NEEDED_TEXT);
      this.deps.openVip(VIP_SOURCE);
    }
  }
}
