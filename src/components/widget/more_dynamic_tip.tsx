import { AppColor } from '../colors/app_color';
import { sp, w } from '../screen';

/** The "new content" pill laid over a feed; its callers give it their own tap. */
export function MoreDynamicTip() {
  return (
    <div
      className="more-dynamic-tip"
      style={{ height: w(30), padding: `0 ${w(8)}`, borderRadius: w(15), background: AppColor.mainColor }}
    >
      <svg viewBox="0 0 24 24" style={{ width: w(20), height: w(20) }} fill="#fff" aria-hidden="true">
        <path d="M5 4h14v2H5zM12 8l-6 6h4v6h4v-6h4z" />
      </svg>
      <span style={{ color: '#fff', fontSize: sp(15) }}>又有多条新内容啦～</span>
    </div>
  );
}
