/*
 * Draws the row of media buttons under the text box and connects them to the picker, camera,
 * permission checks and chat model. The picture and video buttons only start a method of one
 * MediaRowActions object, which receives everything it needs as injected functions. The gift
 * button bypasses that object and passes the peer's numeric id to `openGift`, by default a sheet
 * loaded on demand.
 */
import { useState } from 'react';
import { assetUrl } from '../../../base/assets';
import { resultToast } from '../../../base/toast';
import { showOpenVipDialog } from '../../../components/open_vip_dialog';
import { checkcameraStatus, checkPhotosStatus } from '../../../components/permission';
import { w } from '../../../components/screen';
import { getCamera } from '../../../platform/camera';
import { getMediaPicker } from '../../../platform/media_picker';
import { createVideoPlayer, videoThumbnail } from '../../../platform/video_player';
import { EventBusManager, MsgSendSuccess } from '../../../util/eventBus';
import { sendHotAction } from '../../../util/hot_action';
import type { ChatViewModel } from '../kit/chat_model';
import { peerIdOf } from '../logic';
import { MediaRowActions, type MediaRowDeps } from './media_send';

export interface MediaRowProps {
  /** The peer's IM user id ("vesk_" + member id). */
  conversationID: string;
  model: ChatViewModel;
  /** Tests hand in their doubles. */
  deps?: Partial<MediaRowDeps>;
  /** Opens the VIP-gift sheet for the peer's member id. */
  openGift?: (peerId: number) => void;
}

/**
 * The sheet's module is fetched on the first tap, which keeps it out of the row's own imports. The
 * second argument of `then` handles a failed import only, not an error thrown while opening the
 * sheet.
 */
function openGiftSheet(peerId: number): void {
  void import('../send_vip').then(
    (m) => m.openSendVipOptionDialog(peerId),
    (error: unknown) => console.warn('VIP gift sheet unavailable', error),
  );
}

function Icon({ name, label, opacity, onTap }: { name: string; label: string; opacity: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button"
      aria-label={label}
      data-testid={`media-${name}`}
      style={{ width: w(40), height: w(40), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the row.
        e.stopPropagation();
        onTap();
      }}
    >
      <img src={assetUrl(`asset/images/msg/${name}.png`)} alt="" style={{ width: w(40), opacity }} />
    </button>
  );
}

/** The five icons under the text box: album and camera pictures, album and camera videos, and the VIP gift. */
export function MediaRow({ conversationID, model, deps, openGift = openGiftSheet }: MediaRowProps) {
  // The initializer runs once per mount, so the actions survive re-renders but keep the `model`,
  // `conversationID` and `deps` of the first render. Showing another conversation therefore takes
  // a fresh mount, for example through a `key`. `deps` is spread last, so a double replaces the
  // real function of the same name.
  const [actions] = useState(
    () =>
      new MediaRowActions({
        picker: getMediaPicker(),
        // The camera is looked up at each shot, whereas the picker above is resolved once when the
        // actions are built.
        takePhoto: () => getCamera().takePhoto({ front: false }),
        checkPhotosStatus,
        checkcameraStatus,
        createVideoPlayer,
        thumbnail: videoThumbnail,
        send: (outgoing, media) => model.send(outgoing, media),
        sendSuccess: () => EventBusManager.fire(new MsgSendSuccess()),
        // Not awaited, so reporting does not hold up the send.
        hotAction: (event) => void sendHotAction(event, peerIdOf(conversationID)),
        // Its one text is the refusal of a send the member waits for.
        toast: resultToast,
        openVip: (source) => void showOpenVipDialog(() => {}, { source }),
        // An object URL keeps its blob in memory until it is revoked or the page goes away.
        localUrl: (blob) => URL.createObjectURL(blob),
        ...deps,
      }),
  );
  return (
    <div
      data-testid="media-row"
      style={{ height: w(40), width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}
    >
      <Icon name="photo" label="相册图片" opacity={0.75} onTap={() => void actions.getImageFile()} />
      <Icon name="take_photo" label="拍照" opacity={0.75} onTap={() => void actions.getTakeImageFile()} />
      <Icon name="icon_video" label="相册视频" opacity={0.75} onTap={() => void actions.getVideoFile('album')} />
      <Icon
        name="icon_video_camera"
        label="拍摄视频"
        opacity={0.75}
        onTap={() => void actions.getVideoFile('camera')}
      />
      <Icon
        name="msg_vip_icon"
        label="赠送会员"
        opacity={1}
        onTap={() => {
          // Only a positive whole number opens the sheet: "vesk_10086" gives 10086, while an empty
          // id becomes 0 and a non-numeric one NaN, and both are ignored without a message.
          const id = Number(peerIdOf(conversationID));
          if (Number.isInteger(id) && id > 0) openGift(id);
        }}
      />
    </div>
  );
}
