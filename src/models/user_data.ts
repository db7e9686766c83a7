/**
 * One member as the service describes it ("userprofile", "otheruserprofile"). Fields bear the names of their JSON
 * keys. `toJson` is also the payload of the profile card one member sends another over IM, so the keys and their
 * order are a wire format between clients.
 */

type Json = Record<string, unknown>;

/** A present value of the wrong kind: the record cannot be built. */
export class UserDataFormatError extends TypeError {
  /**
   * Keeps the offending key as a field, so a catcher can tell which one failed without parsing the
   * message.
   */
  constructor(
    readonly key: string,
    expected: string,
    value: unknown,
  ) {
    // Only the type of the value goes into the message, not its content. Null is named apart
    // because `typeof null` is "object"; an array still reads "object".
    super(`UserData: "${key}" should be ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'UserDataFormatError';
  }
}

/**
 * Null and undefined both count as absent; 0, "" and false are present and go on to the type
 * checks.
 */
function present(json: Json, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/**
 * The type parameter carries the default into the result: with null the caller gets `number |
 * null`, with 0 a plain number, so fields that cannot be null need no cast.
 */
function intOr<D extends number | null>(json: Json, key: string, fallback: D): number | D {
  if (!present(json, key)) return fallback;
  const v = json[key];
  // No conversion is tried: "10", 1.5 and NaN all throw, while 10.0 passes because it is the same
  // number as 10.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new UserDataFormatError(key, 'an integer', v);
  return v;
}

/**
 * The text counterpart of `intOr`. An empty text is a present value and is returned as it is, not
 * replaced by the default.
 */
function textOr<D extends string | null>(json: Json, key: string, fallback: D): string | D {
  if (!present(json, key)) return fallback;
  const v = json[key];
  if (typeof v !== 'string') throw new UserDataFormatError(key, 'a text', v);
  return v;
}

/**
 * Age is the lenient field: a number or a text is accepted and becomes text, so 25 and "25" both
 * give "25". It never throws for a decoded JSON value.
 */
function ageText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // `String` would turn an object into "[object Object]"; its JSON text keeps the content, so [25]
  // gives "[25]".
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A mutable record whose initial values are the defaults of absent keys. A field that starts as
 * null can tell "not given" from 0 or ""; the others cannot. A new field has to be added in three
 * places: here, in `fromJson` and, if it belongs to the wire form, in `toJson`.
 */
export class UserData {
  id: number | null = null;
  im_user_id: string | null = null;
  phone: string | null = null;
  avatar: string | null = null;
  nickname = '';
  gender_change: number | null = null;
  gender_str: string | null = null;
  /**
   * Initialisers run for each instance, so two records do not share this list, nor the empty
   * `online_state` object.
   */
  want_genders: string[] = [];
  is_hide: number | null = null;
  is_manager = 0;
  user_followed_count = 0;
  followed_user_count = 0;
  new_friend_count: number | null = null;
  chat_need_vip = 0;
  new_user_followed_count: number | null = null;
  new_followed_user_count: number | null = null;
  security_code: string | null = null;
  is_security_on: number | null = null;
  is_clone: number | null = null;
  age = '';
  is_default_avatar: number | null = null;
  vip_kind: number | null = null;
  interested_user_count = 0;
  urge_user_count = 0;
  bottle_count: number | null = null;
  mark: number | null = null;
  relation = 0;
  friend_count = 0;
  vip_flag_img: string | null = null;
  is_join_bar: number | null = null;
  introduce = '';
  province = '';
  city = '';
  current_city = '';
  district = '';
  birthday = '';
  contact: string | null = null;
  contact_type: number | null = null;
  online_state: Json = {};
  avatar_nonhuman = 0;
  reg_time = '';
  email = '';
  improve_friend_info_link = '';
  real_auth = 0;

  /** Builds the record; a present value of another kind than the key's throws `UserDataFormatError`. */
  static fromJson(json: Json): UserData {
    // Checked at run time although the parameter is typed, since decoded data may be anything.
    // Without it null would fail later with a plain TypeError, and an array would pass as a record
    // full of defaults.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new UserDataFormatError('data', 'an object', json);
    }
    // The record is returned only after every key has been read. A throw halfway leaves the caller
    // with no half-filled record.
    const u = new UserData();
    u.id = intOr(json, 'id', null);
    u.im_user_id = textOr(json, 'im_user_id', null);
    u.phone = textOr(json, 'phone', null);
    u.avatar = textOr(json, 'avatar', null);
    u.nickname = textOr(json, 'nickname', '');
    u.gender_change = intOr(json, 'gender_change', null);
    u.gender_str = textOr(json, 'gender_str', null);
    // When the key is absent or null, the empty list from the initialiser stays.
    if (present(json, 'want_genders')) {
      const list = json.want_genders;
      if (!Array.isArray(list)) throw new UserDataFormatError('want_genders', 'a list', list);
      // `map` builds a new list, so later changes to the record's list do not reach the decoded
      // JSON.
      u.want_genders = list.map((g) => {
        // One element that is not a text refuses the whole record: ["CD", 2] throws and does not
        // become ["CD"].
        if (typeof g !== 'string') throw new UserDataFormatError('want_genders', 'a list of texts', g);
        return g;
      });
    }
    u.is_hide = intOr(json, 'is_hide', null);
    u.is_manager = intOr(json, 'is_manager', 0);
    u.user_followed_count = intOr(json, 'user_followed_count', 0);
    u.followed_user_count = intOr(json, 'followed_user_count', 0);
    u.new_friend_count = intOr(json, 'new_friend_count', null);
    u.chat_need_vip = intOr(json, 'chat_need_vip', 0);
    u.new_user_followed_count = intOr(json, 'new_user_followed_count', null);
    u.new_followed_user_count = intOr(json, 'new_followed_user_count', null);
    u.security_code = textOr(json, 'security_code', null);
    u.is_security_on = intOr(json, 'is_security_on', null);
    u.is_clone = intOr(json, 'is_clone', null);
    // Takes the raw value and not the key, because `ageText` handles absence itself.
    u.age = ageText(json.age);
    u.is_default_avatar = intOr(json, 'is_default_avatar', null);
    u.vip_kind = intOr(json, 'vip_kind', null);
    u.interested_user_count = intOr(json, 'interested_user_count', 0);
    u.urge_user_count = intOr(json, 'urge_user_count', 0);
    u.bottle_count = intOr(json, 'bottle_count', null);
    u.mark = intOr(json, 'mark', null);
    u.relation = intOr(json, 'relation', 0);
    u.friend_count = intOr(json, 'friend_count', 0);
    u.vip_flag_img = textOr(json, 'vip_flag_img', null);
    u.is_join_bar = intOr(json, 'is_join_bar', null);
    // Only an absent "introduce" falls back to the older key "intro"; an empty one stays empty.
    u.introduce = present(json, 'introduce') ? textOr(json, 'introduce', '') : textOr(json, 'intro', '');
    u.province = textOr(json, 'province', '');
    u.city = textOr(json, 'city', '');
    u.current_city = textOr(json, 'current_city', '');
    u.district = textOr(json, 'district', '');
    u.birthday = textOr(json, 'birthday', '');
    u.contact = textOr(json, 'contact', null);
    u.contact_type = intOr(json, 'contact_type', null);
    if (present(json, 'online_state')) {
      const state = json.online_state;
      // `typeof` lets arrays through as "object", so they are ruled out by name.
      if (typeof state !== 'object' || state === null || Array.isArray(state)) {
        throw new UserDataFormatError('online_state', 'a map', state);
      }
      // The map is kept by reference and its entries are not checked, so a change to it also shows
      // in the JSON passed in.
      u.online_state = state as Json;
    }
    u.avatar_nonhuman = intOr(json, 'avatar_nonhuman', 0);
    u.reg_time = textOr(json, 'reg_time', '');
    u.email = textOr(json, 'email', '');
    u.improve_friend_info_link = textOr(json, 'improve_friend_info_link', '');
    u.real_auth = intOr(json, 'real_auth', 0);
    return u;
  }

  /** The 42 keys of the wire form, in declaration order; the web link and the authentication flag are not written. */
  toJson(): Json {
    // Unset fields are written as null and not left out, so the key set is the same for every
    // record. The list and the online state are copied, so adding or replacing entries in the
    // result leaves the record alone; values nested inside the online state are still shared.
    return {
      id: this.id,
      im_user_id: this.im_user_id,
      phone: this.phone,
      avatar: this.avatar,
      nickname: this.nickname,
      gender_change: this.gender_change,
      gender_str: this.gender_str,
      want_genders: [...this.want_genders],
      is_hide: this.is_hide,
      is_manager: this.is_manager,
      user_followed_count: this.user_followed_count,
      followed_user_count: this.followed_user_count,
      new_friend_count: this.new_friend_count,
      chat_need_vip: this.chat_need_vip,
      new_user_followed_count: this.new_user_followed_count,
      new_followed_user_count: this.new_followed_user_count,
      security_code: this.security_code,
      is_security_on: this.is_security_on,
      is_clone: this.is_clone,
      age: this.age,
      is_default_avatar: this.is_default_avatar,
      vip_kind: this.vip_kind,
      interested_user_count: this.interested_user_count,
      urge_user_count: this.urge_user_count,
      bottle_count: this.bottle_count,
      mark: this.mark,
      relation: this.relation,
      friend_count: this.friend_count,
      vip_flag_img: this.vip_flag_img,
      is_join_bar: this.is_join_bar,
      introduce: this.introduce,
      province: this.province,
      city: this.city,
      current_city: this.current_city,
      district: this.district,
      birthday: this.birthday,
      contact: this.contact,
      contact_type: this.contact_type,
      online_state: { ...this.online_state },
      avatar_nonhuman: this.avatar_nonhuman,
      reg_time: this.reg_time,
      email: this.email,
    };
  }
}
