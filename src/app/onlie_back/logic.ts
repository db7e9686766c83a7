/*
 * Holds the state of a feedback form for someone without a login: the text with its counter, a
 * phone number and a list of picture addresses. A picked picture is uploaded at once and only its
 * address is kept, so submitting sends plain text and addresses in one request. Picking, uploading
 * and submitting all wait on outside work, so each checks isOpen again before it goes on.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { toast } from '../../base/toast';
import { TextController } from '../../components/text_controller';
import { Logic } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { getMediaPicker } from '../../platform/media_picker';
import { uploadImage } from '../../util/upload';
import { counterOf, type FeedbackForm, openPictureViewer, PICTURES_MAX } from '../feedback/logic';

/** "/Onlie_back": feedback of someone who cannot sign in, with a number to reach them, sent to "regfeedback". */
export class Onlie_backLogic extends Logic implements FeedbackForm {
  readonly contentController = new TextController();
  readonly imagePicker = getMediaPicker();
  readonly phoneController = new TextController();
  counterText = '0/200';
  imageList: string[] = [];
  readonly busy = new BusyGuard();
  /** A picture's upload, under "上传中". */
  private readonly uploading = new BusyGuard();

  constructor() {
    super();
    // Replacing either field redraws its observers. The guards and controllers are readonly and
    // are never replaced.
    makeObservable(this, { counterText: observable, imageList: observable });
  }

  onContentChange(text: string): void {
    this.contentController.setText(text);
    runInAction(() => {
      this.counterText = counterOf(text);
    });
  }

  async getImageFile(): Promise<void> {
    // A full list returns before the picker opens, so nobody picks a picture that could not be
    // added.
    if (this.imageList.length >= PICTURES_MAX) return;
    let file: Awaited<ReturnType<typeof this.imagePicker.pickImage>>;
    try {
      file = await this.imagePicker.pickImage();
    } catch (error) {
      console.warn('picking failed', error);
      return;
    }
    // No file means there is nothing to upload, and a page closed while the picker was open must
    // not start an upload.
    if (!file || !this.isOpen) return;
    const picked = file;
    await this.uploading.run(
      () =>
        uploadImage(picked, (address) => {
          // The limit is tested a second time because the list may have changed while the upload
          // ran.
          if (!this.isOpen || this.imageList.length >= PICTURES_MAX) return;
          runInAction(() => {
            this.imageList = [...this.imageList, address];
          });
        }),
      { loading: '上传中' },
    );
  }

  removeImage(index: number): void {
    runInAction(() => {
      // The filter builds a new array; an index outside the list leaves the same entries in it.
      this.imageList = this.imageList.filter((_, i) => i !== index);
    });
  }

  openImage(index: number): void {
    openPictureViewer(this.imageList, index);
  }

  async getFeedBack(): Promise<void> {
    const mobile = this.phoneController.text;
    const content = this.contentController.text;
    if (mobile === '') return void toast('请输入手机号');
    if (content === '') return void toast('请输入您的问题');
    // Length is tested last, so an empty number or text gets its own message first. Ten or twelve
    // characters stop here.
    if (mobile.length !== 11) return void toast('请输入正确的手机号');
    await this.busy.run(async () => {
      const answer = await DioManager.getInstance().post('regfeedback', {
        content,
        images: [...this.imageList],
        mobile,
      });
      // Without an answer the form stays as typed. After the page has closed, neither a toast nor
      // a second close may follow.
      if (!answer || !this.isOpen) return;
      if (answer.code === 0) {
        toast('提交成功');
        this.closePage();
      } else {
        toast(msgNotShown(answer));
      }
    });
  }

  override onClose(): void {
    this.contentController.dispose();
    this.phoneController.dispose();
  }
}
