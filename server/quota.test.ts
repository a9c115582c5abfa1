// @vitest-environment node
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngBytes } from './test-pictures.ts';
import { actionFrom, CLIENT, outboxSize, STAFF, startTestServer, type TestServer, uploadFrom } from './test-server.ts';

/** An upload from this machine's own address; the reason of a refusal is in the log, never in the answer. */
async function upload(s: TestServer, bytes: Buffer) {
  // Remembering the log's length limits the search to lines written during this upload, so an
  // earlier refusal cannot be mistaken for this one.
  const logged = s.log.length;
  const answer = await uploadFrom(s, '127.0.0.1', bytes);
  const line = s.log.slice(logged).find((l) => l.startsWith('refused upload'));
  return { refusal: line?.replace(/^[^:]*: /, '') ?? null, answer };
}

describe('daily quotas', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(undefined, { limits: { quota: { uploads: 6000, mails: 40_000 } } });
  });
  afterAll(() => s.stop());

  it('refuses uploads past the daily quota with the failure answer', async () => {
    const first = await upload(s, await pngBytes(16, 16));
    expect(first.answer[2]).toBe(true);
    // Noise barely compresses: 64 x 64 pixels of 3 channels are 12,288 raw bytes, so this PNG
    // alone is above the 6,000 byte quota.
    const noisy = await sharp({
      create: {
        width: 64,
        height: 64,
        channels: 3,
        background: '#000000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    expect(await upload(s, noisy)).toEqual({
      refusal: 'daily upload quota reached',
      answer: ['', '', false],
    });
  });

  it('refuses mail past the daily quota with the failure code', async () => {
    const { id } = (await s.json<{ id: number }[]>('velmora-forms-list'))[0] as { id: number };
    const answers: string[] = [];
    // The bound of 12 only keeps the loop finite; if no refusal comes by then, the check of the
    // last answer fails.
    for (let i = 0; i < 12 && answers.at(-1) !== '0'; i++) {
      answers.push(await s.text('velmora-form-send_mail', { id: String(id) }));
    }
    expect(answers[0]).toBe('111');
    expect(answers.at(-1)).toBe('0');
    const sent = outboxSize(s);
    const res = await s.action('velmora-form-send_mail', { id: String(id) });
    expect([await res.text(), res.headers.get('x-refusal'), s.log.at(-1)]).toEqual([
      '0',
      null,
      expect.stringMatching(/: daily mail quota reached$/),
    ]);
    expect(outboxSize(s)).toBe(sent);
  });
});

describe('quotas that one client cannot spend for everyone', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Clients past their share get three quarters of a total, here 300,000 bytes of mail and
    // 150,000 of pictures, while one client's own limit stops it earlier, at 40,000 and 60,000.
    // Usage carries over from test to test, so each test needs client addresses of its own.
    s = await startTestServer(undefined, {
      limits: {
        quota: {
          mails: 400_000,
          mailsPerClient: 40_000,
          mailsPerAddress: 100_000,
          reminders: 50_000,
          remindersPerClient: 50_000,
          remindersPerAddress: 4_000,
          remindersShare: 2_500,
          mailsShare: 8_000,
          uploads: 200_000,
          uploadsPerClient: 60_000,
          uploadsShare: 20_000,
        },
      },
    });
  });
  afterAll(() => s.stop());

  const noisy = () =>
    sharp({
      create: {
        width: 48,
        height: 48,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
  const recordId = async () => String(((await s.json<{ id: number }[]>('velmora-forms-list'))[0] as { id: number }).id);

  it('keeps reminders going and other clients mailing when one client has used up its mail', async () => {
    const id = await recordId();
    const answers: string[] = [];
    for (let i = 0; i < 30 && answers.at(-1) !== '0'; i++) {
      answers.push((await actionFrom(s, '127.0.0.2', 'velmora-form-send_mail', { id })).text);
    }
    expect([answers[0], answers.at(-1)]).toEqual(['111', '0']);
    // Reminders are charged to accounts of their own kind, so this client's used-up mail account
    // does not count here.
    expect((await actionFrom(s, '127.0.0.2', 'iForgotPass.sendPass', { mail: STAFF.mail })).text).toBe('1');
    expect((await actionFrom(s, '127.0.0.3', 'velmora-form-send_mail', { id })).text).toBe('111');
  });

  it('mails a few reminders per address a day, then that address alone waits', async () => {
    const answers: string[] = [];
    // Take reminders of 1,500 bytes: the first is within the 2,500 byte share of this client and
    // address, the second brings the address to 3,000 of its 4,000, and the third would make 4,500
    // and is refused.
    for (let i = 0; i < 6; i++) answers.push((await actionFrom(s, '127.0.0.4', 'iForgotPass.sendPass', CLIENT)).text);
    expect(answers.slice(0, 2)).toEqual(['1', '1']);
    expect(answers.at(-1)).toBe('0');
    // The reason in the log tells the byte quota from the attempt counter, which also guards this
    // action.
    expect(s.log.at(-1)).toContain('daily mail quota reached');
    expect((await actionFrom(s, '127.0.0.4', 'iForgotPass.sendPass', { mail: STAFF.mail })).text).toBe('1');
  });

  it('stores pictures of other clients when one client has used up its uploads', async () => {
    const picture = await noisy();
    const flags: unknown[] = [];
    for (let i = 0; i < 10 && flags.at(-1) !== false; i++) flags.push((await uploadFrom(s, '127.0.0.5', picture))[2]);
    expect([flags[0], flags.at(-1)]).toEqual([true, false]);
    expect(s.log.at(-1)).toContain('daily upload quota reached');
    expect((await uploadFrom(s, '127.0.0.6', picture))[2]).toBe(true);
  });

  it("keeps the last quarter of the day's pictures for clients that have stored little", async () => {
    const picture = await noisy();
    // Each of a few clients stores until it is refused: by its own quota, or by what the others left.
    for (const client of ['127.0.12.1', '127.0.12.2', '127.0.12.3', '127.0.12.4']) {
      const flags: unknown[] = [];
      // Take 7,000 bytes an upload and 63,000 already stored by the test before. The first client
      // adds 56,000 and meets its own limit; the second stops at 147,000, as heavier clients may
      // not pass 150,000. The third and fourth each store two within their 20,000 byte share,
      // which brings the total to 175,000 and leaves room for the fifth client.
      for (let i = 0; i < 12 && flags.at(-1) !== false; i++) flags.push((await uploadFrom(s, client, picture))[2]);
      expect(flags.at(-1)).toBe(false);
    }
    // A member's photo of the day is stored all the same, within the day's total.
    expect((await uploadFrom(s, '127.0.12.5', picture))[2]).toBe(true);
    // The account named by the kind alone holds the total over all clients.
    const total = s.ctx.db.prepare("SELECT bytes FROM daily_usage WHERE kind = 'uploads'").get() as { bytes: number };
    expect(total.bytes).toBeLessThanOrEqual(200_000);
  });

  it("leaves a member's own table mails and reminders when others have used up the address", async () => {
    const table = `<table>${'<tr><td>34 ABC 123</td><td>Anadolu Tekstil A.Ş.</td></tr>'.repeat(40)}</table>`;
    const mail = (client: string) =>
      actionFrom(s, client, 'velmora-form-search-list_send_mail', { content: table, mail: CLIENT.mail }).then(
        (r) => r.text,
      );
    const others: string[] = [];
    // Two clients could mail at most 80,000 bytes, so three take turns: together they reach the
    // address's 100,000 before any of them meets its own 40,000.
    for (let i = 0; i < 60 && others.at(-1) !== '0'; i++) others.push(await mail(`127.0.13.${1 + (i % 3)}`));
    expect([others[0], others.at(-1)]).toEqual(['1', '0']);
    expect(await mail('127.0.13.9')).toBe('1');

    const remind = (client: string) =>
      actionFrom(s, client, 'iForgotPass.sendPass', { mail: STAFF.mail }).then((r) => r.text);
    const asked: string[] = [];
    // The two earlier reminders to this address count too. At 1,500 bytes each, both clients get
    // one through on their share, and the next is held to the address's limit and refused.
    for (let i = 0; i < 10 && asked.at(-1) !== '0'; i++) asked.push(await remind(`127.0.14.${1 + (i % 2)}`));
    expect(asked.at(-1)).toBe('0');
    expect(await remind('127.0.14.99')).toBe('1');
  });
});
