import { makeObservable, observable } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { stringOf } from '../../base/json';
import { setToastGuard, toast } from '../../base/toast';
import { checkCameraStatus } from '../../components/permission';
import { failedLoadMsg } from '../../components/status_views';
import { TextController } from '../../components/text_controller';
import { Logic } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { type Camera, getCamera } from '../../platform/camera';
import { uploadImage } from '../../util/upload';

/**
 * -1 waiting for the status, 0 not authenticated, 1 authenticated, 2 filling in the form, 3 submitted and waiting
 * for the service's review (accepted, but not authenticated yet).
 */
export type AuthStatus = -1 | 0 | 1 | 2 | 3;

/** The status button's text while a submission waits for review. */
export const PENDING_TEXT = '审核中';

export const CARD_NO_MAX = 18;

// 18 characters with a year of 18xx, 19xx or 20xx and a last digit or "X", or the older 15 digits.
const CARD_NO =
  /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}(\d|X|x)$|^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;

/** Whether the text has the form of a resident ID card number (the check digit is not computed). */
export function verifyCardId(text: string): boolean {
  return CARD_NO.test(text);
}

/**
 * The real-person authentication: the status, then a form with the legal name, the ID card number and a face photo
 * from the front camera. The photo reaches the service only as the address of its upload, and its file is removed
 * from the device once it has been handed to the upload.
 */
export class Real_people_authLogic extends Logic {
  readonly nameController = new TextController();
  readonly idController = new TextController();
  readonly camera: Camera;
  avatarUrl = '';
  authStatus: AuthStatus = -1;
  loading = true;
  /** The status could not be had: the failure view with its retry shows instead of the spinner. */
  loadFailed = false;
  /** What the failed status answer said of itself, for the failure view. */
  failedMsg = '';
  /** "提交": one submission at a time. */
  readonly busy = new BusyGuard();
  /** The photo's upload, under "上传中". */
  private readonly uploading = new BusyGuard();
  private closed = false;

  constructor(camera: Camera = getCamera()) {
    super();
    this.camera = camera;
    makeObservable(this, {
      avatarUrl: observable,
      authStatus: observable,
      loading: observable,
      loadFailed: observable,
      failedMsg: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadData();
  }

  override onClose(): void {
    this.closed = true;
    // The name and the number go with the page.
    for (const c of [this.nameController, this.idController]) {
      c.clear();
      c.dispose();
    }
  }

  async loadData(): Promise<void> {
    this.loadFailed = false;
    const answer = await DioManager.getInstance().post('userprofile', { time: Date.now() });
    if (this.closed) return;
    if (answer?.code !== 0) {
      // An ended login (no answer) is leaving the page anyway; any other failure offers the retry.
      if (answer) {
        this.failedMsg = failedLoadMsg(answer);
        this.loadFailed = true;
      }
      return;
    }
    const data = answer.data as { real_auth?: unknown } | null | undefined;
    this.loading = false;
    this.authStatus = data?.real_auth === 1 ? 1 : 0;
  }

  /** The failure view's retry. */
  retry(): void {
    void this.loadData();
  }

  /** The status view's button: only a member who is not authenticated goes on to the form. */
  startAuth(): void {
    if (this.authStatus === 0) this.authStatus = 2;
  }

  async getImageFile(): Promise<void> {
    await checkCameraStatus();
    let photo: Awaited<ReturnType<Camera['takePhoto']>>;
    try {
      photo = await this.camera.takePhoto({ front: true });
    } catch (error) {
      console.warn('the camera could not be opened', error);
      return;
    }
    if (!photo) return;
    try {
      await this.uploading.run(
        () =>
          uploadImage(photo, (url) => {
            if (url !== '' && !this.closed) this.avatarUrl = url;
          }),
        { loading: '上传中' },
      );
    } catch (error) {
      console.warn('the photo could not be uploaded', error);
    } finally {
      // The upload holds its own compressed bytes by now; the photo itself is not kept on the device.
      await photo.discard();
    }
  }

  checkInfo(): void {
    setToastGuard(false);
    const name = this.nameController.text;
    const cardNo = this.idController.text;
    let refusal = '';
    if (name === '') refusal = '请输入真实姓名';
    else if (cardNo === '') refusal = '请输入身份证号';
    else if (this.avatarUrl === '') refusal = '请输入上传真人头像';
    else if (!verifyCardId(cardNo)) refusal = '请输入正确的身份证号';
    if (refusal !== '') {
      toast(refusal);
      return;
    }
    void this.sendData();
  }

  verifyCardId(text: string): boolean {
    return verifyCardId(text);
  }

  get submitting(): boolean {
    return this.busy.running;
  }

  /**
   * Sends the form. An accepted submission is a success only once the service reports the member authenticated;
   * one that waits for review shows the service's text and the pending status, never "认证成功".
   */
  async sendData(): Promise<void> {
    await this.busy.run(
      async () => {
        const answer = await DioManager.getInstance().post('user/realPersonAuth', {
          avatar_url: this.avatarUrl,
          card_no: this.idController.text,
          name: this.nameController.text,
        });
        if (!answer || this.closed) return;
        if (answer.code !== 0) {
          toast(msgNotShown(answer));
          return;
        }
        const msg = stringOf(answer.msg);
        const status = await DioManager.getInstance().post('userprofile', { time: Date.now() });
        if (this.closed) return;
        const data = status?.code === 0 ? (status.data as { real_auth?: unknown } | null | undefined) : undefined;
        if (data?.real_auth === 1) {
          toast(msg === '' ? '认证成功' : msg);
          this.closePage();
          return;
        }
        toast(msg);
        this.authStatus = 3;
      },
      { loading: true },
    );
  }
}
