import type { Db, ServerContext } from '../context';
import { defineModule, HttpError } from '../module';
import { fmtDateTime } from '../time';
import { findMemberById } from './members';
import { updateMemberProfile } from './profile_edit';

/** New wall photos wait for review unless a setting (or the tests' knob) approves them at once. */
export function approvesAtOnce(ctx: ServerContext): boolean {
  return ctx.knobs.media_auto_approve === true || process.env.STANDIN_MEDIA_AUTO_APPROVE === '1';
}

/** Keeps a member's new photos until they are approved. */
export function holdForReview(db: Db, ctx: ServerContext, memberId: number, keys: readonly string[]): void {
  const put = db.prepare('INSERT INTO media_reviews (member_id, url, created_at) VALUES (?, ?, ?)');
  for (const key of keys) put.run(memberId, key, fmtDateTime(ctx.now()));
}

export const mineModule = defineModule({
  name: 'mine',
  migrate(db) {
    db.exec(`
      CREATE TABLE media_reviews (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL,
        url TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX media_reviews_member ON media_reviews (member_id);
    `);
  },
  routes(api) {
    // The member's own record: the avatar (an uploaded picture's address) or the fields of the profile form.
    api.route('userupdate', ({ member: who, params, db, ctx }) => updateMemberProfile(db, ctx, who.user_id, params));

    // Tests: approves every photo of a member waiting for review.
    api.admin('mine/approve-media', ({ method, params, db }) => {
      if (method !== 'POST') throw new HttpError(405, 'POST');
      const id = Number(params.member_id);
      if (!Number.isSafeInteger(id) || !findMemberById(db, id)) throw new HttpError(400, 'member_id');
      const rows = db
        .prepare('SELECT id, url, created_at FROM media_reviews WHERE member_id = ? ORDER BY id')
        .all(id) as {
        id: number;
        url: string;
        created_at: string;
      }[];
      db.transaction(() => {
        const put = db.prepare('INSERT INTO member_medias (member_id, url, created_at) VALUES (?, ?, ?)');
        for (const r of rows) put.run(id, r.url, r.created_at);
        db.prepare('DELETE FROM media_reviews WHERE member_id = ?').run(id);
      })();
      return { approved: rows.length };
    });

    api.admin('mine/pending-media', ({ params, db }) => ({
      urls: (
        db.prepare('SELECT url FROM media_reviews WHERE member_id = ? ORDER BY id').all(Number(params.member_id)) as {
          url: string;
        }[]
      ).map((r) => r.url),
    }));
  },
});
