// The chat polls: an unchanged poll, a class of students polling once a second, a short against a long conversation.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { startServer } from '../server.mjs';
import { autocannon, form, load, measurePaired, paired } from './http-load.mjs';
import { heading, integer, percent, table } from './report.mjs';
import { root } from './shared.mjs';

/**
 * The `seconds` here time the paced crowd alone; the other rows take their durations from
 * measurePaired.
 */
const chat = {
  pollPath: '/appcode/get_student_message.php',
  students: 500,
  longConversation: 5000,
  shortConversation: 20,
  seconds: 8,
};

/**
 * Students of class 10 with open sessions, written straight into the server's SQLite file (the server keeps
 * running: WAL mode lets both write). Returns each student's session cookie; `messages` fills one conversation
 * with the demo teacher per student.
 */
function seedStudents(server, prefix, count, messages = 0) {
  // Resolving from the server's package.json finds better-sqlite3 among the server's own
  // dependencies.
  const require = createRequire(join(root, 'server', 'package.json'));
  const Database = require('better-sqlite3');
  const { createHash, randomBytes } = require('node:crypto');
  const db = new Database(join(server.dataDir, 'hamletly.db'));
  // The running server may hold the write lock, so a blocked write waits up to 5 seconds before it
  // fails.
  db.pragma('busy_timeout = 5000');
  const now = Date.now();
  const teacher = db.prepare("select id from teachers where username = '9834567890'").get().id;
  const cookies = [];
  // One transaction commits all the rows together, so thousands of inserts do not each pay for a
  // commit, and a failure leaves none of them behind.
  db.transaction(() => {
    const account = db.prepare(
      "insert into accounts (username, name, email, phone, kind, s_standard, verified, password_hash, created_at) values (?, ?, ?, ?, 'student', '10', 1, 'x', ?)",
    );
    const student = db.prepare("insert into students (username, picture) values (?, '')");
    const session = db.prepare('insert into sessions (id_hash, username, created_at, expires_at) values (?, ?, ?, ?)');
    const conversation = db.prepare(
      'insert into conversations (student_id, teacher_id, version, unread_by_student, unread_by_teacher) values (?, ?, 1, 0, 0)',
    );
    const message = db.prepare(
      "insert into messages (conversation_id, from_student, kind, body, sent_at, seen) values (?, ?, 'text', ?, ?, 1)",
    );
    for (let n = 0; n < count; n++) {
      // Pads to ten digits: prefix "72" and n = 7 give "7200000007". The phone is also the
      // username, so each call on the same server needs its own prefix.
      const phone = `${prefix}${String(n).padStart(10 - prefix.length, '0')}`;
      account.run(phone, `Bench ${n}`, `${phone}@bench.example.in`, phone, now);
      const studentId = student.run(phone).lastInsertRowid;
      const id = randomBytes(32).toString('base64url');
      // The table holds only the SHA-256 of the session id, while the cookie carries the id
      // itself. The session expires a day from now.
      session.run(createHash('sha256').update(id).digest('hex'), phone, now, now + 86_400_000);
      cookies.push(`hamletly_session=${id}`);
      const conversationId = conversation.run(studentId, teacher).lastInsertRowid;
      for (let m = 0; m < messages; m++) {
        // Senders alternate, starting with the teacher (`from_student` 0). Messages lie a minute
        // apart in rising order, the last one a minute before now.
        message.run(conversationId, m % 2, `Message ${m}`, now - (messages - m) * 60_000);
      }
    }
  })();
  db.close();
  return cookies;
}

/**
 * Each student polls as the app does: his first fetch at a moment of his own within the first second, then the
 * next one a second after each reply. Returns the replies per second and the latency percentile.
 */
async function pollLikePhones(server, cookies, seconds) {
  const { Agent, request } = await import('node:http');
  // One socket per student, kept open between polls, so no request queues behind another student's
  // and the latencies hold no such waiting.
  const agent = new Agent({ keepAlive: true, maxSockets: cookies.length });
  const latencies = [];
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  const once = (cookie) =>
    new Promise((done) => {
      const started = performance.now();
      const req = request(
        `${server.url}${chat.pollPath}`,
        { method: 'POST', agent, headers: { 'content-type': form, cookie } },
        (res) => {
          // The body must be drained, or 'end' would not fire and this student's loop would hang.
          // The latency therefore covers the whole reply.
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) failed++;
            latencies.push(performance.now() - started);
            done();
          });
        },
      );
      // A broken connection counts as failed and adds no latency, and the promise still resolves
      // so that the student keeps polling. A reply other than 200 counts as failed too, but its
      // latency is kept.
      req.on('error', () => {
        failed++;
        done();
      });
      req.end('reciever=1');
    });
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  await Promise.all(
    cookies.map(async (cookie) => {
      // The random start spreads the students over the first second; otherwise all of them would
      // poll in one burst.
      await sleep(Math.random() * 1000);
      while (performance.now() < until) {
        await once(cookie);
        await sleep(1000);
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Picks from the sorted list by rank: of 1000 latencies, q = 0.99 takes index 990. The index is
  // capped at the last entry, and an empty list gives 0.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { perSecond: latencies.length / seconds, p99: Math.round(at(0.99) * 10) / 10, failed };
}

/**
 * Builds the unpaced load: connections poll again without a pause. `options` is spread last, so a
 * caller's settings win over the ones given here.
 */
function poll(server, cookies, options) {
  let next = 0;
  return autocannon({
    url: `${server.url}${chat.pollPath}`,
    method: 'POST',
    body: 'reciever=1',
    headers: { 'content-type': form },
    // Connections take the cookies in turn, starting over when they run out; with a single cookie
    // they all share one student's session.
    setupClient: (client) => client.setHeaders({ 'content-type': form, cookie: cookies[next++ % cookies.length] }),
    ...options,
  });
}

export async function measureChat() {
  heading('Chat polls');
  const server = await startServer({ name: 'bench-chat' });
  try {
    const [one] = seedStudents(server, '71', 1);
    const crowd = seedStudents(server, '72', chat.students);
    const [long] = seedStudents(server, '73', 1, chat.longConversation);
    const [short] = seedStudents(server, '74', 1, chat.shortConversation);
    const rows = [];
    // measurePaired decides how long each run lasts and passes the seconds in; the row it returns
    // joins the table in call order.
    const run = async (name, cookies) =>
      rows.push(
        await measurePaired(server, { name }, (seconds) =>
          poll(server, cookies, { connections: load.connections, duration: seconds }),
        ),
      );
    console.log(
      `Each polling row: ${paired.rounds} rounds of ${paired.seconds} s on the bare route then ${paired.seconds} s ` +
        'on the row, medians shown.\n',
    );
    await run('unchanged poll', [one]);
    // A warm-up with the same crowd; its figures are dropped.
    await pollLikePhones(server, crowd, load.warmupSeconds);
    // The paced row has no bare route beside it. Its rate is set by the students' pauses, so
    // `paced` makes the table leave the comparison columns blank.
    rows.push({
      name: `${chat.students} students, 1/s each`,
      paced: true,
      ...(await pollLikePhones(server, crowd, chat.seconds)),
    });
    await run(`${chat.shortConversation}-message poll`, [short]);
    await run(`${chat.longConversation}-message poll`, [long]);
    console.log('');
    table(
      [
        { title: 'row', value: (row) => row.name, align: 'left' },
        { title: 'req/s', value: (row) => integer(row.perSecond) },
        { title: 'p99', value: (row) => `${row.p99} ms` },
        { title: 'bare req/s', value: (row) => (row.paced ? '' : integer(row.bare)) },
        { title: 'vs bare', value: (row) => (row.paced ? 'paced' : percent(row.ratio)) },
        { title: 'range', value: (row) => (row.paced ? '' : row.ratioRange) },
        { title: 'failed', value: (row) => integer(row.failed) },
      ],
      rows,
    );
    console.log(
      '\nReference points: an unchanged poll at least 50 % of the bare route measured beside it; ' +
        `${chat.students} students polling once a second with p99 under 50 ms; the ${chat.longConversation}-message ` +
        'poll close to the short one.',
    );
  } finally {
    // Runs after a failed measurement as well, so the bench server does not outlive the section.
    await server.stop();
  }
}
