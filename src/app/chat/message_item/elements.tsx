/*
 * Draws the picture, video, file, sticker, reply and merged-history messages of the chat list,
 * together with the full-screen viewer and the bottom sheet that a tap opens. Each element reads
 * its own part of the message and falls back to a placeholder, zero or an empty string when that
 * part is missing. Pictures and videos prefer a local address and otherwise have the model's
 * client build one from the stored path. The viewer and the sheet are shown through `nav` and
 * close themselves by removing the route that `useRoute` gives them, so they have to be rendered
 * inside that route.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { nav, useRoute } from '../../../core';
import type { ChatViewModel } from '../kit/chat_model';
import { type KitMessage, messageAbstract, replyOf } from '../kit/message';
import { Bubble, ReactionStrip } from './tim_text_elem';

/**
 * An empty path gives an empty address without asking the client; callers test for that to draw a
 * placeholder or leave out a link.
 */
function fileUrl(model: ChatViewModel, path: string): string {
  return path ? model.im.fileUrl(path) : '';
}

/** Picture and video sizes in the list: at most 160 × 200, in the file's proportions. */
function fitBox(width: number, height: number): { width: number; height: number } {
  // Without a known size there are no proportions to keep and the division below would break down,
  // so a fixed square stands in.
  if (width <= 0 || height <= 0) return { width: 140, height: 140 };
  // The 1 keeps small files from being enlarged. For 1600 × 1200 the factors are 0.1 and about
  // 0.167; the smaller one wins and the box is 160 × 120.
  const scale = Math.min(160 / width, 200 / height, 1);
  // Each side is at least 60, even at the cost of the proportions: 1600 × 200 scales to 160 × 20
  // and ends as 160 × 60, where the list's `cover` fit crops the picture.
  return { width: Math.max(60, Math.round(width * scale)), height: Math.max(60, Math.round(height * scale)) };
}

/**
 * Closes on a click anywhere in it, including one that bubbles up from the content. It removes its
 * own route rather than whichever happens to be on top.
 */
function Viewer({ children }: { children: React.ReactNode }) {
  const route = useRoute();
  return (
    <div
      data-testid="media-viewer"
      style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center' }}
      onClick={() => route && nav.remove(route)}
    >
      {children}
    </div>
  );
}

/**
 * The wrapping in `Viewer` happens here, so that its `useRoute` call runs inside the dialog's
 * route and not in the chat page's.
 */
function openViewer(view: React.ReactNode): void {
  void nav.dialog(<Viewer>{view}</Viewer>, { name: '/ChatMediaViewer', barrierColor: '#000' });
}

export const ImageElem = observer(function ImageElem({
  message,
  model,
}: {
  message: KitMessage;
  model: ChatViewModel;
}) {
  const el = message.imageElem;
  // `||` rather than `??`, so that an empty local address also gives way to the stored path.
  const src = el?.localUrl || fileUrl(model, el?.path ?? '');
  const box = fitBox(el?.width ?? 0, el?.height ?? 0);
  // Affects the list's thumbnail only: after a failed load the placeholder is drawn, but a tap
  // still opens the viewer with the same address.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className="plain-button chat-media"
      data-testid="image-elem"
      aria-label="图片"
      style={box}
      onClick={(e) => {
        e.stopPropagation();
        if (src)
          openViewer(<img src={src} alt="" style={{ width: '100%', maxHeight: '100%', objectFit: 'contain' }} />);
      }}
    >
      {src && !failed ? (
        <img
          src={src}
          alt=""
          decoding="async"
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailed(true)}
        />
      ) : (
        <span style={{ color: '#999', fontSize: 12 }}>[图片]</span>
      )}
    </button>
  );
});

/** Seconds as "m:ss". */
export function durationText(seconds: number): string {
  // Fractions are dropped and negative values count as 0. Minutes are not folded into hours: 65.9
  // gives "1:05" and 3725 gives "62:05".
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export const VideoElem = observer(function VideoElem({
  message,
  model,
}: {
  message: KitMessage;
  model: ChatViewModel;
}) {
  const el = message.videoElem;
  // With neither a local snapshot nor a stored one this is empty, and the button shows its black
  // background behind the play sign.
  const poster = el?.localSnapshotUrl || fileUrl(model, el?.snapshotPath ?? '');
  const src = el?.localUrl || fileUrl(model, el?.path ?? '');
  return (
    <button
      type="button"
      className="plain-button chat-media"
      data-testid="video-elem"
      aria-label="视频"
      style={{ width: 140, height: 180, position: 'relative', background: '#000' }}
      onClick={(e) => {
        e.stopPropagation();
        // The video loads when played, not when listed.
        if (src) {
          openViewer(
            <video src={src} poster={poster || undefined} controls autoPlay playsInline style={{ width: '100%' }} />,
          );
        }
      }}
    >
      {poster ? <img src={poster} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
      <span
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: 36,
          height: 36,
          borderRadius: '50%',
          background: 'rgba(0,0,0,0.45)',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
        }}
      >
        ▶
      </span>
      <span
        data-testid="video-duration"
        style={{ position: 'absolute', right: 6, bottom: 4, color: '#fff', fontSize: 12 }}
      >
        {durationText(el?.duration ?? 0)}
      </span>
    </button>
  );
});

/**
 * Units step by 1024 and the largest is tested first: 500 gives "500B", 1536 gives "1.5KB" and
 * 5242880 gives "5.0MB".
 */
function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${bytes}B`;
}

export function FileElem({ message, model }: { message: KitMessage; model: ChatViewModel }) {
  const el = message.fileElem;
  // When this is empty the `href` attribute is left out, so the card is still drawn but is not a
  // link. The click handler only stops propagation; following the link stays with the browser.
  const href = fileUrl(model, el?.path ?? '');
  return (
    <a
      className="chat-card"
      data-testid="file-elem"
      href={href || undefined}
      download={el?.fileName || true}
      onClick={(e) => e.stopPropagation()}
      style={{ display: 'flex', flexDirection: 'column', minWidth: 160, textDecoration: 'none' }}
    >
      <span style={{ fontSize: 14, wordBreak: 'break-all' }}>{el?.fileName || '[文件]'}</span>
      <span style={{ fontSize: 12, color: '#999', marginTop: 4 }}>{sizeText(el?.fileSize ?? 0)}</span>
    </a>
  );
}

/** A sticker: the emoji picture named by its data, or its name when we have no picture of it. */
export function FaceElem({ message }: { message: KitMessage }) {
  // The data string itself is drawn as large text; a missing or empty one gives the placeholder.
  const data = message.faceElem?.data ?? '';
  return (
    <span data-testid="face-elem" style={{ fontSize: 40, lineHeight: 1 }}>
      {data || '[表情]'}
    </span>
  );
}

export const ReplyElem = observer(function ReplyElem({
  message,
  model,
  onJump,
}: {
  message: KitMessage;
  model: ChatViewModel;
  /**
   * Receives the id of the quoted message, not of the reply that is being drawn.
   */
  onJump: (msgID: string) => void;
}) {
  // When this is null, the reply's own text is drawn without a quote under it.
  const reply = replyOf(message);
  return (
    <Bubble isSelf={message.isSelf}>
      <div className="chat-text-bubble" data-testid="reply-elem">
        {message.textElem?.text ?? ''}
      </div>
      {reply ? (
        <button
          type="button"
          className="plain-button chat-quote"
          data-testid="reply-quote"
          style={{ display: 'block', maxWidth: '100%', textAlign: 'left' }}
          onClick={(e) => {
            e.stopPropagation();
            // A quote without a message id is still shown, but tapping it leads nowhere.
            if (reply.messageID) onJump(reply.messageID);
          }}
        >
          {reply.messageSender ? `${reply.messageSender}：` : ''}
          {reply.messageAbstract}
        </button>
      ) : null}
      <ReactionStrip message={message} model={model} />
    </Bubble>
  );
});

function MergerSheet({ message }: { message: KitMessage }) {
  const route = useRoute();
  // Without a bundle the sheet still opens, with an empty title and no rows.
  const list = message.mergerElem?.messages ?? [];
  return (
    <div
      // The screen's width and the sheet's own dark text: the page's white text would hide its title.
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: '#fff',
        color: '#333',
        borderRadius: '20px 20px 0 0',
        maxHeight: '70vh',
        overflowY: 'auto',
        padding: 16,
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700, marginBottom: 12 }}>
        <span>{message.mergerElem?.title ?? ''}</span>
        <button type="button" className="plain-button" onClick={() => route && nav.remove(route)}>
          ✕
        </button>
      </div>
      {list.map((m) => (
        <div key={m.key} style={{ padding: '6px 0', borderBottom: '1px solid #eee', fontSize: 14, color: '#333' }}>
          {messageAbstract(m)}
        </div>
      ))}
    </div>
  );
}

/**
 * The card shows at most four of the bundle's ready-made abstract lines. The sheet does not use
 * those: it makes one line for each bundled message with `messageAbstract`.
 */
export function MergerElem({ message }: { message: KitMessage }) {
  const el = message.mergerElem;
  return (
    <button
      type="button"
      className="plain-button chat-card"
      data-testid="merger-elem"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 180, maxWidth: 240 }}
      onClick={(e) => {
        e.stopPropagation();
        void nav.bottomSheet(<MergerSheet message={message} />, { name: '/ChatMergerDetail' });
      }}
    >
      <span style={{ fontSize: 14, fontWeight: 600 }}>{el?.title || '聊天记录'}</span>
      {(el?.abstractList ?? []).slice(0, 4).map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bundle's abstract lines in order
        <span key={i} style={{ fontSize: 12, color: '#999', marginTop: 2, textAlign: 'left' }}>
          {a}
        </span>
      ))}
    </button>
  );
}
