/*
 * Checks the managers' paged candidate list: who may read it, how the seeded rows fall into pages,
 * and how odd paging values are brought into range. Members are written straight into the
 * service's database, then the route is called as them.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';
import { createMember } from './members';
import { CANDIDATE_COUNT } from './user_list';

const service = startTestService('user-list');

function manager(flag: number): number {
  const ctx = service.standIn.ctx;
  return createMember(ctx.db, ctx, { nickname: `m${flag}`, is_manager: flag, register_complete: 1 }).id;
}

const page = (member: number, body: Record<string, unknown>) =>
  service.api('admin/pageNormalHasFaceAlbumUsers', { method: 'GET', body, member });

describe('candidate members for managers', () => {
  it('pages the 95 candidates 30 at a time, in a stable order, with their pictures and nicknames', async () => {
    const id = manager(1);
    // 95 rows at 30 a page make three full pages and one of 5. Page 5 starts at offset 120, past
    // the end, and is empty while its total stays 95.
    const pages = await Promise.all([1, 2, 3, 4, 5].map((p) => page(id, { page: p, page_size: 30 })));
    expect(pages.map((a) => a.data.users.length)).toEqual([30, 30, 30, 5, 0]);
    expect(pages.every((a) => a.data.total === CANDIDATE_COUNT)).toBe(true);
    const ids = pages.flatMap((a) => a.data.users.map((u: { id: number }) => u.id));
    expect(new Set(ids).size).toBe(CANDIDATE_COUNT);
    // The comparator is needed because a plain sort compares numbers as text.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(pages[0].data.users[0]).toEqual({
      id: expect.any(Number),
      nickname: expect.any(String),
      avatar: expect.stringMatching(/^http.*\.svg$/),
    });
    expect(pages[0].data.users.some((u: { nickname: string }) => u.nickname === '')).toBe(true);
  });

  // The route asks for exactly 1, so 2 is refused just like 0.
  it.each([0, 2])('refuses a member whose manager flag is %i', async (flag) => {
    expect(await page(manager(flag), { page: 1, page_size: 30 })).toEqual({ code: 403, msg: '仅管理员可查看' });
  });

  // "x" falls back to page 1, -3 is raised to 1, and a size of 100000 is cut to 100, which still
  // holds all 95.
  it.each([
    [{ page: 'x', page_size: 30 }, 30],
    [{ page: -3, page_size: 10 }, 10],
    [{ page: 1, page_size: 100000 }, CANDIDATE_COUNT],
  ])('takes odd parameters %j as a sane page', async (body, count) => {
    expect((await page(manager(1), body)).data.users).toHaveLength(count);
  });
});
