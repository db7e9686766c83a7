/*
 * Draws the report form from ReportLogic: a grid of picked pictures with an add button, the text
 * with its counter, and the submit label in the app bar. The thumbnails come from the files on the
 * device, not from the uploaded addresses. Adding, deleting, typing and submitting all go to the
 * logic, and the observer page redraws from what it reads there.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import addPhoto from '../../assets/images/mine/add_photo.png';
import { AppColor, argb } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { MAX_PICTURES, MAX_TEXT, ReportLogic } from './logic';
import './report.css';

/**
 * Asks no more of a file than read(), and does not know its own index: the page binds that into
 * onDelete.
 */
function PictureCell({ file, onDelete }: { file: { read(): Promise<Blob> }; onDelete: () => void }) {
  return (
    <div className="report-cell" data-testid="report-picture">
      <LocalPicture file={file} />
      <button
        type="button"
        className="plain-button report-delete"
        aria-label="删除"
        data-testid="report-delete"
        style={{ width: w(20), height: w(20), background: AppColor.mainColor }}
        onClick={onDelete}
      >
        ×
      </button>
    </div>
  );
}

/** The picked file from the device, scaled to cover. */
function LocalPicture({ file }: { file: { read(): Promise<Blob> } }) {
  // Stays undefined until the file has been read, and until then no image is drawn.
  const [src, setSrc] = useState<string | undefined>(undefined);
  // An object URL keeps its blob in memory until it is revoked, so each run of the effect owns at
  // most one URL and releases it on cleanup. If the file changes or the cell goes away while the
  // read is pending, live is already false, and the late blob gets no URL that nobody would
  // revoke.
  useEffect(() => {
    let url: string | undefined;
    let live = true;
    // The second handler takes a failed read, which leaves the cell without an image but still
    // deletable.
    void file.read().then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      },
      (error: unknown) => console.warn('report picture unreadable', error),
    );
    // Runs on unmount and before the effect runs for another file.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);
  return src ? <img alt="" src={src} /> : null;
}

/** "/ReportPage": the report form. */
export const ReportPage = observer(function ReportPage(_props: PageProps) {
  const logic = useFind(ReportLogic);
  const files = logic.imageFiles;
  // The add button disappears at three pictures and returns after a deletion.
  const canAdd = files.length < MAX_PICTURES;
  // Only the label: the tap is handled by the bar's onRightTap.
  const submit = (
    <span style={{ color: '#fff', fontSize: sp(15) }} data-testid="report-submit">
      提交
    </span>
  );
  // The counter spreads the text into code points, the same measure setContent uses for its cut,
  // so the two agree on what counts as one character.
  return (
    <BgWidget>
      <div
        className="report-page"
        data-testid="report-page"
        data-revision={logic.revision}
        onClick={(e) => {
          // A click outside the text area drops the focus, which also puts away an on-screen
          // keyboard. The text area is exempt because the click that focuses it bubbles up here
          // too and would blur it again at once.
          if (!(e.target instanceof HTMLTextAreaElement)) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <MyAppBar title="举报" showBack rightWidget={submit} onRightTap={() => void logic.onSubmit()} />
        <div className="report-body" style={{ padding: `${w(10)} ${w(15)}` }}>
          <div style={{ color: argb(0xb3ffffff), fontSize: sp(14), marginBottom: w(10) }}>
            详细截图（请至少上传一张图片，帮助审核处理）
          </div>
          <div className="report-grid" style={{ gap: w(10) }}>
            {canAdd ? (
              <button
                type="button"
                className="plain-button report-cell report-add"
                data-testid="report-add"
                aria-label="添加图片"
                style={{ background: argb(0x33ffffff) }}
                onClick={() => void logic.getImageFile()}
              >
                <img src={addPhoto} alt="" style={{ width: w(36), height: w(36) }} />
              </button>
            ) : null}
            {files.map((file, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a picked file may be picked twice; its place keeps it apart
              <PictureCell key={`${file.path}:${i}`} file={file} onDelete={() => logic.removeAt(i)} />
            ))}
          </div>
          <div style={{ color: '#fff', fontSize: sp(16), margin: `${w(20)} 0 ${w(10)}` }}>补充说明</div>
          <div className="report-text" style={{ borderRadius: w(8), padding: w(10), background: argb(0x1affffff) }}>
            <textarea
              data-testid="report-text"
              rows={6}
              maxLength={MAX_TEXT}
              placeholder="违规补充说明，帮助审核处理，选填"
              value={logic.content}
              onChange={(e) => logic.setContent(e.target.value)}
              style={{ fontSize: sp(14) }}
            />
            <div style={{ textAlign: 'right', color: '#fff', fontSize: sp(12) }} data-testid="report-count">
              {[...logic.content].length}/200
            </div>
          </div>
        </div>
      </div>
    </BgWidget>
  );
});
