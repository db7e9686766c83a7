import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import iconIn from '../../../assets/images/base/icon_in.png';
import { AppColor, argb } from '../../../components/colors/app_color';
import { HideText } from '../../../components/hide_text';
import { dismissLoading, showLoading } from '../../../components/loading';
import { RecordVoiceItem } from '../../../components/record_voice_item';
import { RefreshList } from '../../../components/refresh/refresh_list';
import { sp, w } from '../../../components/screen';
import { MoreDynamicTip } from '../../../components/widget/more_dynamic_tip';
import { defaultAvatarUrl } from '../../../config';
import { nav, registry, useRoute } from '../../../core';
import { DioManager } from '../../../network/dio_manager';
import type { VoiceRecording } from '../../../platform/audio_recorder';
import { getMediaPicker } from '../../../platform/media_picker';
import { getBaseImage, getTavernImage } from '../../../util/assets';
import { getGenderColor, tagWidget, vipColor, vipWidget } from '../../../util/badges';
import { pushChatPage } from '../../../util/chat_entry';
import { comment } from '../../../util/comment';
import { showOpenVipDialog } from '../../../util/paywall';
import { checkPhotosStatus } from '../../../util/permission';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../../util/status_views';
import { checkText, getMoneyValue } from '../../../util/text_check';
import { toast } from '../../../util/toast';
import { upImg, uploadVoice } from '../../../util/upload';
import { HomeLogic } from '../../home/logic';
import { TavernLogic } from '../../tavern/logic';
import type { NearLogic, PostRecord } from '../logic';
import { showAppreciationDialog } from './appreciation_dialog';
import {
  authorHint,
  mentionsOf,
  pictureTap,
  postName,
  replyRoad,
  showsPictures,
  TAVERN_ICONS,
  TAVERN_NAMES,
  tavernOf,
} from './post_rules';

const EXPOSURE_DELAY_MS = 1000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Sends one reply to a post and writes "has_replay" into the post found again by its id. */
export async function sendRecordreplybottleData(
  logic: NearLogic,
  post: PostRecord,
  imageUrl: string,
  voiceUrl: string,
  replyText: string,
  voiceSec: number,
  onSent: () => void,
): Promise<boolean> {
  const overlay = imageUrl === '' && voiceUrl === '';
  if (overlay) showLoading('回应中');
  try {
    if (replyText !== '') {
      const checked = await checkText(replyText, 3);
      if (checked !== replyText) return false;
    }
    const bottleId = post.bottle_id;
    const answer = await DioManager.getInstance().post('recordreplybottle', {
      bottle_id: bottleId,
      image_url: imageUrl,
      voice_url: voiceUrl,
      reply_content: replyText,
      voice_sec: voiceSec,
    });
    dismissLoading();
    if (!answer) return false;
    if (answer.code === 0) {
      onSent();
      runInAction(() => {
        logic.dynamicList = logic.dynamicList.map((p) => (p.bottle_id === bottleId ? { ...p, has_replay: 1 } : p));
      });
      logic.update();
      if (tavernOf(post.bottle_type) === 3) {
        toast('彼此交换成功，请查收');
        const im = text(post.im_user_id);
        void pushChatPage(im, im, text(post.nick_name));
      } else {
        toast('回应成功');
        void registry.maybeFind(HomeLogic)?.getUnreadSize();
      }
      return true;
    }
    toast(text(answer.msg));
    if (answer.code === 10) void showOpenVipDialog(() => logic.update(), { source: 'send_bottle' });
    return false;
  } finally {
    dismissLoading();
  }
}

function ReportMenu({ userId, bottleId }: { userId: unknown; bottleId: unknown }) {
  const route = useRoute();
  const close = () => route && nav.remove(route);
  const row = {
    height: w(56),
    fontSize: sp(18),
    color: '#007AFF',
    background: 'rgba(249,249,249,0.94)',
    width: '100%',
  };
  return (
    <div className="photo-sheet" data-testid="report-menu" style={{ padding: `0 ${w(8)} ${w(8)}` }}>
      <div style={{ borderRadius: w(14), overflow: 'hidden' }}>
        <div
          style={{
            padding: w(14),
            textAlign: 'center',
            fontSize: sp(22),
            color: '#8F8F8F',
            background: row.background,
          }}
        >
          操作
        </div>
        <button
          type="button"
          className="plain-button"
          style={{ ...row, justifyContent: 'center', borderTop: '1px solid rgba(0,0,0,0.1)' }}
          onClick={() => {
            close();
            void nav.toNamed('/ReportPage', { arguments: { userId, bottle_id: bottleId } });
          }}
        >
          举报
        </button>
      </div>
      <button
        type="button"
        className="plain-button"
        style={{
          ...row,
          justifyContent: 'center',
          marginTop: w(8),
          borderRadius: w(14),
          background: '#fff',
          fontWeight: 600,
        }}
        onClick={close}
      >
        取消
      </button>
    </div>
  );
}

function VoicePanel({ onResult }: { onResult: (recording: VoiceRecording, seconds: number) => void }) {
  const route = useRoute();
  return (
    <div className="voice-panel-page" onClick={() => route && nav.remove(route)}>
      <div
        className="voice-panel"
        style={{ height: 197, borderRadius: `${w(16)} ${w(16)} 0 0` }}
        onClick={(e) => e.stopPropagation()}
        data-testid="voice-panel"
      >
        <RecordVoiceItem onResult={(recording, seconds) => onResult(recording, seconds)} />
      </div>
    </div>
  );
}

/** One post card of the nearby posts list. */
export const DyanmicItemWidget = observer(function DyanmicItemWidget({
  logic,
  item,
}: {
  logic: NearLogic;
  item: PostRecord;
  index: number;
}) {
  const homeLogic = registry.maybeFind(HomeLogic);
  const tavernLogic = registry.maybeFind(TavernLogic);
  const [reply, setReply] = useState('');
  const [expanded, setExpanded] = useState<unknown[]>([]);
  const [tavernIndex, setTavernIndex] = useState(0);
  const tavern = tavernOf(item.bottle_type, tavernIndex);
  if (tavern !== tavernIndex) setTavernIndex(tavern);
  const count = tavernLogic?.counts[tavern] ?? 0;
  const typeName = text(item.bottle_type_name);
  const exchange = typeName.includes('交换');
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const onHome = nav.currentRoute === '/home';
  const images = Array.isArray(item.images) ? item.images.filter((u): u is string => typeof u === 'string') : [];
  const vipKind = int(item.user_vip_kind);
  const gender = text(item.gender_str);
  const online =
    typeof item.online_state === 'object' && item.online_state !== null
      ? text((item.online_state as Record<string, unknown>).online_flag)
      : '';

  const openAuthor = () => {
    blur();
    const hint = authorHint(item, onHome, tavern);
    if (hint === undefined) {
      void nav.toNamed('/UserInfoPage', { arguments: item.user_id, parameters: { pageType: '6', isFree: '0' } });
    } else if (hint) toast(hint);
  };
  const sendText = (message: string) => {
    if (message === '') {
      toast('请输入您想对TA说的话');
      return;
    }
    void sendRecordreplybottleData(logic, item, '', '', message, 0, () => setReply(''));
  };
  const pictureReply = async () => {
    void checkPhotosStatus();
    try {
      const file = await getMediaPicker().pickImage();
      if (!file) return;
      const url = await upImg(file);
      if (url === '') return;
      showLoading('交换中');
      await sendRecordreplybottleData(logic, item, url, '', '', 0, () => setReply(''));
    } catch (error) {
      dismissLoading();
      console.warn('picture reply', error);
    }
  };
  const voiceReply = () => {
    void nav.bottomSheet(
      <VoicePanel
        onResult={(recording, seconds) => {
          showLoading('交换中');
          void uploadVoice(recording, (url) => {
            dismissLoading();
            void sendRecordreplybottleData(logic, item, '', url, '', seconds, () => setReply(''));
          });
        }}
      />,
      { name: '/VoicePanel', barrierColor: 'transparent' },
    );
  };
  const onReply = () => {
    blur();
    const road = replyRoad(item, tavern);
    if (road === 'text') sendText(reply);
    else if (road === 'voice') voiceReply();
    else void pictureReply();
  };
  const onPicture = (i: number) => {
    blur();
    const tap = pictureTap(item, homeLogic?.user?.vip_kind);
    if (tap === 'exchangeToast') toast('交换后可查看Ta的照片');
    else if (tap === 'viewer') void nav.toNamed('/Swiper', { arguments: { imaglist: images, index: i } });
    else {
      toast('开通VIP后即可回应所有写真并互动哦～');
      void comment.sendOpenSourceData('recordreplybottle').catch(() => {});
      void showOpenVipDialog(() => logic.update(), { source: 'send_bottle' });
    }
  };
  const content = typeof item.content === 'string' ? item.content : undefined;
  return (
    <div
      className="post-card"
      data-testid="post-card"
      data-bottle-id={int(item.bottle_id)}
      style={{
        margin: `0 ${w(10)} ${w(10)}`,
        padding: w(12),
        borderRadius: w(12),
        background: AppColor.bgColor,
        border: `1px solid ${vipKind === 10 ? AppColor.mainColor : 'transparent'}`,
      }}
      onClick={blur}
    >
      <div className="post-author">
        <button type="button" className="plain-button post-avatar-col" onClick={openAuthor} data-testid="post-author">
          <span
            className="near-avatar"
            style={{ width: w(42), height: w(42), border: `1px solid ${AppColor.mainColor}` }}
          >
            <img src={text(item.user_avatar) || defaultAvatarUrl()} alt="" style={{ width: w(40), height: w(40) }} />
          </span>
          {online ? (
            <span className="near-online" style={{ fontSize: sp(10) }}>
              {online}
            </span>
          ) : null}
        </button>
        <button type="button" className="plain-button post-author-text" onClick={openAuthor}>
          <span className="near-name-row">
            <span style={{ fontWeight: 700, fontSize: sp(14), color: vipColor(vipKind) }} data-testid="post-name">
              {postName(item.nick_name)}
            </span>
            {gender ? (
              <span
                className="near-gender"
                style={{
                  border: `1px solid ${getGenderColor(gender)}`,
                  color: getGenderColor(gender),
                  fontSize: sp(10),
                  borderRadius: w(8),
                  padding: `0 ${w(4)}`,
                  marginLeft: w(4),
                }}
              >
                {int(item.user_age) > 0 ? `${gender} · ${int(item.user_age)}` : gender}
              </span>
            ) : null}
            <span style={{ marginLeft: w(4) }}>{vipWidget(vipKind)}</span>
            <span style={{ width: w(4) }} />
            {tagWidget(int(item.user_mark))}
          </span>
          <span className="post-story" style={{ fontSize: sp(12) }}>
            TA有{String(item.user_bottle_count ?? 0)}个酒瓶故事
          </span>
        </button>
        <button
          type="button"
          className="plain-button post-gift"
          data-testid="post-appreciate"
          onClick={(e) => {
            e.stopPropagation();
            void showAppreciationDialog(() => {}, logic.rewardAmounts, int(item.bottle_id));
          }}
        >
          <img src={getBaseImage('gift_icon')} alt="" style={{ width: w(20), height: w(20) }} />
          <span style={{ color: '#FFA53A', fontSize: sp(12) }}>赞赏</span>
        </button>
      </div>
      <div className="post-text" style={{ fontSize: sp(14), margin: `${w(8)} 0` }}>
        {mentionsOf(item.at).map((m, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: mentions are positions
            key={i}
            type="button"
            className="plain-button post-mention"
            style={{ color: AppColor.mainColor }}
            onClick={(e) => {
              e.stopPropagation();
              void nav.toNamed('/UserInfoPage', { arguments: m.id, preventDuplicates: false });
            }}
          >
            @{m.nickname}
          </button>
        ))}
        {content === undefined ? null : expanded.includes(item.bottle_id) ? (
          <span>{content}</span>
        ) : (
          <HideText
            content={content}
            style={{ color: '#fff', fontSize: sp(14) }}
            moreText="查看更多"
            moreStyle={{ color: AppColor.mainColor, fontSize: sp(14) }}
            maxLines={10}
            width={`calc(100vw - ${w(45)})`}
            onTap={() => setExpanded((e) => [...e, item.bottle_id])}
          />
        )}
      </div>
      {typeName.includes('声音') ? (
        <button
          type="button"
          className="plain-button post-voice"
          data-testid="post-voice"
          style={{ borderRadius: w(15), padding: `${w(4)} ${w(12)}`, background: argb(0x3318c3ca) }}
          onClick={(e) => {
            e.stopPropagation();
            blur();
            toast(typeName === '交换声音' ? '交换后可听对方声音' : '回应之后才能听到声音，会私发给你哦～');
          }}
        >
          <img src={getTavernImage('play_icon')} alt="" style={{ width: w(18) }} />
          <img src={getTavernImage('voice_nor')} alt="" style={{ width: w(40), marginLeft: w(6) }} />
          {int(item.voice_sec) > 0 ? (
            <span style={{ color: '#fff', marginLeft: w(6) }}>{int(item.voice_sec)}″</span>
          ) : null}
        </button>
      ) : null}
      {showsPictures(item, tavern) ? (
        <div className="post-pictures" style={{ height: w(120), gap: w(6), marginTop: w(8) }}>
          {images.map((url, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: pictures are positions
              key={i}
              type="button"
              className="plain-button"
              data-testid="post-picture"
              onClick={(e) => {
                e.stopPropagation();
                onPicture(i);
              }}
            >
              <img
                src={url}
                alt=""
                style={{
                  width: w(105),
                  height: w(120),
                  borderRadius: w(8),
                  objectFit: typeName.includes('交换照片') ? 'contain' : 'cover',
                }}
              />
            </button>
          ))}
        </div>
      ) : null}
      <div className="post-reply-row" style={{ marginTop: w(10), gap: w(8) }} onClick={(e) => e.stopPropagation()}>
        <button
          type="button"
          className="plain-button"
          aria-label="举报"
          data-testid="post-report"
          onClick={() =>
            void nav.bottomSheet(<ReportMenu userId={item.user_id} bottleId={item.bottle_id} />, {
              name: '/ReportMenu',
            })
          }
        >
          <svg width={w(20)} height={w(20)} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 3l10 18H2z" fill="none" stroke="#9E9E9E" strokeWidth="2" strokeLinejoin="round" />
            <path d="M12 10v5M12 17.5v.5" stroke="#9E9E9E" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <input
          className="post-reply-input"
          data-testid="post-reply-input"
          maxLength={30}
          placeholder="输入您想对TA说的话..."
          value={reply}
          onChange={(e) => setReply(e.target.value)}
          style={{ fontSize: sp(14), height: w(34), borderRadius: w(17), padding: `0 ${w(12)}` }}
        />
        <button
          type="button"
          className="plain-button post-reply-button"
          data-testid="post-reply"
          style={{
            height: w(34),
            padding: `0 ${w(16)}`,
            borderRadius: w(17),
            background: AppColor.mainVerLinearGradient,
            fontSize: sp(14),
          }}
          onClick={onReply}
        >
          {exchange ? '交换' : '回应'}
        </button>
      </div>
      <button
        type="button"
        className="plain-button post-tavern-row"
        data-testid="post-tavern"
        style={{ marginTop: w(10), fontSize: sp(12) }}
        onClick={(e) => {
          e.stopPropagation();
          blur();
          void nav.toNamed('/TavernDetail', { arguments: tavern });
        }}
      >
        <img src={getTavernImage(TAVERN_ICONS[tavern] ?? 'voice_tavern')} alt="" style={{ width: w(20) }} />
        <span style={{ color: '#fff', marginLeft: w(6) }}>{TAVERN_NAMES[tavern]}vu</span>
        <span style={{ flex: 1 }} />
        <span style={{ color: argb(0xb3ffffff) }} data-testid="post-count">
          {getMoneyValue(count)}参与
        </span>
        <img src={iconIn} alt="" style={{ width: w(14) }} />
      </button>
    </div>
  );
});

/** The posts tab: post cards, the new-posts hint and exposure reports. */
export const NearDynamic = observer(function NearDynamic({ logic }: { logic: NearLogic }) {
  const visible = useRef<unknown[]>([]);
  const scrolling = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    void logic.loadRewardData();
    void logic.loadDynamicData();
    return () => clearTimeout(timer.current);
  }, [logic]);
  const reload = () => {
    logic.resetDynamic();
    void logic.loadDynamicData({ flush: 1 });
  };
  const onRange = ({ startIndex, endIndex }: { startIndex: number; endIndex: number }) => {
    const list = logic.dynamicList;
    const now: unknown[] = [];
    for (let i = Math.max(0, startIndex); i <= endIndex && i < list.length; i++) now.push(list[i]?.bottle_id);
    const kept = visible.current.filter((id) => now.includes(id));
    for (const id of now) if (!kept.includes(id)) kept.push(id);
    visible.current = kept;
  };
  const onScrolling = (isScrolling: boolean) => {
    scrolling.current = isScrolling;
    clearTimeout(timer.current);
    if (isScrolling) return;
    timer.current = setTimeout(() => {
      if (scrolling.current) return;
      console.log('执行任务');
      void DioManager.getInstance().post('readByBottleIds', { bottle_ids: [...visible.current] });
    }, EXPOSURE_DELAY_MS);
  };
  let body: React.ReactNode;
  if (logic.dynamicLoadFailed) {
    body = noResultCallWidget(() => {
      runInAction(() => (logic.dynamicLoadFailed = false));
      logic.update();
      void logic.loadDynamicData();
    });
  } else if (logic.dynamicList.length === 0 && logic.dynamicLoading > 0) {
    body = loaddingWidget(true);
  } else {
    body = (
      <RefreshList
        controller={logic.dynamicRefreshController}
        data={logic.dynamicList}
        computeItemKey={(i, p) => `${String(p.bottle_id)}:${i}`}
        itemContent={(i, p) => <DyanmicItemWidget logic={logic} item={p} index={i} />}
        empty={noResultWidget()}
        onRefresh={reload}
        onLoading={() => void logic.loadDynamicData()}
        onRangeChanged={onRange}
        onScrollingChange={onScrolling}
        scrollTopRef={(top) => (logic.dynamicScrollController.scrollToTop = top)}
      />
    );
  }
  return (
    <div className="near-people" data-testid="near-dynamic">
      {body}
      {logic.newDynamicCount > 3 ? (
        <button
          type="button"
          className="plain-button near-more-tip"
          data-testid="more-dynamic-tip"
          style={{ top: w(20) }}
          onClick={() => {
            runInAction(() => (logic.newDynamicCount = 0));
            reload();
          }}
        >
          <MoreDynamicTip />
        </button>
      ) : null}
    </div>
  );
});
