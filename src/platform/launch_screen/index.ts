import { Capacitor } from '@capacitor/core';

let released = false;

/** Hides the native launch screen once the first page is ready; the browser has none. */
export function releaseLaunchScreen(): void {
  if (released || !Capacitor.isNativePlatform()) return;
  released = true;
  void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide());
}

const FIRST_PICTURES_WAIT_MS = 1_000;

/**
 * Takes away the launch picture that index.html draws before any script runs, once the app's first frame is on
 * screen. The app's own pictures are decoded first (the splash page draws the same one beneath), so nothing flashes.
 */
export function removeLaunchPicture(appRoot: ParentNode, doc: Document = document): void {
  const pictures = [...doc.querySelectorAll('.launch-picture')];
  if (pictures.length === 0) return;
  const decoded = [...appRoot.querySelectorAll('img')].map((img) =>
    typeof img.decode === 'function' ? img.decode().catch(() => {}) : undefined,
  );
  const waited = new Promise((resolve) => setTimeout(resolve, FIRST_PICTURES_WAIT_MS));
  void Promise.race([Promise.all(decoded), waited]).then(() => {
    // After the next frame has been drawn with the app's pictures in it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const picture of pictures) picture.remove();
      }, 0),
    );
  });
}
