/*
 * Renders the form used for feedback both before and after login, working only through the
 * FeedbackForm interface and so not knowing which logic stands behind it. Typing goes to the
 * logic, which updates the text and the counter, and the observer redraws from those values.
 * Picture tiles call back with their index, and the submit button starts getFeedBack, whose checks
 * and messages are the logic's own business. The limits come from the logic's constants, so the
 * field and the logic agree on them.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../../base/assets';
import { AppColor } from '../../../components/colors/app_color';
import { MyAppBar } from '../../../components/my_app_bar';
import { sp, w } from '../../../components/screen';
import type { TextController } from '../../../components/text_controller';
import { BgWidget } from '../../../components/widget/bg_widget';
import { CacheNetImg } from '../../../components/widget/cache_img';
import { CONTENT_MAX, type FeedbackForm, PICTURES_MAX } from '../logic';
import '../feedback.css';

export interface FeedbackFormViewProps {
  /**
   * Its lists and texts are read during render, so they must be observable for the view to follow
   * changes.
   */
  form: FeedbackForm;
  title: string;
  /**
   * Shown as the placeholder of the text area, so it vanishes once something is typed.
   */
  hint: string;
  /** Before login: the number to reach the sender. */
  phone?: TextController;
  /** After login the add and delete pictures; before login a translucent square and a red delete icon. */
  guest: boolean;
  testId: string;
}

/**
 * Does nothing when no element has the focus or the focused one can't be blurred.
 */
function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The body of both feedback forms, which differ only in the parts named by the props. */
export const FeedbackFormView = observer(function FeedbackFormView({
  form,
  title,
  hint,
  phone,
  guest,
  testId,
}: FeedbackFormViewProps) {
  // Shared by the add button and the picture tiles, so both fill equal cells of the grid.
  const tile = { width: w(100), height: w(100), borderRadius: w(8) };
  // Passing phone is what shows the number field, apart from guest, which changes only the look of
  // the add and delete buttons; the gap above the text box also depends on phone. The add button
  // goes away once PICTURES_MAX pictures are present: with 2 it is drawn first in the grid, with 3
  // only the pictures remain. The text area's maxLength counts UTF-16 units just as the counter
  // does, so typing stops when it reads "200/200".
  return (
    <BgWidget>
      <div className="feedback-page" data-testid={testId}>
        <MyAppBar title={title} showBack />
        <div
          className="feedback-body"
          role="presentation"
          onClick={(e) => {
            // Clicks bubble up from everything in the body, so a tap on empty space or a button
            // drops the focus. Text fields are excepted, since the click that enters one would
            // otherwise take its focus away at once.
            if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) blurFocus();
          }}
          style={{ padding: `${w(16)} ${w(16)} calc(${w(30)} + env(safe-area-inset-bottom))` }}
        >
          {phone ? (
            <div className="feedback-box feedback-phone" style={{ height: w(48), padding: `0 ${w(14)}`, gap: w(10) }}>
              <span style={{ fontSize: sp(15) }}>+86</span>
              <input
                data-testid="feedback-phone"
                type="tel"
                inputMode="tel"
                maxLength={11}
                placeholder="请输入手机号，方便我们联系您"
                value={phone.text}
                onChange={(e) => phone.setText(e.target.value)}
                style={{ fontSize: sp(15) }}
              />
            </div>
          ) : null}
          <div className="feedback-box" style={{ marginTop: phone ? w(12) : 0, padding: w(14) }}>
            <textarea
              data-testid="feedback-content"
              maxLength={CONTENT_MAX}
              placeholder={hint}
              value={form.contentController.text}
              onChange={(e) => form.onContentChange(e.target.value)}
              style={{ height: w(150), fontSize: sp(14) }}
            />
            <span data-testid="feedback-counter" className="feedback-counter" style={{ fontSize: sp(12) }}>
              {form.counterText}
            </span>
          </div>
          <div className="feedback-grid" style={{ marginTop: w(16), gap: w(10) }}>
            {form.imageList.length < PICTURES_MAX ? (
              <button
                type="button"
                className="plain-button feedback-add"
                data-testid="feedback-add"
                onClick={() => void form.getImageFile()}
                style={{ ...tile, background: guest ? 'rgba(255,255,255,0.12)' : 'transparent' }}
              >
                <img
                  src={assetUrl(guest ? 'asset/images/mine/add_photo.png' : 'asset/images/mine/icon_img_add.png')}
                  alt="添加图片"
                  style={guest ? { width: w(32), height: w(32) } : { width: '100%', height: '100%' }}
                />
              </button>
            ) : null}
            {form.imageList.map((url, i) => (
              <div key={url} className="feedback-tile" data-testid="feedback-picture" style={tile}>
                <button
                  type="button"
                  className="plain-button"
                  onClick={() => form.openImage(i)}
                  style={{ width: '100%', height: '100%', borderRadius: w(8), overflow: 'hidden' }}
                >
                  <CacheNetImg url={url} width={100} height={100} />
                </button>
                <button
                  type="button"
                  className="plain-button feedback-del"
                  data-testid="feedback-delete"
                  aria-label="删除"
                  onClick={() => form.removeImage(i)}
                  style={{ width: w(20), height: w(20) }}
                >
                  {guest ? (
                    <span className="feedback-del-red" style={{ fontSize: sp(14) }}>
                      ×
                    </span>
                  ) : (
                    <img
                      src={assetUrl('asset/images/mine/icon_img_del.png')}
                      alt=""
                      style={{ width: '100%', height: '100%' }}
                    />
                  )}
                </button>
              </div>
            ))}
          </div>
          <div style={{ marginTop: w(10), fontSize: sp(12), color: '#999' }}>最多选择3张图片</div>
          <button
            type="button"
            className="plain-button feedback-submit"
            data-testid="feedback-submit"
            onClick={() => void form.getFeedBack()}
            style={{
              marginTop: w(60),
              height: w(46),
              borderRadius: w(23),
              background: AppColor.mainVerLinearGradient,
              fontSize: sp(16),
            }}
          >
            提交
          </button>
        </div>
      </div>
    </BgWidget>
  );
});
