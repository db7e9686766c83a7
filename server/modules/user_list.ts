import { defineModule, fail } from '../module';
import { createMember, findMemberById, GENDERS } from './members';
import { mediaOut } from './shared';

/*
 * The managers' list of candidate members (ordinary members whose album shows a face): 95 seeded candidates, paged
 * by id. Only a member whose manager flag is 1 gets an answer; the client's manager-only entry protects nothing.
 */

export const CANDIDATE_COUNT = 95;
const PAGE_SIZE_MAX = 100;

const SURNAMES = ['星', '月', '云', '风', '夜', '雪', '林', '海', '晨', '夏'];
const NAMES = ['小酒', '旅人', '微光', '拾光', '晚风', '青柠', '鹿鸣', '白昼', '初夏', '远山'];

function intOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : fallback;
}

export const userListModule = defineModule({
  name: 'user_list',
  migrate(db, from) {
    if (from < 1) db.exec('CREATE TABLE face_album_candidates (member_id INTEGER PRIMARY KEY)');
  },
  seed(db, ctx) {
    const add = db.prepare('INSERT INTO face_album_candidates (member_id) VALUES (?)');
    for (let i = 0; i < CANDIDATE_COUNT; i++) {
      // Every tenth one goes without a nickname, as members who never finished their profile do.
      const nickname = i % 10 === 9 ? '' : `${SURNAMES[i % 10]}${NAMES[Math.floor(i / 10) % 10]}${i + 1}`;
      const m = createMember(db, ctx, {
        nickname,
        gender: GENDERS[i % GENDERS.length],
        age: 20 + (i % 15),
        register_complete: 1,
      });
      add.run(m.id);
    }
  },
  routes(api, ctx) {
    api.route('admin/pageNormalHasFaceAlbumUsers', ({ member, params, db }) => {
      const me = findMemberById(db, member.user_id);
      if (me?.is_manager !== 1) return fail(403, '仅管理员可查看');
      const page = Math.max(1, intOf(params.page, 1));
      const size = Math.min(PAGE_SIZE_MAX, Math.max(1, intOf(params.page_size, 30)));
      const total = (db.prepare('SELECT COUNT(*) AS n FROM face_album_candidates').get() as { n: number }).n;
      const rows = db
        .prepare(
          `SELECT m.id, m.nickname FROM face_album_candidates c JOIN members m ON m.id = c.member_id
           ORDER BY m.id LIMIT ? OFFSET ?`,
        )
        .all(size, (page - 1) * size) as { id: number; nickname: string }[];
      return {
        total,
        users: rows.map((r) => ({
          id: r.id,
          nickname: r.nickname,
          avatar: mediaOut(ctx, `/standin/photo/${r.id}-1.svg`),
        })),
      };
    });
  },
});
