/*
 * Shows the text of an update answer with one main action that moves from an update button to a
 * progress ring to an install button. `update` picks the way by platform and address: out of the
 * app, or through `downloadAndInstall`, whose outcome decides the next action. Progress comes from
 * the `downloadProgress` box shared by the whole app, while everything else is local state.
 * `buildUpdateDialog` is the entry and adds a tap-to-close layer only for the centred form.
 */
import { Capacitor } from '@capacitor/core';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { stringOf } from '../../base/json';
import { nav, useRoute } from '../../core';
import { getAppInstaller } from '../../platform/app_installer';
import { AppColor } from '../colors/app_color';
import { sp, w } from '../screen';
import { downloadAndInstall, downloadProgress, launchOutside } from './apk_download';
import './update_dialog.css';

export interface UpdateDialogProps {
  /** The close icon shows and the back key closes the sheet. */
  dismissable: boolean;
  /** The update answer's data: "update_content", "app_url", "apk_url". */
  data: Record<string, unknown>;
}

/**
 * `launchOutside` rejects when the platform cannot open the address. Callers are click handlers
 * that do not wait, so the rejection is caught here and ends as a console warning; the dialog
 * shows nothing.
 */
function openOutside(url: string): void {
  void launchOutside(url).catch((error: unknown) => console.warn(String(error)));
}

/** A determinate ring on a grey track. */
function ProgressRing({ value }: { value: number }) {
  // With a stroke of 4 the ring reaches 24 units from the centre and stays inside the 50-unit view
  // box.
  const r = 22;
  const c = 2 * Math.PI * r;
  // Keeps the arc and the percentage within 0 to 1 even if more bytes arrive than were announced.
  // At 0.25 the dash is about 34.6 of a circumference of 138.2, a quarter ring, and the rotation
  // makes it start at the top.
  const v = Math.min(1, Math.max(0, value));
  return (
    <svg
      viewBox="0 0 50 50"
      role="progressbar"
      aria-valuenow={Math.round(v * 100)}
      style={{ width: w(50), height: w(50) }}
      data-testid="update-progress"
    >
      <circle cx="25" cy="25" r={r} fill="none" stroke="#D8D8D8" strokeWidth="4" />
      <circle
        cx="25"
        cy="25"
        r={r}
        fill="none"
        stroke="#30FFD9"
        strokeWidth="4"
        strokeDasharray={`${c * v} ${c}`}
        transform="rotate(-90 25 25)"
      />
    </svg>
  );
}

/** What is new in the offered version, and the way to get it. */
export const UpdateDialog = observer(function UpdateDialog({ dismissable, data }: UpdateDialogProps) {
  const route = useRoute();
  const [downloading, setDownloading] = useState(false);
  // Set by the first download and never cleared, so the link to the website stays available after
  // a failure. It also raises the frame from 380 to 420 to make room.
  const [showWebLink, setShowWebLink] = useState(false);
  // Empty until a package has been saved; a value here outranks `downloading` when the action is
  // chosen.
  const [apkPath, setApkPath] = useState('');
  const [failure, setFailure] = useState('');
  const apkUrl = stringOf(data.apk_url);

  const update = () => {
    // Any platform other than iOS goes on to the package address.
    if (Capacitor.getPlatform() === 'ios') {
      openOutside(stringOf(data.app_url));
      return;
    }
    // Looks for "apk" anywhere in the address, not just as its ending. An address without it is
    // treated as a page and opened outside the app instead of being downloaded.
    if (!apkUrl.includes('apk')) {
      openOutside(apkUrl);
      return;
    }
    // A retry removes the previous failure text before the ring appears.
    setFailure('');
    setDownloading(true);
    setShowWebLink(true);
    void downloadAndInstall(apkUrl).then((outcome) => {
      // The sheet may be gone by now; React ignores state of an unmounted sheet.
      if (outcome.ok) {
        // `downloading` is left true on purpose of order: the install button is tested first
        // below, so the ring disappears anyway.
        setApkPath(outcome.apkPath);
      } else {
        // Brings the update button back with the reason under it, so the user can try again.
        setDownloading(false);
        setFailure(outcome.reason);
      }
    });
  };

  let action: ReactNode;
  // Must come before the `downloading` test, because that flag is still true after a successful
  // download. The installer was already started once by `downloadAndInstall`; this button starts
  // it again from the saved file, for instance after the user backed out of it.
  if (apkPath) {
    action = (
      <button
        type="button"
        className="plain-button update-button"
        style={{ width: w(200), height: w(44), borderRadius: w(22), fontSize: sp(16) }}
        onClick={() => void getAppInstaller().installPackage(apkPath)}
      >
        立即安装
      </button>
    );
  } else if (downloading) {
    // The box is read here, inside the observer, so that each progress step redraws the dialog.
    // ProgressRing is no observer and just receives the number.
    action = <ProgressRing value={downloadProgress.get()} />;
  } else {
    action = (
      <button
        type="button"
        className="plain-button update-button"
        style={{ width: w(200), height: w(44), borderRadius: w(22), fontSize: sp(16) }}
        onClick={update}
      >
        立即更新
      </button>
    );
  }

  return (
    <div className="update-page" data-testid="update-dialog">
      <div
        className="update-frame"
        style={{
          width: w(310),
          height: w(showWebLink ? 420 : 380),
          borderRadius: w(16),
          background: AppColor.mainVerLinearGradient,
        }}
      >
        <div className="update-card" style={{ borderRadius: w(15), padding: `${w(16)} ${w(18)} ${w(12)}` }}>
          {dismissable ? (
            <button
              type="button"
              className="plain-button update-close"
              aria-label="关闭"
              style={{ top: w(10), right: w(10), width: w(24), height: w(24) }}
              onClick={() => route && nav.remove(route)}
            >
              <svg viewBox="0 0 24 24" style={{ width: w(20), height: w(20) }} aria-hidden="true">
                <path d="M5 5 L19 19 M19 5 L5 19" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
              </svg>
            </button>
          ) : null}
          <div className="update-title" style={{ fontSize: sp(18), height: w(28) }}>
            有新版本可以更新
          </div>
          <div className="update-content" style={{ height: w(270), fontSize: sp(14), marginTop: w(6) }}>
            {stringOf(data.update_content)}
          </div>
          <div className="update-actions" style={{ gap: w(8), marginTop: w(8) }}>
            {action}
            {failure ? (
              <div className="update-failure" role="alert" style={{ fontSize: sp(12) }}>
                {failure}
              </div>
            ) : null}
            {showWebLink ? (
              <button
                type="button"
                className="plain-button update-web-link"
                style={{ fontSize: sp(13) }}
                onClick={() => openOutside(apkUrl)}
              >
                下载太慢或安装不成功？前往官网下载安装哈
              </button>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
});

/** Closes the centred dialog on a tap beside the update card, only when it may be dismissed. */
function OutsideTap({ dismissable, children }: { dismissable: boolean; children: ReactNode }) {
  const route = useRoute();
  return (
    <div
      data-testid="update-dialog-barrier"
      style={{ width: '100%', height: '100%' }}
      onClick={(e) => {
        // For a forced update the tap is ignored, so this layer offers no way round the missing
        // close icon.
        if (!dismissable || !route) return;
        // `closest` also matches the tapped element itself, so any tap on the frame or inside it
        // is kept. Comparing with `currentTarget` would not do, because the `update-page` element
        // lies between this layer and the frame.
        if ((e.target as HTMLElement).closest('.update-frame')) return;
        nav.remove(route);
      }}
    >
      {children}
    </div>
  );
}

/** The update card; centred over a page, a tap beside it closes it when it may be dismissed. */
export function buildUpdateDialog({ centred, ...props }: UpdateDialogProps & { centred: boolean }): ReactNode {
  const card = <UpdateDialog {...props} />;
  // The bottom sheet form gets no layer of its own; there `showUpdateDialog` passes `dismissable`
  // to the route as its barrier and back options.
  return centred ? <OutsideTap dismissable={props.dismissable}>{card}</OutsideTap> : card;
}
