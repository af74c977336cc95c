/*
 * These tests run the push sender against a local HTTP server that plays the push service, on each
 * database engine the harness offers. A notice to a student fills the outbox, `drain` sends it,
 * and the checks compare what the server received with the outbox, receipt and device rows left
 * behind. The server hands out numbered tickets and remembers each one's token, which lets a test
 * prove that a stored receipt belongs to the right phone. Time is real: short delays go into the
 * sender's options, and the pauses between calls must outlast them.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { inTransaction } from '../db/transaction.ts';
import { createRuntime } from '../runtime.ts';
import type { AppDb } from '../context.ts';
import { notices, notify } from './service.ts';
import { startPushSender, type PushSenderOptions } from './push.ts';

interface Message {
  to: string;
  title: string;
}
/** What the stand-in answers one send with: a status and a body, from the messages it got. */
type Reply = (messages: Message[], ids: string[]) => { status: number; body: unknown };
type Receipt = { status: 'ok' } | { status: 'error'; message: string; details: { error: string } };

/**
 * One ticket comes back per id, not per message, so passing a shortened `ids` list produces a
 * reply with too few tickets.
 */
const ok: Reply = (_m, ids) => ({ status: 200, body: { data: ids.map((id) => ({ status: 'ok', id })) } });
/**
 * The sender picks its reaction from `details.error`; the message text plays no part in it.
 */
const errorTicket = (error: string) => ({
  status: 'error',
  message: `push to that device refused (${error})`,
  details: { error },
});
/** All tickets ok but the one for message `at`. */
const failing =
  (at: number, error: string): Reply =>
  (_m, ids) => ({
    status: 200,
    body: { data: ids.map((id, i) => (i === at ? errorTicket(error) : { status: 'ok', id })) },
  });

/** A stand-in for the push service: sends answered from a script (then all ok), receipts from a map. */
async function pushService(t: TestContext, script: Reply[] = [], delayMs = 0) {
  // One entry per send request, holding the device tokens in message order; `asked` does the same
  // with ticket ids for receipt requests.
  const sends: string[][] = [];
  const asked: string[][] = [];
  const receipts = new Map<string, Receipt>();
  /** The token each ticket id was given for. */
  const ticketOf = new Map<string, string>();
  /** The authorization each request came with. */
  const auth = new Set<string>();
  // The count runs on over all requests, so a message sent again gets a new ticket id. Ids are
  // drawn even when the scripted reply is an error, so `ticketOf` can hold tickets the sender
  // never saw.
  let tickets = 0;
  // An object rather than a plain boolean, because the caller flips the flag after this function
  // has returned and the handler must see the change.
  const state = { receiptsDown: false };
  const readBody = async (req: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    // The client may compress a body or send it plain, so the header decides how it is read.
    return JSON.parse(String(req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw)) as unknown;
  };
  const server = createServer((req, res) => {
    void readBody(req).then(async (body) => {
      auth.add(req.headers.authorization ?? 'none');
      // Holding the answer back keeps a request in flight long enough for two senders to overlap.
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      let status = 200;
      let reply: unknown;
      if (req.url?.endsWith('/getReceipts')) {
        const ids = (body as { ids: string[] }).ids;
        asked.push(ids);
        if (state.receiptsDown) status = 503;
        // An id without a receipt is left out of the reply altogether, which the sender reads as
        // "not there yet".
        reply = { data: Object.fromEntries(ids.flatMap((id) => (receipts.has(id) ? [[id, receipts.get(id)]] : []))) };
      } else {
        const messages = body as Message[];
        sends.push(messages.map((m) => m.to));
        const ids = messages.map((m) => {
          const id = `ticket-${++tickets}`;
          ticketOf.set(id, m.to);
          return id;
        });
        // Each send request uses up one scripted reply, including those the SDK repeats by itself
        // after a 429. Receipt requests leave the script alone.
        ({ status, body: reply } = (script.shift() ?? ok)(messages, ids));
      }
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  t.after(() => new Promise((done) => server.close(done)));
  // The last path segment matters: the sender finds the receipts endpoint by replacing it with
  // `getReceipts`.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`;
  return { url, sends, asked, receipts, ticketOf, auth, state };
}

/**
 * The index inside the token makes text order equal to phone order, which `devicesLeft` relies on
 * when it sorts by token.
 */
const DEVICES = [0, 1, 2].map((i) => `ExponentPushToken[device-${i}-of-the-student]`);

/** A student signed in on three phones, each registered for pushes. */
async function threePhones(h: TestApp) {
  const s = await h.student();
  for (const [i, token] of DEVICES.entries()) {
    // The first phone uses the session the student came with; the others sign in again, so each
    // token is registered with its own sign-in.
    const session = i === 0 ? s.token : ((await h.signIn({ email: s.email, sub: s.googleId })).token as string);
    assert.equal((await h.api('register_push_token.php', { user_id: s.id, token }, session)).statusCode, 200);
  }
  return s;
}

/** One notice to every phone of the student: a push per phone in the outbox. */
const tell = (db: AppDb, userId: number) =>
  inTransaction(db, (trx) => notify(trx, { running: 1 }, notices.subscriptionRevoked(userId, 'test')));

/**
 * The one-minute interval keeps the sender's own loop out of the way, so passes run when a test
 * calls them. The first retry is due after 20 ms, the second after 40. Options given by a test
 * come last and override these values.
 */
const sender = (t: TestContext, db: AppDb, options: PushSenderOptions) => {
  const s = startPushSender(db, {
    intervalMs: 60_000,
    baseDelayMs: 20,
    rateLimitRetryMs: 5,
    log: () => undefined,
    ...options,
  });
  // Stopping waits for a pass still running and closes the HTTP client's connections.
  t.after(() => s.stop());
  return s;
};

const phone = (token: string) => DEVICES.indexOf(token);
const devicesLeft = async (h: TestApp) =>
  (await h.runtime.ctx.db.selectFrom('push_tokens').select('token').orderBy('token').execute()).map((r) =>
    phone(r.token),
  );

interface SendCase {
  name: string;
  /**
   * Replies in the order the send requests arrive; once they run out, every message gets an ok
   * ticket.
   */
  script: Reply[];
  /** The phones of each request the service got, over a send and the retry after its wait. */
  requests: number[][];
  /** Per phone: sent, given up, the last error kept. */
  outbox: [boolean, boolean, string | null][];
  /**
   * The phones still registered at the end; only a DeviceNotRegistered answer should remove one.
   */
  devices: number[];
}

/** Every push sent in the end, each with the same last error. */
const allSent = (error: string | null = null) =>
  DEVICES.map((): [boolean, boolean, string | null] => [true, false, error]);
/**
 * A retried push keeps its last error after it succeeds, so a sent row may still carry text. For
 * three 429s in a row, the SDK's three tries use up the script, the outbox notes the error and
 * waits 20 ms, and the fourth request succeeds. With a single 429 the SDK's second try succeeds,
 * so no error is stored.
 */
const sendCases: SendCase[] = [
  { name: 'all ok', script: [ok], requests: [[0, 1, 2]], outbox: allSent(), devices: [0, 1, 2] },
  {
    name: 'a 200 with one error ticket among ok ones',
    script: [failing(1, 'MessageRateExceeded')],
    requests: [[0, 1, 2], [1]],
    outbox: [
      [true, false, null],
      [true, false, 'refused: MessageRateExceeded'],
      [true, false, null],
    ],
    devices: [0, 1, 2],
  },
  {
    name: 'a 200 that carries errors for the whole request',
    script: [
      () => ({
        status: 200,
        body: { errors: [{ code: 'PUSH_TOO_MANY_EXPERIENCE_IDS', message: 'one project per request' }] },
      }),
    ],
    requests: [
      [0, 1, 2],
      [0, 1, 2],
    ],
    outbox: allSent('push service refused the request: PUSH_TOO_MANY_EXPERIENCE_IDS'),
    devices: [0, 1, 2],
  },
  {
    name: 'a DeviceNotRegistered ticket',
    script: [failing(1, 'DeviceNotRegistered')],
    requests: [[0, 1, 2]],
    outbox: [
      [true, false, null],
      [false, true, 'DeviceNotRegistered'],
      [true, false, null],
    ],
    devices: [0, 2],
  },
  {
    name: 'a MessageTooBig ticket: given up, the device kept',
    script: [failing(2, 'MessageTooBig')],
    requests: [[0, 1, 2]],
    outbox: [
      [true, false, null],
      [true, false, null],
      [false, true, 'MessageTooBig'],
    ],
    devices: [0, 1, 2],
  },
  {
    name: 'fewer tickets than messages',
    script: [(m, ids) => ok(m.slice(0, 2), ids.slice(0, 2))],
    requests: [[0, 1, 2], [2]],
    outbox: [
      [true, false, null],
      [true, false, null],
      [true, false, 'no ticket in the reply'],
    ],
    devices: [0, 1, 2],
  },
  {
    name: 'a 200 without tickets',
    script: [() => ({ status: 200, body: {} })],
    requests: [
      [0, 1, 2],
      [0, 1, 2],
    ],
    outbox: allSent('push service reply not understood'),
    devices: [0, 1, 2],
  },
  {
    name: 'HTTP 500 then ok',
    script: [() => ({ status: 500, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'oops' }] } })],
    requests: [
      [0, 1, 2],
      [0, 1, 2],
    ],
    outbox: allSent('push service answered 500 (INTERNAL_SERVER_ERROR)'),
    devices: [0, 1, 2],
  },
  {
    // The SDK asks again by itself after a 429, twice; past that the outbox waits and retries.
    name: '429 three times, then ok',
    script: [0, 1, 2].map(() => () => ({ status: 429, body: { errors: [{ code: 'RATE_LIMIT', message: 'slow' }] } })),
    requests: [0, 1, 2, 3].map(() => [0, 1, 2]),
    outbox: allSent('push service answered 429 (RATE_LIMIT)'),
    devices: [0, 1, 2],
  },
  {
    name: 'a 429 the SDK gets past by itself',
    script: [() => ({ status: 429, body: {} })],
    requests: [
      [0, 1, 2],
      [0, 1, 2],
    ],
    outbox: allSent(),
    devices: [0, 1, 2],
  },
];

for (const engine of engines()) {
  describe(`push sending (${engine})`, () => {
    it('fails only the messages the service did not take, by what it answered', async (t) => {
      // Each case gets a new app and service, so rows and ticket numbers do not carry over.
      for (const c of sendCases) {
        const h = await buildApp(t, engine);
        // The service shifts replies off the array it is given. Without the copy, the next
        // engine's run would find the shared scripts empty.
        const service = await pushService(t, [...c.script]);
        const push = sender(t, h.runtime.ctx.db, { url: service.url });
        const s = await threePhones(h);
        await tell(h.runtime.ctx.db, s.id);
        await push.drain();
        // Past the first retry's wait: only what failed is sent again, once.
        await new Promise((r) => setTimeout(r, 40));
        await push.drain();
        // By now nothing should be left to claim; a push sent twice would show up as an extra
        // request below.
        await push.drain();
        assert.deepEqual(
          service.sends.map((r) => r.map(phone)),
          c.requests,
          c.name,
        );
        const rows = await h.runtime.ctx.db.selectFrom('push_outbox').selectAll().orderBy('id').execute();
        // Rows are looked up by token, so the expected list stays in phone order.
        assert.deepEqual(
          DEVICES.map((d) => rows.find((r) => r.token === d)!).map((r) => [
            r.sent_at !== null,
            r.failed_at !== null,
            r.last_error,
          ]),
          c.outbox,
          c.name,
        );
        assert.deepEqual(await devicesLeft(h), c.devices, c.name);
        // Each push the service took is waiting for its receipt, under the last ticket it was given.
        const receipts = await h.runtime.ctx.db.selectFrom('push_receipts').selectAll().execute();
        // The left side pairs the phone stored with a receipt with the token its ticket was issued
        // for, so a ticket filed under the wrong row breaks the match.
        assert.deepEqual(
          receipts.map((r) => [phone(r.token), service.ticketOf.get(r.ticket_id)]).sort(),
          rows.filter((r) => r.sent_at !== null).map((r) => [phone(r.token), r.token]),
          c.name,
        );
      }
    });

    it("sends a large batch in the service's chunks and answers each chunk by its own tickets", async (t) => {
      const h = await buildApp(t, engine);
      const s = await h.student();
      // Devices from before sessions were kept: no cap per student, no session needed.
      const tokens = Array.from({ length: 250 }, (_, i) => `ExponentPushToken[phone-${String(i).padStart(3, '0')}]`);
      // Written straight to the table, as 250 registrations through the API would need sessions.
      await h.runtime.ctx.db
        .insertInto('push_tokens')
        .values(tokens.map((token) => ({ token, user_id: s.id, session_hash: null, created_at: 1, updated_at: 1 })))
        .execute();
      // The chunk with this phone in it gets tickets for its first 60 messages only.
      const short = tokens[150];
      // The chunks go out at the same time and may arrive in any order, so the reply is chosen by
      // content and the same function is scripted three times.
      const reply: Reply = (m, ids) =>
        m.some((x) => x.to === short) ? ok(m.slice(0, 60), ids.slice(0, 60)) : ok(m, ids);
      const service = await pushService(t, [reply, reply, reply]);
      // A batch of 250 lets a single claim take every row, which the SDK then splits into requests
      // of at most 100.
      const push = sender(t, h.runtime.ctx.db, { url: service.url, batchSize: 250 });
      await tell(h.runtime.ctx.db, s.id);
      // The shortened chunk loses 100 - 60 = 40 tickets, so 250 - 40 = 210 are taken. As 210 is
      // below the batch size, `drain` ends there without claiming again.
      assert.equal(await push.drain(), 210);
      // Without a comparator `sort` compares numbers as text, which puts 100 before 50.
      assert.deepEqual(service.sends.map((r) => r.length).sort(), [100, 100, 50]);
      // Tickets match messages by position, so the unsent rows must be exactly those from position
      // 60 on in that request.
      const cut = service.sends.find((r) => r.includes(short))!.slice(60);
      const rows = await h.runtime.ctx.db.selectFrom('push_outbox').select(['token', 'sent_at']).execute();
      assert.deepEqual(
        rows
          .filter((r) => r.sent_at === null)
          .map((r) => r.token)
          .sort(),
        [...cut].sort(),
      );
      const receipts = await h.runtime.ctx.db.selectFrom('push_receipts').select(['ticket_id', 'token']).execute();
      assert.equal(receipts.length, 210);
      // This fails if a chunk's tickets were matched to another chunk's rows.
      for (const r of receipts) assert.equal(service.ticketOf.get(r.ticket_id), r.token);
    });

    it('reads each receipt once it is due, forgets dead devices, and forgets a receipt that never comes', async (t) => {
      const h = await buildApp(t, engine);
      const service = await pushService(t);
      const lines: string[] = [];
      // Receipts fall due 300 ms after the send and again 300 ms after each fruitless try, hence
      // the 350 ms pauses. The 1200 ms retention counts from the send, not from the last try.
      const push = sender(t, h.runtime.ctx.db, {
        url: service.url,
        accessToken: 'expo-access-token-of-the-project',
        receiptDelayMs: 300,
        receiptRetentionMs: 1200,
        log: (line) => lines.push(line),
      });
      const s = await threePhones(h);
      await tell(h.runtime.ctx.db, s.id);
      await push.drain();
      // Turns the map round, from phone to ticket id. It is taken after the first send only, so it
      // keeps naming the first tickets when later sends add new ones.
      const ticket = new Map([...service.ticketOf].map(([id, token]) => [phone(token), id]));
      service.receipts.set(ticket.get(0)!, { status: 'ok' });
      service.receipts.set(ticket.get(1)!, {
        status: 'error',
        message: `"${DEVICES[1]}" is not a registered push notification recipient`,
        details: { error: 'DeviceNotRegistered' },
      });
      // Device 2's receipt is not there yet.
      assert.equal(await push.checkReceipts(), 0, 'not due yet');
      // A receipt that is not due causes no request at all.
      assert.equal(service.asked.length, 0);

      // The service cannot answer: the receipts are kept for the next try.
      service.state.receiptsDown = true;
      await new Promise((r) => setTimeout(r, 350));
      assert.equal(await push.checkReceipts(), 0);
      // A failed request must neither count as read nor drop a row; all three stay and are put off
      // by another 300 ms.
      assert.equal((await h.runtime.ctx.db.selectFrom('push_receipts').selectAll().execute()).length, 3);
      assert.ok(lines.some((l) => l.includes('push service answered 503')));
      service.state.receiptsDown = false;
      // Emptied in place, because the server keeps pushing to this same array.
      service.asked.length = 0;

      await new Promise((r) => setTimeout(r, 350));
      // Phones 0 and 1 have receipts. Phone 2's is put off again, so the second round inside
      // `checkReceipts` claims nothing and the call ends.
      assert.equal(await push.checkReceipts(), 2);
      assert.deepEqual(
        service.asked.map((ids) => ids.map((id) => phone(service.ticketOf.get(id)!)).sort()),
        [[0, 1, 2]],
      );
      assert.deepEqual(await devicesLeft(h), [0, 2]);
      const waiting = await h.runtime.ctx.db.selectFrom('push_receipts').select('ticket_id').execute();
      assert.deepEqual(waiting, [{ ticket_id: ticket.get(2) }], 'read receipts are forgotten');
      const outbox = await h.runtime.ctx.db
        .selectFrom('push_outbox')
        .select(['token', 'last_error', 'sent_at'])
        .execute();
      assert.deepEqual(
        outbox.filter((r) => r.last_error !== null).map((r) => [phone(r.token), r.last_error]),
        [[1, 'receipt: DeviceNotRegistered']],
      );
      // A bad receipt adds an error to the outbox row but does not undo the send.
      assert.ok(outbox.every((r) => r.sent_at !== null));

      // Another error is recorded and logged by its ticket, never with the device's token.
      service.receipts.set(ticket.get(2)!, {
        status: 'error',
        message: `"${DEVICES[2]}" credentials are wrong`,
        details: { error: 'InvalidCredentials' },
      });
      // Phone 1 is no longer registered, so this notice reaches phones 0 and 2 only, each under a
      // new ticket.
      await tell(h.runtime.ctx.db, s.id);
      await push.drain();
      const late = [...service.ticketOf].find(([id, token]) => token === DEVICES[2] && id !== ticket.get(2))![0];
      await new Promise((r) => setTimeout(r, 350));
      // Three receipts are due here, the old one of phone 2 and the two new ones, but only the old
      // one has an answer.
      assert.equal(await push.checkReceipts(), 1, 'the older one');
      assert.ok(lines.some((l) => l.includes(ticket.get(2)!) && l.includes('InvalidCredentials')));
      // The receipt text set above quotes the token, so a log line that copied the text would be
      // caught here.
      assert.ok(!lines.some((l) => l.includes('device-') || l.includes('access-token')), 'no token in the log');
      // A set with a single entry shows that sends and receipt requests all carried the same
      // header.
      assert.deepEqual([...service.auth], ['Bearer expo-access-token-of-the-project']);
      const noted = await h.runtime.ctx.db
        .selectFrom('push_outbox')
        .select('last_error')
        .where('token', '=', DEVICES[2])
        .orderBy('id')
        .execute();
      // The error lands on the push its ticket belongs to; the newer push to the same phone stays
      // without one.
      assert.deepEqual(
        noted.map((r) => r.last_error),
        ['receipt: InvalidCredentials', null],
      );

      // Missing until the service would have let it go: forgotten, after being asked for again.
      await new Promise((r) => setTimeout(r, 1000));
      // About 1350 ms have passed since the second send, more than the 1200 ms retention, so the
      // unanswered receipts are dropped instead of put off.
      assert.equal(await push.checkReceipts(), 0);
      assert.deepEqual(await h.runtime.ctx.db.selectFrom('push_receipts').selectAll().execute(), []);
      // Asked for once at 350 ms and once more just now, before being given up.
      assert.equal(service.asked.flat().filter((id) => id === late).length, 2);
    });

    it('asks for each receipt once while two servers read them at the same time', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      // PostgreSQL: a second server with its own connections; SQLite: a second sender in this process.
      let other = db;
      if (engine === 'postgres') {
        const runtime = await createRuntime(h.config, { poolSize: 4, ensureAdmin: false });
        t.after(() => runtime.db.close());
        other = runtime.ctx.db;
      }
      const s = await h.student();
      // With no sender counted as running, the notice is stored without pushes, so the outbox
      // holds just the row inserted below.
      await inTransaction(db, (trx) => notify(trx, { running: 0 }, notices.subscriptionRevoked(s.id, 'test')));
      const notification = await db.selectFrom('notifications').select('id').executeTakeFirstOrThrow();
      // This row is already marked as sent, so no drain would pick it up; it only gives the
      // receipts a push to refer to.
      const { id: outboxId } = await db
        .insertInto('push_outbox')
        .values({
          notification_id: notification.id,
          token: DEVICES[0],
          title: 't',
          body: 'b',
          data: '{}',
          attempts: 0,
          next_attempt_at: 0,
          sent_at: 1,
          failed_at: null,
          last_error: null,
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Used as both send and check time, which makes every receipt due at once and far from its
      // retention limit.
      const now = Date.now();
      // One claim takes at most four receipt chunks, fewer than 3000, so a single sender cannot
      // take them all at once.
      const ids = Array.from({ length: 3000 }, (_, i) => `ticket-${i}`);
      // Six inserts of 500 rows with five values each, 2500 per statement, stay clear of database
      // limits on bound values.
      for (let i = 0; i < ids.length; i += 500)
        await db
          .insertInto('push_receipts')
          .values(
            ids
              .slice(i, i + 500)
              .map((ticket_id) => ({ ticket_id, outbox_id: outboxId, token: DEVICES[0], sent_at: now, check_at: now })),
          )
          .execute();
      // Separate services show which sender asked for what, and the 20 ms delay makes their work
      // overlap.
      const first = await pushService(t, [], 20);
      const second = await pushService(t, [], 20);
      // Either sender may claim any ticket, so both services must know every receipt.
      for (const id of ids) for (const service of [first, second]) service.receipts.set(id, { status: 'ok' });
      const a = sender(t, db, { url: first.url });
      const b = sender(t, other, { url: second.url });
      // Passes are queued only within one sender; between these two, nothing but the claim in the
      // database prevents double reading.
      const [readA, readB] = await Promise.all([a.checkReceipts(), b.checkReceipts()]);
      assert.equal(readA + readB, ids.length);
      const asked = [...first.asked, ...second.asked].flat();
      // The length exposes duplicates, which the set comparison after it would hide; the set in
      // turn exposes missing tickets.
      assert.equal(asked.length, ids.length, 'no ticket asked for twice');
      assert.deepEqual(new Set(asked), new Set(ids));
      assert.ok(readA > 0 && readB > 0, 'both servers took a share');
      assert.deepEqual(await db.selectFrom('push_receipts').selectAll().execute(), []);
    });
  });
}
