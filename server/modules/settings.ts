/*
 * Answers the settings and support pages and stores what members and guests send in. A form
 * request passes the forced refusal first, then its own checks, and is written to the database by
 * one shared helper; the admin routes read the rows back. Guest forms also have to take a slot in
 * a per-address window that lives in memory beside the database. Knobs are read on each request,
 * so changing one takes effect without a restart.
 */
import type { ServerContext } from '../context';
import { defineModule, fail, ok } from '../module';
import { fmtDateTime } from '../time';
import { isUploadedPicture } from './account';
import { textOf } from './shared';
import { updateData } from './startup';

/*
 * The settings and support pages: the version check of the settings and about pages, the smart-greeting switch, the
 * help centre's questions, the two feedback forms and the review-reward form. What the forms send is kept, and
 * readable through /__admin/settings/forms.
 *
 * Knobs (POST /__admin/config):
 *   appUpdate         the update type "getNewVersion" answers (as "checkappupdate")
 *   sayHello_fail     a text: "user/setSayHelloConf" refuses with it
 *   quickAnswers      a list of {question, answer} in place of the built-in one
 *   feedback_fail     a text: "user/feedback", "regfeedback" and "goodRate" refuse with it
 */

const CONTENT_MAX = 200;
/**
 * Checked before any address is looked at, so a fourth picture is refused even if all four are
 * valid.
 */
const PICTURES_MAX = 3;
/** Forms before login: this many a minute from one address. */
export const GUEST_FORMS_PER_MINUTE = 5;

export const QUICK_ANSWERS = [
  { question: '如何扔出一个漂流瓶？', answer: '进入酒馆，选择喜欢的主题酒馆，点击“扔瓶子”，写下想说的话并投放即可。' },
  {
    question: '为什么我的消息发送失败？',
    answer: '可能是网络不稳定或对方已将您拉黑，请检查网络后重试，或换个人聊聊天。',
  },
  { question: '如何开通VIP？', answer: '在“我的”页面点击会员卡片，选择套餐并完成支付即可开通VIP。' },
  {
    question: '如何设置密码锁？',
    answer: 'VIP会员可在“我的-更多-设置密码锁”中设置6位数字密码，开启后每次打开应用需输入密码。',
  },
  { question: '如何注销账号？', answer: '在“更多-设置-账号中心”中点击“注销账号”，按提示填写原因并确认即可。' },
];

/** The picture addresses of a form: at most three, each an upload of the service's object store, else null. */
function pictures(value: unknown): string[] | null {
  // A field left out means no pictures, but an explicit null is not an array and is refused.
  // Callers must therefore tell an empty list from null.
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > PICTURES_MAX) return null;
  // Entries that are neither text nor number become empty texts, so the address check gets a
  // string each time. One bad address rejects the whole list.
  const list = value.map(textOf);
  return list.every(isUploadedPicture) ? list : null;
}

/**
 * Only a non-empty text refuses. Values such as true or an empty text let the forms through.
 */
function refusal(ctx: ServerContext): string | null {
  const r = ctx.knobs.feedback_fail;
  return typeof r === 'string' && r !== '' ? r : null;
}

/**
 * Keyed by context, so services running side by side in one process count separately, and the
 * counts can be collected with their context. Nothing is stored, so a restart begins with empty
 * windows.
 */
const guestForms = new WeakMap<ServerContext, Map<string, number[]>>();

/**
 * Takes a slot in a sliding one-minute window. With five forms accepted at 0, 10, 20, 30 and 40
 * seconds, a sixth at 59 seconds is refused and one at 60 seconds passes, because the first no
 * longer counts. Refused attempts aren't recorded, so retrying doesn't lengthen the wait.
 */
function takeGuestFormSlot(ctx: ServerContext, address: string): boolean {
  const map = guestForms.get(ctx) ?? new Map<string, number[]>();
  guestForms.set(ctx, map);
  const now = ctx.now();
  const recent = (map.get(address) ?? []).filter((t) => now - t < 60_000);
  if (recent.length >= GUEST_FORMS_PER_MINUTE) return false;
  map.set(address, [...recent, now]);
  return true;
}

export const settingsModule = defineModule({
  name: 'settings',
  migrate(db, from) {
    if (from < 1) {
      // Guest forms have no member and members' forms have no mobile, so both columns allow null.
      // The images column holds a JSON array as text and has no default, so an insert must supply
      // it, even for an empty list.
      db.exec(`
        CREATE TABLE say_hello (member_id INTEGER PRIMARY KEY, value INTEGER NOT NULL);
        CREATE TABLE support_forms (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          kind TEXT NOT NULL,
          member_id INTEGER,
          mobile TEXT,
          content TEXT NOT NULL DEFAULT '',
          images TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'new',
          created_at TEXT NOT NULL
        );
      `);
    }
  },
  routes(api, ctx) {
    // Stores one form whose values the caller has already checked; nothing is validated here. The
    // time comes from the context's clock, so it follows a test's clock too.
    const keep = (kind: string, memberId: number | null, content: string, images: string[], mobile?: string) => {
      ctx.db
        .prepare(
          'INSERT INTO support_forms (kind, member_id, mobile, content, images, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          kind,
          memberId,
          mobile ?? null,
          content,
          JSON.stringify(images),
          kind === 'goodRate' ? 'review' : 'new',
          fmtDateTime(ctx.now()),
        );
    };

    api.route('getNewVersion', () => {
      // Any text is passed on as the update type unchecked; a knob of another kind counts as
      // unset.
      const type = typeof ctx.knobs.appUpdate === 'string' ? ctx.knobs.appUpdate : 'no_update';
      return updateData(ctx, type);
    });

    api.route('user/getSayHelloConf', ({ member, db }) => {
      const row = db.prepare('SELECT value FROM say_hello WHERE member_id = ?').get(member.user_id) as
        | { value: number }
        | undefined;
      // On until the member turns it off.
      return { value: row?.value ?? 1 };
    });

    api.route('user/setSayHelloConf', ({ member, params, db }) => {
      const r = ctx.knobs.sayHello_fail;
      if (typeof r === 'string' && r !== '') return fail(1, r);
      // The text "1" becomes 1 and is accepted. A missing value becomes NaN, fails both
      // comparisons and is refused.
      const value = Number(params.value);
      if (value !== 0 && value !== 1) return fail(1, '参数错误');
      // The member id is the primary key, so a repeated setting overwrites the member's one row
      // instead of failing.
      db.prepare(
        'INSERT INTO say_hello (member_id, value) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET value = excluded.value',
      ).run(member.user_id, value);
      return ok(null, '设置成功');
    });

    // An empty list also replaces the built-in questions.
    api.route('quickAnswers', () => (Array.isArray(ctx.knobs.quickAnswers) ? ctx.knobs.quickAnswers : QUICK_ANSWERS));

    api.route('user/feedback', ({ member, params }) => {
      // Asked before the checks on the input, so the forced refusal answers even for a form that
      // is itself invalid.
      const r = refusal(ctx);
      if (r) return fail(1, r);
      const content = textOf(params.content);
      const images = pictures(params.images);
      if (images === null) return fail(1, '图片地址有误');
      // Counts UTF-16 units, so an emoji usually takes two or more. Exactly 200 passes.
      if (content.length > CONTENT_MAX) return fail(1, `反馈内容不能超过${CONTENT_MAX}字`);
      if (content === '' && images.length === 0) return fail(1, '请输入反馈内容或者提交反馈图片');
      keep('feedback', member.user_id, content, images);
      return ok(null, '提交成功');
    });

    api.route(
      'regfeedback',
      ({ params, req }) => {
        const r = refusal(ctx);
        if (r) return fail(1, r);
        const content = textOf(params.content);
        const mobile = textOf(params.mobile);
        const images = pictures(params.images);
        // The order of these checks decides which message a form with several mistakes gets.
        if (mobile === '') return fail(1, '请输入手机号');
        if (content === '') return fail(1, '请输入您的问题');
        if (mobile.length !== 11) return fail(1, '请输入正确的手机号');
        if (images === null) return fail(1, '图片地址有误');
        if (content.length > CONTENT_MAX) return fail(1, `问题描述不能超过${CONTENT_MAX}字`);
        // Kept as the last check so that a form refused for its content doesn't use up a slot.
        // Requests whose socket no longer has an address share one window under the empty text.
        if (!takeGuestFormSlot(ctx, req.socket.remoteAddress ?? '')) return fail(1, '提交太频繁，请稍后再试');
        keep('regfeedback', null, content, images, mobile);
        return ok(null, '提交成功');
      },
      { auth: 'optional' },
    );

    api.route('goodRate', ({ member, params }) => {
      const r = refusal(ctx);
      if (r) return fail(1, r);
      const images = pictures(params.pic_urls);
      if (images === null) return fail(1, '图片地址有误');
      // A request without the field arrives here as an empty list and gets this message, not the
      // one about a bad address.
      if (images.length === 0) return fail(1, '请上传评价截图：（至少一张）');
      keep('goodRate', member.user_id, '', images);
      return ok(null, '提交成功');
    });

    api.admin('settings/forms', ({ db, params }) => {
      // Without a kind the forms of all kinds are listed. The kind itself is bound as a parameter;
      // only the presence of the WHERE clause depends on it.
      const kind = textOf(params.kind);
      const rows = db
        .prepare(`SELECT * FROM support_forms ${kind ? 'WHERE kind = ?' : ''} ORDER BY id`)
        .all(...(kind ? [kind] : [])) as { images: string }[];
      return { forms: rows.map((row) => ({ ...row, images: JSON.parse(row.images) as string[] })) };
    });
    api.admin('settings/say-hello', ({ db, params }) => {
      const row = db.prepare('SELECT value FROM say_hello WHERE member_id = ?').get(Number(params.member_id)) as
        | { value: number }
        | undefined;
      // Null means the member has never set the switch, where the member's own route would answer
      // 1. That lets a test tell the default from a stored choice.
      return { value: row?.value ?? null };
    });
  },
});
