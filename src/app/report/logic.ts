/*
 * Holds the report form: pictures are uploaded as soon as they are picked, and onSubmit later
 * sends only their addresses with the text. The files in imageFiles and the addresses in
 * state.imageUrls are parallel lists in which one index means one picture, so both must change
 * together. Work that ends after onClose sees the closed flag and leaves the form, the toasts and
 * the page stack alone.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, numberOf } from '../../base/json';
import { toast } from '../../base/toast';
import { checkPhotosStatus } from '../../components/permission';
import { Logic, nav, type RouteRecord } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { getMediaPicker, type PickedFile } from '../../platform/media_picker';
import { uploadImage } from '../../util/upload';
import { ReportState } from './state';

export const MAX_PICTURES = 3;
export const MAX_TEXT = 200;
/**
 * Needs a key for each index below MAX_PICTURES, since reportParams looks the keys up by position.
 * Raising the limit alone would file the extra address under "undefined".
 */
const PICTURE_KEYS = ['report_img_one', 'report_img_two', 'report_img_three'] as const;

/** The "reportuser" parameters: the pictures numbered from "report_img_one", "bottle_id" only above 0. */
export function reportParams(userId: unknown, text: string, urls: readonly string[], bottleId: number) {
  const params: Record<string, unknown> = { report_user_id: userId, report_text: text };
  urls.slice(0, MAX_PICTURES).forEach((url, i) => {
    params[PICTURE_KEYS[i] as string] = url;
  });
  if (bottleId > 0) params.bottle_id = bottleId;
  return params;
}

/** "/ReportPage": screenshots and a text that report a member or a member's bottle. */
export class ReportLogic extends Logic {
  readonly state = new ReportState();
  /**
   * Replaced by a new array on each change, because the reference is what is observed.
   */
  imageFiles: PickedFile[] = [];
  /**
   * Passed on exactly as the route gave it, without conversion.
   */
  userId: unknown = undefined;
  /**
   * 0 stands for a report that concerns no bottle.
   */
  bottleId = 0;
  content = '';
  readonly submitBusy = new BusyGuard();
  /** A screenshot's upload, under "loading...". */
  private readonly uploading = new BusyGuard();
  private closed = false;

  constructor() {
    super();
    // The type argument names addPicture because a private member is otherwise not accepted as a
    // key here. The addresses in state are a plain field outside this list.
    makeObservable<ReportLogic, 'addPicture'>(this, {
      imageFiles: observableRef,
      content: observable,
      setContent: action,
      removeAt: action,
      addPicture: action,
    });
  }

  /**
   * Route arguments have no guaranteed shape, so anything but a record counts as empty and leaves
   * userId undefined.
   */
  override onInit(): void {
    const args = this.route()?.arguments;
    const a = isRecord(args) ? args : {};
    this.userId = a.userId;
    this.bottleId = numberOf(a.bottle_id);
  }

  override onClose(): void {
    this.closed = true;
  }

  get isSubmitting(): boolean {
    return this.submitBusy.running;
  }

  /**
   * Searches by id because this page need not be on top; the result is undefined once the route
   * has left the stack.
   */
  route(): RouteRecord | undefined {
    return nav.stack.find((r) => r.id === this.routeId);
  }

  /**
   * Spreading splits by code point, so the cut never halves a surrogate pair: 250 characters
   * become the first 200, and an emoji stored as two units counts once.
   */
  setContent(text: string): void {
    this.content = [...text].slice(0, MAX_TEXT).join('');
  }

  /** The delete icon of the picture at `index`: the file and its address go together. */
  removeAt(index: number): void {
    this.imageFiles = this.imageFiles.filter((_, i) => i !== index);
    this.state.imageUrls = this.state.imageUrls.filter((_, i) => i !== index);
    this.update();
  }

  private addPicture(file: PickedFile, url: string): void {
    // Checked when the upload has finished, the moment at which the lists grow, so neither passes
    // three.
    if (this.imageFiles.length >= MAX_PICTURES) return;
    this.imageFiles = [...this.imageFiles, file];
    this.state.imageUrls = [...this.state.imageUrls, url];
  }

  async getImageFile(): Promise<void> {
    void checkPhotosStatus();
    let file: PickedFile | null;
    try {
      file = await getMediaPicker().pickImage();
    } catch (error) {
      console.warn('report picture', error);
      return;
    }
    if (!file || this.closed) return;
    // A constant keeps the non-null type inside the callback, where the reassignable variable
    // would lose it.
    const picked = file;
    // The upload tells the member itself when it fails; the address comes only on success.
    await this.uploading.run(
      () =>
        uploadImage(picked, (url) => {
          if (url === '' || this.closed) return;
          this.addPicture(picked, url);
          this.update();
        }),
      { loading: 'loading...' },
    );
  }

  async onSubmit(): Promise<void> {
    const urls = this.state.imageUrls;
    if (urls.length === 0) {
      toast('请上传一张图片,帮助审核处理');
      return;
    }
    if (this.content === '') {
      toast('请输入补充说明,帮助审核处理');
      return;
    }
    // Built before the request starts, so edits made while it runs do not change what is sent.
    const params = reportParams(this.userId, this.content, urls, this.bottleId);
    // Only "code" and "msg" are read; whatever "data" holds cannot leave the form stuck.
    const answer = await this.submitBusy.run(() => DioManager.getInstance().post('reportuser', params));
    if (!answer) return;
    const code: unknown = answer.code;
    const msg = msgNotShown(answer);
    if (this.closed) return;
    if (code !== 0) {
      toast(msg);
      return;
    }
    // Removes this page's own record and not whatever is on top, so a page opened above it stays.
    const own = this.route();
    if (own) nav.remove(own);
    toast('举报提交成功');
  }
}
