import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, numberOf, stringOf } from '../../base/json';
import { resultToast, toast } from '../../base/toast';
import { pickAndUploadImage } from '../../components/pick_upload';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { TextController } from '../../components/text_controller';
import { Logic, nav } from '../../core';
import { UserData } from '../../models/user_data';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { getMediaPicker, type MediaPicker } from '../../platform/media_picker';
import { Routes } from '../../router/route_names';
import { session } from '../../util/session';
import { checkText, formatDesc, formatName, isValidQQ, TextScene } from '../../util/text_check';
import { type CityDataHolder, type CityMap, fillCityMap, loadCityData, type Province } from './city_data';

// ---- the profile form

/** One of the genders the member wants to meet, as a chip of the form. */
export class SexType {
  constructor(
    public name: string,
    public selected = false,
  ) {
    makeObservable(this, { selected: observable });
  }
}

/** The wanted-gender codes in list order. */
export const SEX_TYPE_CODES = ['ZN', 'TS', 'CD'] as const;

const PHONE_PATTERN = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const WECHAT_PATTERN = /^[-_a-zA-Z][-_a-zA-Z0-9]{5,19}$/;

const isPhone = (text: string) => text.length === 11 && PHONE_PATTERN.test(text);

/** The toast that refuses a contact of its kind (1 phone, 2 WeChat, 3 QQ), or null when it is accepted. */
export function contactRefusal(contact: string, contactType: number): string | null {
  if (contact === '') return null;
  switch (contactType) {
    case 2:
      return isPhone(contact) || WECHAT_PATTERN.test(contact) ? null : '请输入正确的微信号';
    case 3:
      return isValidQQ(contact) ? null : '请输入正确的QQ号';
    case 1:
      return isPhone(contact) ? null : '请输入正确的手机号';
    default:
      return null;
  }
}

/**
 * Whether an edit changes the contact settings: the text is new (an empty text changes nothing) or the kind is.
 * A change with an empty text is not sent: the service needs a contact to store.
 */
export function contactChanged(
  contact: string,
  contactType: number,
  user: { contact: string | null; contact_type: number | null } | undefined,
): boolean {
  const sameText = contact === '' || contact === (user?.contact ?? '');
  return !(sameText && contactType === (user?.contact_type ?? 0));
}

export interface RegistrationForm {
  avatar: string;
  nickname: string;
  genderStr: string;
  wanted: readonly string[];
  birthday: string;
  city: string;
  introduction: string;
}

/** The first check a registration fails, as its toast; null when every required field is there. */
export function registrationRefusal(form: RegistrationForm): string | null {
  if (form.avatar === '') return '请上传头像';
  if (form.nickname === '') return '请先填写昵称';
  if (form.genderStr === '') return '请先选择性别认同';
  if (form.wanted.length === 0) return '请先选择您想认识的类型';
  if (form.birthday === '') return '请先选择生日';
  if (form.city === '') return '请先选择所在地';
  if (form.introduction === '') return '请先填写个人简介';
  return null;
}

/** The route parameters that tell the home page a registration has just been completed. */
export const REGISTERED_PARAMETERS = { '1': '1' } as const;

const NO_COINS = 10088;

/**
 * The controller of "/mine/EditUserInfo". Edit mode while a home controller holds the session (asked again at each
 * step), registration mode before it: required fields, and saving goes on to the home page.
 */
export class Edit_user_infoLogic extends Logic {
  avatar = '';
  readonly nicknameController = new TextController();
  readonly introduceController = new TextController();
  readonly contactController = new TextController();
  genderStr = '';
  contactType = 2;
  birthday = '';
  cityMap: CityMap = new Map();
  city = '';
  province = '';
  provinces: Province[] = [];
  sexTypes: SexType[] = [];
  readonly imagePicker: MediaPicker;
  canUpdateGender = true;
  readonly busy = new BusyGuard();

  constructor(
    picker: MediaPicker = getMediaPicker(),
    private readonly api: Pick<DioManager, 'get' | 'post'> = DioManager.getInstance(),
  ) {
    super();
    this.imagePicker = picker;
    makeObservable(this, {
      avatar: observable,
      genderStr: observable,
      contactType: observable,
      birthday: observable,
      cityMap: observableRef,
      city: observable,
      province: observable,
      provinces: observableRef,
      sexTypes: observableRef,
      canUpdateGender: observable,
      setGender: action,
      setBirthday: action,
      setCity: action,
      setContactType: action,
      toggleSex: action,
    });
  }

  get isEditMode(): boolean {
    return session.active;
  }

  override onInit(): void {
    runInAction(() => {
      this.sexTypes = SEX_TYPE_CODES.map((code) => new SexType(code));
      const user = session.user;
      if (user) {
        this.nicknameController.setText(user.nickname ?? '');
        this.introduceController.setText(user.introduce ?? '');
        this.contactController.setText(user.contact ?? '');
        // A member without a contact has the kind 0: the form starts on WeChat.
        this.contactType = user.contact_type || 2;
        this.genderStr = user.gender_str ?? '';
        this.birthday = user.birthday ?? '';
        this.avatar = user.avatar ?? '';
        this.city = user.city ?? '';
        this.province = user.province ?? '';
        for (const s of this.sexTypes) s.selected = user.want_genders.includes(s.name);
      }
    });
    if (session.user) void this.canUpdateGenderData();
    else void this.keepUploadedAvatar();
    void this.getCityInfo();
  }

  /**
   * A registration the member left after uploading an avatar (the upload is stored at once): the form comes back
   * with that avatar rather than asking for it again.
   */
  private async keepUploadedAvatar(): Promise<void> {
    const answer = await this.api.post('userprofile');
    if (answer?.code !== 0 || !isRecord(answer.data) || !this.isOpen) return;
    const { avatar, is_default_avatar: isDefault } = answer.data;
    if (typeof avatar !== 'string' || avatar === '' || isDefault === 1) return;
    runInAction(() => {
      if (this.avatar === '') this.avatar = avatar;
    });
  }

  override onClose(): void {
    this.nicknameController.dispose();
    this.introduceController.dispose();
    this.contactController.dispose();
  }

  async getCityInfo(): Promise<void> {
    const holder: CityDataHolder = { provinces: this.provinces };
    const map: CityMap = new Map(this.cityMap);
    await loadCityData(holder, map, fillCityMap);
    runInAction(() => {
      this.provinces = holder.provinces;
      this.cityMap = map;
    });
  }

  async canUpdateGenderData(): Promise<void> {
    const answer = await this.api.get('user/canUpdateGender');
    if (answer?.code !== 0 || typeof answer.data !== 'boolean') return;
    const allowed = answer.data;
    runInAction(() => {
      this.canUpdateGender = allowed;
    });
  }

  setGender(code: string): void {
    this.genderStr = code;
  }

  setBirthday(text: string): void {
    this.birthday = text;
  }

  setCity(province: string, city: string): void {
    this.province = province;
    this.city = city;
  }

  setContactType(type: number): void {
    this.contactType = type;
  }

  toggleSex(sex: SexType): void {
    sex.selected = !sex.selected;
  }

  /** The selected wanted genders, in list order whatever order they were tapped in. */
  get wantedGenders(): string[] {
    return this.sexTypes.filter((s) => s.selected).map((s) => s.name);
  }

  /** The avatar cell: pick, upload and store a new avatar at once. */
  getImageFile(): Promise<void> {
    return pickAndUploadImage(this.imagePicker, (url) => this.storeAvatar(url));
  }

  private async storeAvatar(url: string): Promise<void> {
    const saved = await this.api.post('userupdate', { avatar: url });
    if (saved?.code !== 0) return;
    const answer = await this.api.post('userprofile');
    if (answer?.code !== 0) return;
    let user: UserData;
    try {
      user = UserData.fromJson(answer.data);
    } catch (error) {
      console.warn('userprofile: unreadable member record', error);
      return;
    }
    runInAction(() => {
      if (session.active) session.setUser(user);
      if (this.isOpen) this.avatar = user.avatar ?? '';
    });
  }

  /** The title bar's arrow: back one page when editing; a registration starts over at the login page. */
  back(): void {
    if (this.isEditMode) this.closePage();
    else void nav.offAllNamed(Routes.login);
  }

  get isSubmitting(): boolean {
    return this.busy.running;
  }

  /** "提交": one save at a time; a second tap while it runs does nothing. */
  submitData(): Promise<void> {
    return this.busy.run(() => this.submit()).then(() => {});
  }

  private async submit(): Promise<void> {
    // Both modes check the texts: an edit must not carry what a registration refuses.
    if (!this.isEditMode) {
      const refused = registrationRefusal({
        avatar: this.avatar,
        nickname: this.nicknameController.text,
        genderStr: this.genderStr,
        wanted: this.wantedGenders,
        birthday: this.birthday,
        city: this.city,
        introduction: this.introduceController.text,
      });
      if (refused) {
        toast(refused);
        return;
      }
    }
    for (const field of [this.nicknameController, this.introduceController]) {
      const text = field.text;
      if (text === '') continue;
      const checked = await checkText(text, TextScene.profile);
      if (!this.isOpen) return;
      if (checked !== text) {
        field.setText(checked);
        return;
      }
    }
    await this.setUserData();
  }

  /** Checks the form and sends it. */
  async setUserData(): Promise<void> {
    const nickname = this.nicknameController.text;
    const introduction = this.introduceController.text;
    const contact = this.contactController.text;
    const params: Record<string, unknown> = {};
    if (nickname !== '') params.nick_name = nickname;
    if (introduction !== '') params.introduction = introduction;
    if (this.genderStr !== '') params.gender_str = this.genderStr;
    if (this.birthday !== '') params.birthday = this.birthday;
    const wanted = this.wantedGenders;
    if (wanted.length === 0) {
      toast('请先选择您想认识的类型');
      return;
    }
    params.want_genders = wanted;
    if (this.city !== '') {
      params.city = this.city;
      params.province = this.province;
    }
    params.register_complete = 1;
    const refused = contactRefusal(contact, this.contactType);
    if (refused) {
      toast(refused);
      return;
    }
    if (!formatName(nickname)) {
      toast('昵称最多8个字哦~');
      return;
    }
    if (!formatDesc(introduction)) {
      toast('交友宣言最多60个字符哦~');
      return;
    }
    const answer = await this.api.post('userupdate', params);
    if (!this.isOpen || !answer) return;
    if (answer.code !== 0) {
      // A request that never reached the service (the client shows only the service's own refusals) says so with
      // the client's failure text; a refusal already shown is not shown twice. The form keeps every field.
      const msg = msgNotShown(answer);
      if (msg !== '') resultToast(msg);
      return;
    }
    if (this.isEditMode) {
      if (contact !== '' && contactChanged(contact, this.contactType, session.user)) {
        const code = await this.saveContact(contact);
        if (!this.isOpen) return;
        if (code === 0) await session.reload();
        if (code === NO_COINS) {
          void showRechargeDialog();
          return;
        }
      }
      this.closePage();
      return;
    }
    if (contact !== '') await this.saveContact(contact);
    if (!this.isOpen) return;
    void nav.offAllNamed(Routes.home, { arguments: 1, parameters: { ...REGISTERED_PARAMETERS } });
  }

  /**
   * Sets the contact, keeping the member's unlock price, guide text and visibility as the contact settings hold
   * them. The answer's code; none when the settings could not be read.
   */
  private async saveContact(contact: string): Promise<number | undefined> {
    const config = await this.api.get('myContactConfig', {});
    if (config?.code !== 0 || !isRecord(config.data)) return undefined;
    const data = config.data;
    const price = numberOf(data.price);
    const hide = typeof data.hide_contact === 'number' && data.hide_contact !== 0 ? data.hide_contact : 1;
    const answer = await this.api.post('setUserContactConfig', {
      contact_type: this.contactType,
      price,
      contact,
      type: 2,
      guide_text: stringOf(data.guide_text),
      hide_contact: hide,
    });
    return typeof answer?.code === 'number' ? answer.code : undefined;
  }
}
