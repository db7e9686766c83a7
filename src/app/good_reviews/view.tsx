/*
 * Renders the screenshot page: a submit action in the app bar, a short instruction and a row of
 * picked images. The tiles come from the controller's `files`, while the addresses that get sent
 * stay in the controller and are not drawn. Adding, deleting and submitting all call the
 * controller, and the changed list then renders the row again.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../base/assets';
import { MyAppBar } from '../../components/my_app_bar';
import { PickedImage } from '../../components/picked_image';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { pickedFileKey } from '../../util/picked_file_key';
import { Good_reviewsLogic, SCREENSHOTS_MAX } from './logic';
import '../feedback/feedback.css';

/** Route "/Good_Reviews", titled "反馈截图". */
export const Good_reviewsPage = observer(function Good_reviewsPage(_props: PageProps) {
  // The component has to be an observer because it reads `logic.files` while rendering; the
  // controller replaces that array on each change, which triggers the new render.
  const logic = useFind(Good_reviewsLogic);
  // The screenshot tiles and the add button share this size, so the row stays even when the third
  // screenshot takes the add button's place. With 0, 1 or 2 files the button is there; with 3 it
  // goes, and deleting one brings it back. The delete button sits outside the inner box that clips
  // the picture, so the rounded corners don't cut it off.
  const tile = { width: w(100), height: w(100), borderRadius: w(8) };
  return (
    <BgWidget>
      <div className="feedback-page" data-testid="good-reviews-page">
        <MyAppBar
          title="反馈截图"
          showBack
          rightWidget={
            <span data-testid="good-reviews-submit" style={{ fontSize: sp(15), color: '#fff', cursor: 'pointer' }}>
              提交
            </span>
          }
          onRightTap={() => void logic.submit()}
        />
        <div className="feedback-body" style={{ padding: `${w(20)} ${w(16)}` }}>
          <p style={{ margin: 0, fontSize: sp(14), lineHeight: 1.6 }}>
            感谢您的支持，请填写评价反馈，我们将在您提交反馈之后的24小时之内核实并发放奖励。
          </p>
          <p style={{ margin: `${w(20)} 0 ${w(12)}`, fontSize: sp(14), color: '#ccc' }}>请上传评价截图：（至少一张）</p>
          <div style={{ display: 'flex', gap: w(10) }}>
            {logic.files.map((file, i) => (
              <div key={pickedFileKey(file)} className="feedback-tile" data-testid="good-reviews-shot" style={tile}>
                <div style={{ width: '100%', height: '100%', borderRadius: w(8), overflow: 'hidden' }}>
                  <PickedImage file={file} />
                </div>
                <button
                  type="button"
                  className="plain-button feedback-del"
                  data-testid="good-reviews-delete"
                  aria-label="删除"
                  onClick={() => logic.remove(i)}
                  style={{ width: w(20), height: w(20) }}
                >
                  <img
                    src={assetUrl('asset/images/mine/icon_img_del.png')}
                    alt=""
                    style={{ width: '100%', height: '100%' }}
                  />
                </button>
              </div>
            ))}
            {logic.files.length < SCREENSHOTS_MAX ? (
              <button
                type="button"
                className="plain-button feedback-add"
                data-testid="good-reviews-add"
                onClick={() => void logic.getImageFile()}
                style={{ ...tile, background: 'rgba(255,255,255,0.12)' }}
              >
                <img
                  src={assetUrl('asset/images/mine/add_photo.png')}
                  alt="添加截图"
                  style={{ width: w(32), height: w(32) }}
                />
              </button>
            ) : null}
          </div>
        </div>
      </div>
    </BgWidget>
  );
});
