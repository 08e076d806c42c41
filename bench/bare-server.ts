// A bare Fastify + better-sqlite3 server answering MobileSubjectList with the stand-in's own query
// from the same file, and nothing else: the floor the stand-in's per-request work is measured
// against. Started as a process of its own: `tsx bench/bare-server.ts <database file>`.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const file = process.argv[2];
if (!file) throw new Error('usage: bare-server.ts <database file>');
const db = new Database(file, { readonly: true });
const subjects = db.prepare<[number]>(
  `SELECT id AS SubjectId, name AS CourseSubject FROM subjects
   WHERE EXISTS (SELECT 1 FROM students WHERE id = ?) ORDER BY id`,
);
const app = Fastify();
app.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_request, body, done) => done(null, new URLSearchParams(body as string)),
);
app.post('/OnlineClass.asmx/MobileSubjectList', async (request, reply) => {
  const form = request.body as URLSearchParams;
  reply.type('application/json; charset=utf-8');
  return JSON.stringify(subjects.all(Number(form.get('Userid'))));
});
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Bare server running at ${origin}/`);
process.once('SIGTERM', () => void app.close().then(() => process.exit()));
