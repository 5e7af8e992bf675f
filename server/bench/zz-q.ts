/*
 * Times single SQLite statements directly on a database file, without the server, and prints the
 * median CPU microseconds a call. The approved-posts query runs in three widths, each read as
 * objects, as a bare count and as arrays, which separates the cost of the query from that of
 * building rows. Lookups of likes and users follow, using ids read from the same file, then a few
 * small statements as a baseline.
 */
import { DatabaseSync } from 'node:sqlite';
const s = new DatabaseSync('/tmp/prof/db1/quillmark.db');
const bench = (name: string, f: () => unknown) => { for (let i = 0; i < 1000; i++) f(); const res: number[] = []; for (let r = 0; r < 5; r++) { const N = 2000; const c = process.cpuUsage(); for (let i = 0; i < N; i++) f(); const u = process.cpuUsage(c); res.push((u.user + u.system) / N); } res.sort((a, b) => a - b); console.log(name.padEnd(44), res[2]!.toFixed(1), 'us'); };
const order = ' order by "posts"."created_at" desc, "posts"."seq" desc limit ?';
const join = 'select "posts".*, "users"."user_name" as "author_name", "users"."profile" as "author_profile" from "posts" inner join "users" on "users"."id" = "posts"."user_id" where "posts"."is_approve" = ?' + order;
const cols = 'select "posts"."id", "posts"."user_id", "posts"."category_id", "posts"."image", "posts"."is_approve", "posts"."description", "posts"."created_at" from "posts" where "posts"."is_approve" = ?' + order;
const star = 'select "posts".* from "posts" where "posts"."is_approve" = ?' + order;
for (const [n, q] of Object.entries({ join, star, cols })) {
  const st = s.prepare(q);
  bench(n + ' all', () => st.all(1, 60));
  // The wrapped query hands a single row to JavaScript, so the gap to the "all" figure is roughly
  // what fetching and converting the rows costs.
  const c = s.prepare(`select count(*) from (${q})`);
  bench(n + ' count', () => c.all(1, 60));
  const a = s.prepare(q); a.setReturnArrays(true);
  bench(n + ' arrays', () => a.all(1, 60));
}
const ids = s.prepare('select id from posts where is_approve = 1 limit 60').all().map((r: any) => r.id);
/**
 * One placeholder an id: the text fits exactly the list read above.
 */
const lk = s.prepare(`select post_id, user_id from likes where post_id in (${ids.map(() => '?').join(',')}) order by seq`);
bench('likes(60)', () => lk.all(...ids));
const lk2 = s.prepare(`select post_id, user_id from likes where post_id in (${ids.map(() => '?').join(',')}) order by post_id, seq`);
bench('likes(60) order post_id,seq', () => lk2.all(...ids));
/**
 * Four placeholders, while the call below spreads every user id into them, so the users table may
 * hold at most four rows.
 */
const us = s.prepare('select id, user_name, profile from users where id in (?,?,?,?)');
const uids = s.prepare('select id from users').all().map((r: any) => r.id);
bench('users(4)', () => us.all(...uids));
// Prepares inside the timed call, unlike the others, so this shows the price of compiling a
// statement each time.
bench('select 1', () => s.prepare('select 1').all());
const big = s.prepare('select * from posts'); bench('posts * all 69 rows no where', () => big.all());
const big2 = s.prepare('select id from posts'); bench('posts id 69 rows', () => big2.all());
const j = s.prepare('select json_group_array(id) from posts'); bench('json_group_array id', () => j.all());
