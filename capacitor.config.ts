import type { CapacitorConfig } from '@capacitor/cli';

// The WeChat registration reads the same build settings as the app (src/config.ts), with the same defaults.
const wechatAppId = /^wx[0-9a-f]{16}$/i.test(process.env.VITE_WECHAT_APP_ID?.trim() ?? '')
  ? (process.env.VITE_WECHAT_APP_ID?.trim() as string)
  : 'wx5d3a8f1c2b7e9046';
const wechatUniversalLink = /^https:\/\/[^/\s]+(\/\S*)?\/$/.test(process.env.VITE_WECHAT_UNIVERSAL_LINK?.trim() ?? '')
  ? (process.env.VITE_WECHAT_UNIVERSAL_LINK?.trim() as string)
  : 'https://link.xingbanvu.com/wechat/';

const config: CapacitorConfig = {
  appId: 'com.xingban.app',
  appName: '星伴',
  webDir: 'dist',
  plugins: {
    // The app hides the native splash itself once its splash page is ready.
    SplashScreen: {
      launchAutoHide: false,
    },
    // The WeChat Open SDK registers the app as the shell starts; the app registers again before its first request.
    CapacitorWechat: {
      appId: wechatAppId,
      universalLink: wechatUniversalLink,
    },
    // Apple push shows a notice that arrives while the app is open as the system would.
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
