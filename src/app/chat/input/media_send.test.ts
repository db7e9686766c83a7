/*
 * Runs the media row's four operations against a fake picker and fake video players, and checks
 * what is sent and what the member sees. Every test builds its own setup, so no state passes
 * between them. The stubbed dependencies write to one shared log, which makes the order of
 * permission check, camera, success report and VIP prompt part of what is compared. Sent messages
 * are kept apart in `sent`, with the media handed over beside them. The later tests cover
 * cancelled and failing pickers, an unreadable video and a second tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaPicker, fakePicture } from '../../../platform/media_picker';
import { FakeVideoPlayers } from '../../../platform/video_player';
import { MediaRowActions, type MediaRowDeps, SNAPSHOT, VIP_SOURCE, videoSeconds } from './media_send';
import { VIP_NEEDED_TEXT } from './sound_press';

type Sent = Parameters<MediaRowDeps['send']>;

/**
 * `codes` are the answers to successive sends. Once they run out every send answers 0, so a bare
 * `setup()` means that sending succeeds.
 */
function setup(codes: number[] = []) {
  const picker = new FakeMediaPicker();
  const videos = new FakeVideoPlayers();
  const log: string[] = [];
  const sent: Sent[] = [];
  const deps: MediaRowDeps = {
    picker,
    takePhoto: async () => {
      log.push('camera');
      return { ...fakePicture('shot.jpg'), discard: async () => {} };
    },
    checkPhotosStatus: async () => {
      log.push('photos?');
      // Both permission checks answer false, so any case that still reaches the picker or the
      // camera shows that the answer does not gate the operation.
      return false;
    },
    checkcameraStatus: async () => {
      log.push('camera?');
      return false;
    },
    createVideoPlayer: videos.create,
    thumbnail: videos.thumbnail,
    send: async (...args) => {
      sent.push(args);
      return codes.shift() ?? 0;
    },
    sendSuccess: () => log.push('MsgSendSuccess'),
    hotAction: (event) => log.push(`hot ${event}`),
    toast: (t) => log.push(`toast ${t}`),
    openVip: (source) => log.push(`vip ${source}`),
    localUrl: () => 'blob:local',
  };
  return { actions: new MediaRowActions(deps), picker, videos, log, sent };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the media row sends', () => {
  // The keys are the operation names used in the table below; `as const` there keeps them literal,
  // so that `ops[op]` type-checks.
  const ops = {
    album: (a: MediaRowActions) => a.getImageFile(),
    camera: (a: MediaRowActions) => a.getTakeImageFile(),
    albumVideo: (a: MediaRowActions) => a.getVideoFile('album'),
    cameraVideo: (a: MediaRowActions) => a.getVideoFile('camera'),
  };

  it.each([
    ['album', 0, ['photos?', 'MsgSendSuccess', 'hot 3']],
    ['camera', 0, ['camera?', 'camera', 'MsgSendSuccess', 'hot 3']],
    ['albumVideo', 0, ['MsgSendSuccess', 'hot 4']],
    ['cameraVideo', 0, ['camera?', 'MsgSendSuccess', 'hot 4']],
    ['album', 120011, ['photos?', `toast ${VIP_NEEDED_TEXT}`, `vip ${VIP_SOURCE}`]],
    ['camera', 120101, ['camera?', 'camera', `toast ${VIP_NEEDED_TEXT}`, `vip ${VIP_SOURCE}`]],
    ['albumVideo', 120101, [`toast ${VIP_NEEDED_TEXT}`, `vip ${VIP_SOURCE}`]],
    ['cameraVideo', 120011, ['camera?', `toast ${VIP_NEEDED_TEXT}`, `vip ${VIP_SOURCE}`]],
    ['album', 120001, ['photos?']],
    ['albumVideo', 6014, []],
  ] as const)('%s answered %i', async (op, code, log) => {
    const t = setup([code]);
    // The operation resolves only after the send has been answered and its result handled, so the
    // log is complete here without further waiting.
    await ops[op](t.actions);
    // The order counts as well: on code 0 the success report comes before the hot value, on a VIP
    // refusal the toast comes before the sheet. A code that is neither, such as 120001 or 6014,
    // adds nothing after the permission check.
    expect(t.log).toEqual(log);
    // A refused message is not tried again: there is one send whatever the code.
    expect(t.sent).toHaveLength(1);
  });

  it('a picture goes as picked, whole; the permission refused does not stop the picker', async () => {
    const t = setup();
    await t.actions.getImageFile();
    // The empty fallback lets a missing send show up as a failed expectation below instead of a
    // destructuring error.
    const [outgoing, media] = t.sent[0] ?? [];
    expect(outgoing).toEqual({ elemType: 'image', image: { url: '', width: 0, height: 0 } });
    expect(await media?.blob.arrayBuffer()).toEqual(await (await t.picker.files[0]?.read())?.arrayBuffer());
    expect(t.picker.calls).toEqual([1]);
  });

  it.each([
    [29_600, 29],
    [30_000, 30],
    [999, 0],
    [0, 0],
  ])('a video of %i ms is sent with the length %i, its first frame at most 100 wide as the snapshot', async (ms, s) => {
    const t = setup();
    // 29,600 ms is 29.6 s and goes out as 29. At 999 ms the length becomes 0 and the video is
    // still sent, since no minimum applies to videos.
    t.videos.durationMs = ms;
    await t.actions.getVideoFile('album');
    const [outgoing, media] = t.sent[0] ?? [];
    expect(outgoing).toEqual({
      elemType: 'video',
      video: { url: '', seconds: s, snapshotUrl: '', snapshotWidth: 0, snapshotHeight: 0 },
    });
    expect(media?.snapshot?.blob.type).toBe('image/jpeg');
    // This only shows that SNAPSHOT is passed on unchanged; the next expectation pins its actual
    // values.
    expect(t.videos.thumbnails).toEqual([{ url: 'blob:fake/clip.mp4', options: SNAPSHOT }]);
    expect(SNAPSHOT).toEqual({ maxWidth: 100, quality: 50, timeMs: 0 });
    expect(t.picker.videoCalls).toEqual([{ source: 'album', maxSeconds: 30 }]);
    // The player is let go once the length is read.
    expect(t.videos.released).toEqual(t.videos.opened);
  });

  it('videoSeconds truncates', () => {
    expect([29_600, 29_999, 1_000, 999].map(videoSeconds)).toEqual([29, 29, 1, 0]);
  });

  it.each([
    ['a cancelled picker', (t: ReturnType<typeof setup>) => (t.picker.files = [])],
    ['a picker that fails', (t: ReturnType<typeof setup>) => (t.picker.error = new Error('no gallery'))],
  ])('%s sends nothing and shows nothing', async (_, arrange) => {
    const t = setup();
    arrange(t);
    await t.actions.getImageFile();
    expect(t.sent).toEqual([]);
    // The library check runs before the picker and outside its try block, so it is logged even
    // when nothing is picked.
    expect(t.log).toEqual(['photos?']);
  });

  it.each([
    ['a cancelled video picker', (t: ReturnType<typeof setup>) => (t.picker.video = null)],
    ['a file the player cannot read', (t: ReturnType<typeof setup>) => (t.videos.failure = new Error('bad file'))],
  ])('%s sends no video', async (_, arrange) => {
    const t = setup();
    arrange(t);
    await t.actions.getVideoFile('album');
    expect(t.sent).toEqual([]);
    expect(t.log).toEqual([]);
    // Cancelling returns before a player is created, so both lists are empty. With the unreadable
    // file a player was opened, and it must be released although loading failed.
    expect(t.videos.released).toEqual(t.videos.opened);
  });

  it('a second tap while a picker is open opens none', async () => {
    const t = setup();
    let choose: (v: null) => void = () => {};
    // Only the first call is held open. A second call would reach the fake's own `pickImage` and
    // raise the spy's count to 2.
    const first = vi.spyOn(t.picker, 'pickImage').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          choose = resolve;
        }),
    );
    const one = t.actions.getImageFile();
    const two = t.actions.getImageFile();
    // The second tap has to finish while the first picker is still open; a guard that queued it
    // instead would hang here.
    await two;
    choose(null);
    await one;
    expect(first).toHaveBeenCalledTimes(1);
  });
});
