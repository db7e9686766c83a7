import { Capacitor } from '@capacitor/core';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import launchAndroid from '../../assets/images/base/launch_image.webp';
import launchIos from '../../assets/images/base/luanch.webp';
import { AppColor } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { CacheNetImg } from '../../components/widget/cache_img';
import { useFind } from '../../core';
import { SplashLogic } from './logic';
import './splash.css';

let androidPicture: string | undefined;

/**
 * The Android launch picture: the address index.html drew it from (the picture itself, written into the page), so
 * that the splash page draws the same decoded image rather than fetching the file again; the file without it.
 */
function launchPictureAndroid(): string {
  androidPicture ??= document.querySelector('img.launch-picture.launch-android')?.getAttribute('src') ?? launchAndroid;
  return androidPicture;
}

/** The launch picture, then the launch advertisement with its countdown while one is offered. */
export const SplashPage = observer(function SplashPage() {
  const logic = useFind(SplashLogic);
  const ios = Capacitor.getPlatform() === 'ios';
  useEffect(() => {}, []);
  const adUrl = logic.adUrl;
  return (
    <div className="splash-page" data-testid="splash">
      <img
        className="splash-launch"
        src={ios ? launchIos : launchPictureAndroid()}
        alt=""
        style={{ objectFit: ios ? 'fill' : 'cover' }}
      />
      {adUrl !== '' ? (
        <>
          <CacheNetImg url={adUrl} fit="fill" className="splash-ad" />
          <button
            type="button"
            className="plain-button splash-skip"
            data-testid="splash-skip"
            style={{
              top: `calc(env(safe-area-inset-top) + ${w(12)})`,
              right: w(16),
              height: w(28),
              padding: `0 ${w(12)}`,
              borderRadius: w(14),
              fontSize: sp(13),
            }}
            onClick={() => logic.pushHome()}
          >
            {logic.count}s跳过
          </button>
          <button
            type="button"
            className="plain-button splash-detail"
            style={{
              bottom: `calc(${w(60)} + env(safe-area-inset-bottom))`,
              width: w(240),
              height: w(48),
              borderRadius: w(24),
              fontSize: sp(16),
              background: AppColor.mainVerLinearGradient,
            }}
            onClick={() => logic.pushPage()}
          >
            点击进入详情页
          </button>
        </>
      ) : null}
    </div>
  );
});
