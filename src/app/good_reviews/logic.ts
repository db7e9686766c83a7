/*
 * Collects store review screenshots and sends their addresses for the reward. Opening the page
 * requests upload credentials and hands them to the upload helper. Each picked image is then
 * uploaded at once, and enters the two parallel lists only when its address arrives. Submitting
 * therefore sends addresses alone, and a request answered with code 0 closes the page.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { checkPhotosStatus } from '../../components/permission';
import { Logic } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { getMediaPicker, type PickedFile } from '../../platform/media_picker';
import { initOSS, stripEndpoint, uploadImage } from '../../util/upload';

export const SCREENSHOTS_MAX = 3;

/** "/Good_Reviews": up to three screenshots of a store review, uploaded at once, then sent for the reward. */
export class Good_reviewsLogic extends Logic {
  /** The uploaded addresses and the picked files, always of the same length and order. */
  urls: string[] = [];
  files: PickedFile[] = [];
  readonly picker = getMediaPicker();
  readonly busy = new BusyGuard();
  /** A screenshot's upload, under the overlay. */
  private readonly uploading = new BusyGuard();

  constructor() {
    super();
    makeObservable(this, { urls: observable, files: observableRef });
  }

  override onInit(): void {
    void this.getOSSData();
  }

  async getOSSData(): Promise<void> {
    const answer = await DioManager.getInstance().post('ossauth');
    if (answer?.code !== 0) return;
    const d = (answer.data ?? {}) as Record<string, unknown>;
    const expiration = new Date(stringOf(d.expiration));
    // An unreadable date yields NaN here, so the upload helper is not set up with it.
    if (Number.isNaN(expiration.getTime())) return;
    await initOSS(
      stripEndpoint(stringOf(d.end_point)),
      stringOf(d.access_key_id),
      stringOf(d.access_key_secret),
      stringOf(d.security_token),
      expiration,
    );
  }

  async getImageFile(): Promise<void> {
    if (this.files.length >= SCREENSHOTS_MAX) return;
    await checkPhotosStatus();
    let file: PickedFile | null;
    try {
      file = await this.picker.pickImage();
    } catch (error) {
      console.warn('picking failed', error);
      return;
    }
    // Picking can end without a file, or after the page has closed; neither starts an upload.
    if (!file || !this.isOpen) return;
    const picked = file;
    await this.uploading.run(
      () =>
        uploadImage(picked, (address) => {
          // The limit is checked again because the list may have grown since the first check.
          if (address === '' || !this.isOpen || this.files.length >= SCREENSHOTS_MAX) return;
          // One action replaces both lists, so no observer sees a file without its address.
          runInAction(() => {
            this.urls = [...this.urls, address];
            this.files = [...this.files, picked];
          });
        }),
      { loading: true },
    );
  }

  /** Removes one screenshot and its address at the same place. */
  remove(index: number): void {
    // The same index is dropped from both: removing 1 from three entries keeps 0 and 2.
    runInAction(() => {
      this.urls = this.urls.filter((_, i) => i !== index);
      this.files = this.files.filter((_, i) => i !== index);
    });
  }

  async submit(): Promise<void> {
    if (this.urls.length === 0) {
      toast('请上传评价截图：（至少一张）');
      return;
    }
    await this.busy.run(() => this.sendGoodReview());
  }

  async sendGoodReview(): Promise<void> {
    // The spread turns the observable array into a plain one for the request body.
    const answer = await DioManager.getInstance().post('goodRate', { pic_urls: [...this.urls] });
    if (answer?.code !== 0 || !this.isOpen) return;
    toast('提交成功，等待审核');
    this.closePage();
    console.log(answer);
  }
}
