/*
 * Shows a guest four promotional cards and the taverns with their participant counts, all from
 * fixed tables except the counts. The counts come from the controller and are matched to the
 * taverns by position. Nothing here opens a feature: a tap on the body or on the button in the bar
 * removes this page's route, and the controller's closing then shows the notice.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl, getMineImage, getTavernImage } from '../../base/assets';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { nav, type PageProps, useFind, useRoute } from '../../core';
import { getMoneyValue } from '../../util/text_check';
import { TAVERNS, Visitors_previewLogic } from './logic';
import './visitors_preview.css';

/**
 * The titles double as React keys, so they must be unique.
 */
const CARDS: ReadonlyArray<[title: string, action: string, subtitle: string]> = [
  ['· 圈内vu派对', '去玩 >', '无数圈内vu等你来体验'],
  ['· 圈内变装秀', '欣赏 >', '每天都有星灵变装竞赛盛宴'],
  ['· 同城附近玩家', '速聊 >', '实时查看附近的人和动态'],
  ['· 更多特色体验', '查看 >', '结识VIP/解锁Good/10+特权'],
];

/**
 * This is called as a plain function and not mounted as a component, so the key has to sit on the
 * div it returns. The parameter left only picks the background picture. Note the argument order:
 * the subtitle comes before the action here, while the CARDS tuples hold the action first.
 */
function funcWidget(left: boolean, title: string, subtitle: string, action: string) {
  return (
    <div
      key={title}
      className="visitors-card"
      style={{
        backgroundImage: `url(${getMineImage(left ? 'wallet_bg' : 'my_bottle_bg')})`,
        height: w(78),
        borderRadius: w(10),
        padding: `0 ${w(10)}`,
        gap: w(8),
      }}
    >
      <div className="visitors-card-head">
        <span className="visitors-card-title" style={{ fontSize: sp(14) }}>
          {title}
        </span>
        <span style={{ fontSize: sp(10), color: 'rgba(255,255,255,0.85)' }}>{action}</span>
      </div>
      <span className="visitors-card-sub" style={{ fontSize: sp(11) }}>
        {subtitle}
      </span>
    </div>
  );
}

/**
 * The position ties three things together: the picture key in TAVERNS, the count passed in and the
 * side of the page. Position 3, for example, takes the key change_tavern and, being odd, sits on
 * the right. The badge is left out at 0, so none shows before the counts have loaded; 12000 reads
 * "1.2万参与".
 */
function itemWidget(position: number, count: number) {
  // The fallback satisfies the index type; the controller builds counts from TAVERNS, so the
  // positions it yields exist in both.
  const key = TAVERNS[position]?.key ?? '';
  const left = position % 2 === 0;
  return (
    <div
      key={key}
      className="visitors-tavern"
      data-testid={`tavern-${position}`}
      style={{ alignSelf: left ? 'flex-start' : 'flex-end', gap: w(6) }}
    >
      <div className="visitors-tavern-pic" style={{ width: w(200), height: w(150) }}>
        <img src={getTavernImage(key)} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
        {count > 0 ? (
          <span
            className="visitors-badge"
            data-testid={`tavern-badge-${position}`}
            style={{
              top: w(8),
              right: w(10),
              height: w(20),
              padding: `0 ${w(8)}`,
              borderRadius: w(10),
              fontSize: sp(11),
            }}
          >
            {getMoneyValue(count)}参与
          </span>
        ) : null}
      </div>
      <span style={{ fontSize: sp(12), color: AppColor.mainColor }}>进店逛逛</span>
    </div>
  );
}

/** Route "/VisitorsPreview": what a visitor sees before logging in; every tap leads back to the login page. */
export const Visitors_previewPage = observer(function Visitors_previewPage(_props: PageProps) {
  const logic = useFind(Visitors_previewLogic);
  const route = useRoute();
  // Removes this page's own route and not simply whichever is on top. Without a route there is
  // nothing to remove and the tap does nothing.
  const leave = () => {
    if (route) nav.remove(route);
  };

  // The cards and taverns have no click handlers; their clicks bubble up to the scroll area, which
  // leaves the page. The button in the bar lies outside that area and so needs the handler itself.
  // The counts are read during this render, which lets the observer redraw when the controller
  // replaces the array.
  return (
    <div className="visitors-page">
      <MyAppBar
        title="游客预览"
        showBack
        rightWidget={
          <button
            type="button"
            className="plain-button visitors-pill"
            data-testid="visitors-continue"
            onClick={leave}
            style={{
              height: w(26),
              padding: `0 ${w(10)}`,
              borderRadius: w(13),
              fontSize: sp(12),
              background: AppColor.mainVerLinearGradient,
            }}
          >
            继续注册&gt;
          </button>
        }
      />
      <div className="visitors-scroll" data-testid="visitors-body" tabIndex={0} onClick={leave}>
        <div
          className="visitors-content"
          style={{
            backgroundImage: `url(${assetUrl('asset/images/tavern/taven_bg.png')})`,
            padding: `${w(12)} ${w(12)} ${w(30)}`,
            gap: w(14),
          }}
        >
          <div className="visitors-cards" style={{ gap: w(10) }}>
            {CARDS.map(([title, action, subtitle], i) => funcWidget(i % 2 === 0, title, subtitle, action))}
          </div>
          {logic.counts.map((count, i) => itemWidget(i, count))}
          <div className="visitors-notice" style={{ fontSize: sp(12), marginTop: w(10) }}>
            温馨提示：返回注册之后才能查看更多同城圈友哦~
          </div>
        </div>
      </div>
    </div>
  );
});
