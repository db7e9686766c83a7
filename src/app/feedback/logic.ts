/*
 * Holds the rules that both feedback forms share and the logic of the form for signed-in members.
 * Text goes through onContentChange, which updates the controller and the counter together;
 * pictures are picked, uploaded and kept as addresses; getFeedBack sends both and closes the page
 * on success. Each step that follows a wait checks isOpen again, because the page may be gone by
 * then.
 */
import { runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { toast } from '../../base/toast';
import { checkPhotosStatus } from '../../components/permission';
import { TextController } from '../../components/text_controller';
import { Logic, nav } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { getMediaPicker } from '../../platform/media_picker';
import { Routes } from '../../router/route_names';
import { uploadImage } from '../../util/upload';
import { FeedbackState } from './state';

export const CONTENT_MAX = 200;
export const PICTURES_MAX = 3;

/** "12/200": the length in UTF-16 code units, as the input counts it. */
export function counterOf(text: string): string {
  return `${text.length}/${CONTENT_MAX}`;
}

/** What both feedback forms share: the problem text, its counter, up to three uploaded pictures and the submit. */
export interface FeedbackForm {
  readonly contentController: TextController;
  readonly counterText: string;
  readonly imageList: readonly string[];
  readonly busy: BusyGuard;
  onContentChange(text: string): void;
  getImageFile(): Promise<void>;
  removeImage(index: number): void;
  openImage(index: number): void;
  getFeedBack(): Promise<void>;
}

/**
 * The viewer gets a copy of the list, so it doesn't share the form's array.
 */
export function openPictureViewer(list: readonly string[], index: number): void {
  void nav.toNamed(Routes.swiper, { arguments: { imaglist: [...list], index } });
}

/** "/FeedbackPage": feedback of a signed-in member, sent to "user/feedback". */
export class FeedbackLogic extends Logic implements FeedbackForm {
  readonly state = new FeedbackState();
  readonly contentController = new TextController();
  readonly imagePicker = getMediaPicker();
  /**
   * Separate from the upload guard below, so a running upload doesn't hold the submit's guard.
   */
  readonly busy = new BusyGuard();
  /** A picture's upload, under "上传中...". */
  private readonly uploading = new BusyGuard();

  get counterText(): string {
    return this.state.counterText;
  }

  get imageList(): readonly string[] {
    return this.state.imageList;
  }

  onContentChange(text: string): void {
    this.contentController.setText(text);
    // The counter is stored and not derived from the controller, so text set directly on the
    // controller would leave it stale.
    runInAction(() => {
      this.state.counterText = counterOf(text);
    });
  }

  async getImageFile(): Promise<void> {
    if (this.state.imageList.length >= PICTURES_MAX) return;
    // The check shows its own sheet when the photos are refused for good; the gallery is asked all the same.
    void checkPhotosStatus();
    let file: Awaited<ReturnType<typeof this.imagePicker.pickImage>>;
    try {
      file = await this.imagePicker.pickImage();
    } catch (error) {
      console.warn('picking failed', error);
      return;
    }
    // No file means the pick was cancelled.
    if (!file || !this.isOpen) return;
    const picked = file;
    await this.uploading.run(
      () =>
        uploadImage(picked, (address) => {
          // The limit is tested again because the list may have filled up since the check at the
          // start.
          if (!this.isOpen || this.state.imageList.length >= PICTURES_MAX) return;
          // The address arrives in a callback after a wait, outside any MobX action, so the change
          // needs an action of its own.
          runInAction(() => {
            this.state.imageList = [...this.state.imageList, address];
          });
        }),
      { loading: '上传中...' },
    );
  }

  removeImage(index: number): void {
    runInAction(() => {
      // An index outside the list removes nothing.
      this.state.imageList = this.state.imageList.filter((_, i) => i !== index);
    });
  }

  openImage(index: number): void {
    openPictureViewer(this.state.imageList, index);
  }

  async getFeedBack(): Promise<void> {
    const content = this.contentController.text;
    // Only a fully empty form is refused: spaces count as text, and one picture is enough without
    // any.
    if (content === '' && this.state.imageList.length === 0) {
      toast('请输入反馈内容或者提交反馈图片');
      return;
    }
    await this.busy.run(async () => {
      const answer = await DioManager.getInstance().post('user/feedback', {
        images: [...this.state.imageList],
        content,
      });
      // No answer or a code other than 0 leaves the page open with its text and pictures, ready
      // for another try.
      if (answer?.code !== 0 || !this.isOpen) return;
      toast('提交成功，感谢您的反馈！');
      this.closePage();
    });
  }

  override onClose(): void {
    this.contentController.dispose();
  }
}
