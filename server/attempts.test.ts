// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actionFrom, CLIENT, outboxSize, STAFF, startTestServer, type TestServer, testClock } from './test-server.ts';

/**
 * Each table mail below sends this same small table, so tries differ only in who sends and to
 * which address.
 */
const TABLE = '<table><tr><td><b>Plaka</b></td></tr><tr><td>34 ABC 123</td></tr></table>';

// The tests share one server and one clock, so counts left by one test are still there in the
// next. Most tests first pass a whole window to drop them. That does not drop the mark of a client
// that has signed in, which lasts 30 days, so tests that depend on a client being new to an
// address use client addresses of their own.
describe('wrong passwords', () => {
  let s: TestServer;
  // Time stands still for the counters until a test calls pass, which makes the seconds in
  // Retry-After exact.
  const clock = testClock();
  const WINDOW = 60_000;
  beforeAll(async () => {
    // Small limits, so that three failures fill an address and six fill a client. The three of
    // perMail also cap one client at one address.
    s = await startTestServer(undefined, {
      now: clock.now,
      limits: { login: { perMail: { max: 3, ms: WINDOW }, perClient: { max: 6, ms: WINDOW } } },
    });
  });
  afterAll(() => s.stop());

  // Read at call time, because the server and its database exist only once beforeAll has run. It
  // is turned into text because ids are read from the body as text.
  const staffId = () =>
    String((s.ctx.db.prepare('SELECT id FROM members WHERE mail = ?').get(STAFF.mail) as { id: number }).id);
  const wrong = (mail: string) => ({ mail, pass: 'yanlış' });

  it('refuses a burst of wrong passwords for one address with 429 and Retry-After; the right one works after the window', async () => {
    // A wrong password is answered with the code 2 and HTTP 200, so the status alone does not tell
    // a failed sign-in from a good one. Only a try that was held back gives 429.
    for (let i = 0; i < 3; i++) expect((await actionFrom(s, '127.0.0.2', 'login', wrong(STAFF.mail))).text).toBe('2');
    // Even the right password is refused here: the count for this client and address is full at 3,
    // and that is looked at before the password.
    const refused = await actionFrom(s, '127.0.0.2', 'login', STAFF);
    expect(refused.status).toBe(429);
    // The clock has not moved since the first failure, so the whole window is left: 60,000 ms /
    // 1000 = 60 seconds.
    expect(Number(refused.headers['retry-after'])).toBe(60);
    // Another address is not held up by this one.
    expect((await actionFrom(s, '127.0.0.2', 'login', CLIENT)).status).toBe(200);
    // Passing exactly the window is enough, since an entry counts only while its end is later than
    // now.
    clock.pass(WINDOW);
    expect(JSON.parse((await actionFrom(s, '127.0.0.2', 'login', STAFF)).text).mail).toBe(STAFF.mail);
  });

  // The address's own count runs far past its limit here, to 3 + 38 = 41 failures. It holds back
  // only clients that have themselves failed on the address and never signed in to it.
  it('keeps an address open to every client that has not failed on it, however many have', async () => {
    clock.pass(WINDOW);
    const target = wrong(CLIENT.mail);
    // One client up to its limit, then a crowd with one guess each: a member at a new client still signs in.
    const crowd: number[] = [];
    // The first three tries fill the count of this client at this address, so the fourth gets 429
    // and is not counted.
    for (let i = 0; i < 4; i++) crowd.push((await actionFrom(s, '127.0.1.1', 'login', target)).status);
    // Clients 2 to 39 are 38 newcomers with one guess each. Each has no failure of its own yet, so
    // the full address does not stop it.
    for (let i = 2; i < 40; i++) crowd.push((await actionFrom(s, `127.0.1.${i}`, 'login', target)).status);
    expect(crowd).toEqual([200, 200, 200, 429, ...Array(38).fill(200)]);
    const member = await actionFrom(s, '127.0.2.1', 'login', CLIENT);
    expect([member.status, JSON.parse(member.text).mail]).toEqual([200, CLIENT.mail]);
    // Each of the crowd had its one try: the locked address waits for it now.
    expect((await actionFrom(s, '127.0.1.9', 'login', CLIENT)).status).toBe(429);
    // A right password never counts: the member signs in again and again.
    for (let i = 0; i < 5; i++) expect((await actionFrom(s, '127.0.2.1', 'login', CLIENT)).status).toBe(200);
  });

  // A sign-in takes back the client's failures on that address from all three counts and marks the
  // pair as known. A known pair skips the checks of the client and of the address, and only its
  // own three wrong tries can stop it.
  it("forgets a client's typos on an address once it signs in, and knows the client from then on", async () => {
    clock.pass(WINDOW);
    expect((await actionFrom(s, '127.0.3.1', 'login', wrong(STAFF.mail))).text).toBe('2');
    // This try is counted before it is checked, so the pair stands at 2. The right password then
    // takes both off again, and the address is back at 0.
    expect((await actionFrom(s, '127.0.3.1', 'login', STAFF)).status).toBe(200);
    // Its typo is gone: others' three wrong guesses lock the address, not this client.
    for (let i = 0; i < 3; i++) await actionFrom(s, '127.0.3.2', 'login', wrong(STAFF.mail));
    expect((await actionFrom(s, '127.0.3.1', 'login', STAFF)).status).toBe(200);
    // A typo now, at the locked address: the client signed in here before, so it is not shut out.
    expect((await actionFrom(s, '127.0.3.1', 'login', wrong(STAFF.mail))).text).toBe('2');
    // The pair has one failure and the address is over its limit, which would mean 429 for a
    // client not known here.
    expect((await actionFrom(s, '127.0.3.1', 'login', STAFF)).status).toBe(200);
    // A client that never signed in and failed once waits.
    expect((await actionFrom(s, '127.0.3.3', 'login', wrong(STAFF.mail))).text).toBe('2');
    // Its first try passed because it had no failure on the address. Now it has one, the address
    // is full and it was never signed in, so even the right password waits.
    expect((await actionFrom(s, '127.0.3.3', 'login', STAFF)).status).toBe(429);
  });

  // The six failures fill the count of the client address as a whole, which would shut out
  // everybody behind it if known pairs were not let past that check.
  it('lets the members behind a shared address sign in after a guesser there was stopped', async () => {
    clock.pass(WINDOW);
    expect((await actionFrom(s, '127.0.4.1', 'login', STAFF)).status).toBe(200);
    const guesses: number[] = [];
    // Each guess names a different address, so no address comes near its limit of 3 and the
    // client's limit of 6 is what stops the seventh.
    for (let i = 0; i < 7; i++) {
      guesses.push((await actionFrom(s, '127.0.4.1', 'login', wrong(`kimse-${i}@orbeno.example`))).status);
    }
    expect(guesses).toEqual([...Array(6).fill(200), 429]);
    // A member who signed in from there before still does; an address new to it waits.
    expect((await actionFrom(s, '127.0.4.1', 'login', STAFF)).status).toBe(200);
    expect((await actionFrom(s, '127.0.4.1', 'login', CLIENT)).status).toBe(429);
  });

  // Twelve tries are under way together. If they were counted only after the password check, all
  // could pass before the first failure was noted; as it is, 3 go through and 9 get 429.
  it('counts wrong passwords of the photo change with those of sign-in, a burst sent at once whole', async () => {
    clock.pass(WINDOW);
    const guess = (pass: string) => ({ id: staffId(), mail: CLIENT.mail, pass, new_image: 'uploads/x.jpg' });
    // The mail does not belong to the id: every try is wrong.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => actionFrom(s, '127.0.0.5', 'change_pp', guess(`tahmin-${i}`))),
    );
    expect(burst.filter((r) => r.status === 200).map((r) => r.text)).toEqual(['2', '2', '2']);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(9);
    // The sign-in finds the count already full from the photo changes, so both actions use the
    // same one.
    expect((await actionFrom(s, '127.0.0.5', 'login', { mail: CLIENT.mail, pass: 'x' })).status).toBe(429);
    expect((await actionFrom(s, '127.0.0.6', 'login', CLIENT)).status).toBe(200);
  });

  it('refuses one client that tries many addresses', async () => {
    clock.pass(WINDOW);
    const answers: number[] = [];
    for (let i = 0; i < 8; i++) {
      answers.push((await actionFrom(s, '127.0.0.2', 'login', wrong(`kimse-${i}@orbeno.example`))).status);
    }
    expect(answers).toEqual([...Array(6).fill(200), 429, 429]);
  });

  // Each round makes one try through either action, always for a new address. Three rounds use up
  // the client's six, and both tries of the fourth are refused.
  it('limits one client that guesses at many addresses, through either action', async () => {
    clock.pass(WINDOW);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await actionFrom(s, '127.0.0.7', 'login', wrong(`kimse-${i}@orbeno.example`))).status);
      statuses.push(
        (
          await actionFrom(s, '127.0.0.7', 'change_pp', {
            id: '1',
            mail: `biri-${i}@orbeno.example`,
            pass: 'x',
            new_image: '',
          })
        ).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
  });

  // The first request has the right password but a picture that was never uploaded, the second a
  // wrong password. The sender must not be able to tell from the answer that the first password
  // was right.
  it('tells nobody which part of a photo change was wrong: the reason is only in the log', async () => {
    const right = await actionFrom(s, '127.0.0.8', 'change_pp', {
      id: staffId(),
      mail: STAFF.mail,
      pass: STAFF.pass,
      new_image: 'uploads/nie-gespeichert.jpg',
    });
    const wrongPass = await actionFrom(s, '127.0.0.9', 'change_pp', {
      id: staffId(),
      mail: STAFF.mail,
      pass: 'yanlış',
      new_image: 'uploads/nie-gespeichert.jpg',
    });
    // Header names are compared without their values, since a value may differ between two answers
    // without telling anything.
    const shape = (r: typeof right) => [r.status, r.text, Object.keys(r.headers).sort()];
    expect(shape(right)).toEqual(shape(wrongPass));
    expect(right.headers['x-refusal']).toBeUndefined();
    // The requests were awaited one after the other, so the last two log lines stand in their
    // order.
    expect(s.log.slice(-2)).toEqual([
      expect.stringContaining('new_image is not an uploaded picture'),
      expect.stringContaining('do not belong together'),
    ]);
  });
});

describe('password reminders and table mails', () => {
  let s: TestServer;
  const clock = testClock();
  const HOUR = 3_600_000;
  beforeAll(async () => {
    // With a share of 1, each client keeps one request to an address even after others have used
    // that address up.
    s = await startTestServer(undefined, {
      now: clock.now,
      limits: {
        reminder: { perMail: { max: 3, ms: HOUR }, perClient: { max: 5, ms: HOUR }, share: 1 },
        tableMail: { perAddress: { max: 4, ms: HOUR }, perClient: { max: 6, ms: HOUR }, share: 1 },
      },
    });
  });
  afterAll(() => s.stop());

  it('mails a few reminders per address, and a new one keeps the temporary password still valid', async () => {
    const before = outboxSize(s);
    expect((await actionFrom(s, '127.0.5.1', 'iForgotPass.sendPass', { mail: CLIENT.mail })).text).toBe('1');
    // Read after the first reminder and again after the second: the hash must stay the same, or
    // the password in the first mail would stop working.
    const temp = s.ctx.db.prepare('SELECT temp_hash FROM members WHERE mail = ?').get(CLIENT.mail);
    expect((await actionFrom(s, '127.0.5.1', 'iForgotPass.sendPass', { mail: CLIENT.mail })).text).toBe('1');
    expect(s.ctx.db.prepare('SELECT temp_hash FROM members WHERE mail = ?').get(CLIENT.mail)).toEqual(temp);
    expect((await actionFrom(s, '127.0.5.1', 'iForgotPass.sendPass', { mail: CLIENT.mail })).text).toBe('1');
    // The upper-case spelling falls under the same count, so changing the case of an address gains
    // no further mails.
    const past = await actionFrom(s, '127.0.5.1', 'iForgotPass.sendPass', { mail: CLIENT.mail.toUpperCase() });
    expect([past.status, Number(past.headers['retry-after'])]).toEqual([429, 3600]);
    // Three mails went out; the refused fourth request sent none.
    expect(outboxSize(s)).toBe(before + 3);
  });

  it("leaves the member's own reminder when others have asked the address's", async () => {
    clock.pass(HOUR);
    // Three clients with one reminder each fill the address's limit of 3. The fourth client below
    // still has its share of 1 untouched and passes.
    for (const client of ['127.0.6.1', '127.0.6.2', '127.0.6.3']) {
      expect((await actionFrom(s, client, 'iForgotPass.sendPass', { mail: STAFF.mail })).text).toBe('1');
    }
    expect((await actionFrom(s, '127.0.6.4', 'iForgotPass.sendPass', { mail: STAFF.mail })).text).toBe('1');
    // Its share taken, the member's client waits too; so does one client asking for many addresses.
    expect((await actionFrom(s, '127.0.6.4', 'iForgotPass.sendPass', { mail: STAFF.mail })).status).toBe(429);
  });

  it('mails a few tables per client and per address, and keeps a share of an address for each client', async () => {
    const mail = (client: string, to = CLIENT.mail) =>
      actionFrom(s, client, 'velmora-form-search-list_send_mail', { content: TABLE, mail: to });
    // The address's limit of 4 stops this client, not its own limit of 6: refused requests are not
    // counted, so the client stands at 4.
    const one = [];
    for (let i = 0; i < 6; i++) one.push((await mail('127.0.7.1')).status);
    expect(one).toEqual([200, 200, 200, 200, 429, 429]);
    // The member's own client still mails the table to the member's address.
    expect(await mail('127.0.7.2').then((r) => r.text)).toBe('1');
    // One client mails at most six tables an hour, whatever the addresses.
    const many = [];
    // Seven different addresses with one mail each, so here only the client's limit of 6 can
    // refuse.
    for (let i = 0; i < 7; i++) many.push((await mail('127.0.7.3', `biri-${i}@orbeno.example`)).status);
    expect(many).toEqual([...Array(6).fill(200), 429]);
    clock.pass(HOUR);
    expect(await mail('127.0.7.1').then((r) => r.text)).toBe('1');
  });
});
