import { assetUrl } from '../base/assets';
import { AppColor } from './colors/app_color';
import { sp, w } from './screen';

/** The band the pill takes at the bottom of its list (10 below it, 36 high, 10 above): a list keeps it clear below its footer. */
export const HEART_PICK_ROOM = w(56);

/** The floating "pick a bottle" pill, centred 10 above the bottom of the list it lies on, a heart on each side. */
export function HeartPickButton({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  const heart = <img src={assetUrl('asset/images/mine/heart_icon.png')} alt="" style={{ width: w(18) }} />;
  return (
    <button
      type="button"
      className="plain-button heart-pick"
      data-testid={testId}
      style={{
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        color: '#fff',
        bottom: w(10),
        height: w(36),
        padding: `0 ${w(18)}`,
        borderRadius: w(18),
        gap: w(4),
        fontSize: sp(15),
        background: AppColor.mainVerLinearGradient,
        zIndex: 2,
      }}
      onClick={onTap}
    >
      {heart}
      {text}
      {heart}
    </button>
  );
}
