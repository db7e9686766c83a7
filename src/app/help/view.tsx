/*
 * Renders the help page: a scrolling list of questions above two buttons, one for feedback and one
 * for customer service. The page maps the controller's `faq` to rows and gives each row a callback
 * with its index. A tap goes to `HelpLogic.open`, which sets `isOpen` on the items, and the rows
 * draw themselves from that flag. The rows keep no fold state of their own.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../base/assets';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { nav, type PageProps, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { pushChatPage } from '../../util/chat_entry';
import { type FaqItem, HelpLogic } from './logic';
import '../setup/settings.css';

/**
 * This is an observer of its own because `isOpen` is read here, inside the row. The arrow picture
 * and the answer both follow that one flag, so they can't disagree. The answer is a plain text
 * child, so markup in it shows as characters. Tapping a row that is already open leaves it open,
 * since `open` sets the flag by index instead of toggling it.
 */
const Question = observer(function Question({ item, onTap }: { item: FaqItem; onTap: () => void }) {
  return (
    <div data-testid="help-item" style={{ borderBottom: '1px solid rgba(255,255,255,0.08)' }}>
      <button
        type="button"
        className="plain-button settings-row"
        data-testid="help-question"
        onClick={onTap}
        style={{ minHeight: w(44), gap: w(8), color: '#fff' }}
      >
        <span style={{ flex: 1, fontSize: sp(14), textAlign: 'left' }}>{item.question}</span>
        <img
          src={assetUrl(`asset/images/mine/${item.isOpen ? 'down_icon' : 'right_icon'}.png`)}
          alt=""
          style={{ width: w(14), height: w(14) }}
        />
      </button>
      {item.isOpen ? (
        <div
          data-testid="help-answer"
          style={{ padding: `0 0 ${w(12)}`, fontSize: sp(13), color: '#bbb', lineHeight: 1.5 }}
        >
          {item.answer}
        </div>
      ) : null}
    </div>
  );
});

function PillButton({
  label,
  icon,
  background,
  testId,
  onTap,
}: {
  label: string;
  /**
   * An asset path, not a finished URL: `assetUrl` is applied inside.
   */
  icon: string;
  /**
   * Goes into the CSS `background` property, which takes gradients as well as plain colours;
   * `backgroundColor` would drop a gradient.
   */
  background: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="plain-button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        width: w(150),
        height: w(44),
        borderRadius: w(22),
        background,
        color: '#fff',
        fontSize: sp(15),
      }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: w(18), height: w(18) }} />
      {label}
    </button>
  );
}

/** Route "/HelpPage", titled "帮助与反馈". */
export const HelpPage = observer(function HelpPage(_props: PageProps) {
  const logic = useFind(HelpLogic);
  // The value is thrown away; the read is what counts, since an observer renders again only for
  // observables it has read during rendering.
  void logic.revision;
  // The `minHeight: 0` on the nested flex boxes lets them shrink below the height of their
  // content. Without it a long list would push the buttons down instead of scrolling inside its
  // card.
  return (
    <BgWidget>
      <div className="settings-page" data-testid="help-page" style={{ overflow: 'hidden' }}>
        <MyAppBar title="帮助与反馈" showBack />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: w(8), padding: `${w(16)} ${w(16)} 0` }}>
          <img
            src={assetUrl('asset/images/mine/qa_icon.png')}
            alt=""
            style={{ width: w(32), height: w(32), flex: 'none' }}
          />
          <div
            style={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              borderRadius: w(12),
              background: 'rgba(255,255,255,0.06)',
              padding: `${w(12)} ${w(14)}`,
            }}
          >
            <span style={{ fontSize: sp(16), fontWeight: 600, marginBottom: w(6) }}>猜你想问</span>
            <div data-testid="help-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {logic.faq.map((item, i) => (
                <Question key={item.key} item={item} onTap={() => logic.open(i)} />
              ))}
            </div>
          </div>
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            gap: w(16),
            padding: `${w(20)} 0 calc(${w(30)} + env(safe-area-inset-bottom))`,
          }}
        >
          <PillButton
            label="意见反馈"
            icon="asset/images/mine/edit_icon.png"
            background={AppColor.mainVerLinearGradient}
            testId="help-feedback"
            onTap={() => void nav.toNamed(Routes.feedback)}
          />
          <PillButton
            label="联系客服"
            icon="asset/images/mine/service_icon.png"
            background={AppColor.mainHorLinearGradient}
            testId="help-service"
            onTap={() => void pushChatPage('158', 'vesk_158', 'vuvo')}
          />
        </div>
      </div>
    </BgWidget>
  );
});
