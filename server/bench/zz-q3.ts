/*
 * Compares two ways to get row objects out of SQLite: the driver's own objects, and arrays turned
 * into objects in JavaScript. Both the joined posts query and the likes lookup are measured, since
 * they differ in column count and row count. Arrays are also timed alone, so the conversion's
 * share is the difference between the last two figures.
 */
import { DatabaseSync } from 'node:sqlite';
const s = new DatabaseSync('/tmp/prof/db1/quillmark.db');
/**
 * Seven rounds sorted as numbers, so index 3 is the median.
 */
const bench = (name: string, f: () => unknown) => { for (let i = 0; i < 1000; i++) f(); const res: number[] = []; for (let r = 0; r < 7; r++) { const N = 2000; const c = process.cpuUsage(); for (let i = 0; i < N; i++) f(); const u = process.cpuUsage(c); res.push((u.user + u.system) / N); } res.sort((a, b) => a - b); console.log(name.padEnd(44), res[3]!.toFixed(1), 'us'); };
const ids = s.prepare('select id from posts where is_approve = 1 limit 60').all().map((r: any) => r.id);
const inl = ids.map(() => '?').join(',');
const join = 'select "posts".*, "users"."user_name" as "author_name", "users"."profile" as "author_profile" from "posts" inner join "users" on "users"."id" = "posts"."user_id" where "posts"."is_approve" = ? order by "posts"."created_at" desc, "posts"."seq" desc limit ?';
const likes = `select post_id, user_id from likes where post_id in (${inl}) order by seq`;
/**
 * Takes the column names once and returns a converter that pairs names[i] with row[i], so names
 * must be in select order.
 */
function toObjects(names: string[]) {
  return (rows: unknown[][]) => {
    const out = new Array(rows.length);
    for (let r = 0; r < rows.length; r++) { const row = rows[r]!; const o: Record<string, unknown> = {}; for (let i = 0; i < names.length; i++) o[names[i]!] = row[i]; out[r] = o; }
    return out;
  };
}
for (const [n, sql, params] of [['feed', join, [1, 60]], ['likes', likes, ids]] as const) {
  const obj = s.prepare(sql);
  bench(n + ' native objects', () => obj.all(...(params as any[])));
  // A second statement, because setReturnArrays changes the mode of the statement itself and would
  // alter the object timing.
  const arr = s.prepare(sql); arr.setReturnArrays(true);
  const conv = toObjects(arr.columns().map((c) => c.name));
  bench(n + ' arrays', () => arr.all(...(params as any[])));
  bench(n + ' arrays + js objects', () => conv(arr.all(...(params as any[])) as any));
}
