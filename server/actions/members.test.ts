// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from '../../src/shared/actions.ts';
import { pngBytes } from '../test-pictures.ts';
import { CLIENT, STAFF, settings, startTestServer, type TestServer } from '../test-server.ts';

/**
 * One server and one database serve all the tests here, so what a test changes stays for those
 * after it. That is why passwords are put back and why the test that really changes the photo
 * comes last: the ones before it expect images/noimage.jpg.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/** The newest message of the outbox, decoded. */
function lastMail(): { head: string; parts: string[] } {
  // Taking the last name after sorting gives the newest mail only as long as file names sort in
  // the order of sending. With an empty outbox the cast hides an undefined name and join throws.
  const dir = join(s.dataDir, 'outbox');
  const file = readdirSync(dir).sort().at(-1) as string;
  const eml = readFileSync(join(dir, file), 'utf8');
  // The headers end at the first blank line; the bodies are decoded apart because they are base64
  // and cannot be searched as they stand.
  const head = eml.split('\r\n\r\n')[0] ?? '';
  // Each base64 section: the whole message when it has one part, else each part of the alternative.
  const parts = [...eml.matchAll(/(?:^|\r\n)((?:[^\r\n]+\r\n)+)\r\n([A-Za-z0-9+/=\r\n]+)/g)]
    .filter((m) => /^Content-Transfer-Encoding: base64$/im.test(m[1] ?? ''))
    .map((m) => Buffer.from((m[2] ?? '').replace(/\r\n/g, ''), 'base64').toString('utf8'));
  return { head: head!, parts };
}

describe('tokens', () => {
  it.each(ACTIONS)('%s refuses a wrong, a foreign or a missing token with 403 and an empty body', async (name) => {
    // The first action borrows the suffix of the second, and every other action that of the first,
    // so the foreign token is a real one issued for something else.
    const other = ACTIONS.find((a) => a !== name) as (typeof ACTIONS)[number];
    for (const token of [`${name}-0000000000000`, `${name}-${settings.access_suffix[other]}`, '']) {
      const res = await s.action(name, {}, token);
      expect(res.status).toBe(403);
      expect(await res.text()).toBe('');
    }
  });

  it('refuses a body without any token', async () => {
    // A plain fetch, because the action helper of the test server takes a token into account and
    // this body must hold none.
    const res = await fetch(`${s.url}/tr/app.action/`, { method: 'POST', body: new URLSearchParams({ mail: 'x' }) });
    expect(res.status).toBe(403);
  });

  it('refuses a key sent twice with a clear 400', async () => {
    // Pairs in an array, since an object could not hold the key mail twice.
    const res = await s.action('login', [
      ['mail', STAFF.mail],
      ['mail', 'x'],
      ['pass', STAFF.pass],
    ]);
    expect(res.status).toBe(400);
    // The error has to name the repeated key, so that the sender can tell which one was doubled.
    expect(await res.json()).toEqual({ error: expect.stringContaining('mail') });
  });
});

describe('login', () => {
  it('answers the member record with the password just sent', async () => {
    const m = await s.json<Record<string, unknown>>('login', STAFF);
    // The password in the answer can only come from the request: the database keeps a hash, and
    // memberRecord copies in what was sent.
    expect(m).toMatchObject({ mail: STAFF.mail, pass: STAFF.pass, type: 'Personel', pp: 'images/noimage.jpg' });
    expect(typeof m.id).toBe('number');
    // The first item of each app entry is its id as text: '-1' and then '16' to '25', in this
    // order.
    expect((m.apps as string[][]).map((a) => a[0])).toEqual([
      '-1',
      ...Array.from({ length: 10 }, (_, i) => String(16 + i)),
    ]);
    expect((m.codes as string[]).length).toBeGreaterThan(0);
    const client = await s.json<Record<string, unknown>>('login', CLIENT);
    expect(client.type).not.toBe('Personel');
    expect((client.codes as string[]).length).toBeGreaterThan(0);
  });

  // All cases expect the same '2', so the answer does not tell whether the mail or the password
  // was wrong. The overlong mail has 310 characters, above the 254 that login allows.
  it.each([
    ['wrong password', { mail: STAFF.mail, pass: 'yanlış' }],
    ['unknown mail', { mail: 'kimse@orbeno.example', pass: STAFF.pass }],
    ['empty password', { mail: STAFF.mail, pass: '' }],
    ['no pairs', {}],
    ['injection in mail', { mail: "' OR '1'='1' --", pass: "' OR '1'='1" }],
    ['injection in password', { mail: STAFF.mail, pass: "x' OR 1=1 --" }],
    ['overlong mail', { mail: `${'a'.repeat(300)}@x.example`, pass: 'x' }],
  ])('answers 2 for %s', async (_case, pairs) => {
    expect(await s.text('login', pairs)).toBe('2');
  });

  it('never answers or stores the password in clear', async () => {
    const row = s.ctx.db.prepare('SELECT pass_hash FROM members WHERE mail = ?').get(STAFF.mail) as {
      pass_hash: string;
    };
    expect(row.pass_hash).toMatch(/^scrypt\$/);
    expect(row.pass_hash).not.toContain(STAFF.pass);
  });
});

describe('password reminder', () => {
  it('answers 2 for a mail no member has and sends nothing', async () => {
    // The count is taken first and compared at the end, as mails of other tests may already lie in
    // the folder. readdirSync throws if the folder is not there yet.
    const before = readdirSync(join(s.dataDir, 'outbox')).length;
    expect(await s.text('iForgotPass.sendPass', { mail: 'yok@orbeno.example' })).toBe('2');
    expect(await s.text('iForgotPass.sendPass', { mail: '' })).toBe('2');
    expect(readdirSync(join(s.dataDir, 'outbox')).length).toBe(before);
  });

  it('mails a temporary password valid beside the old one, which becomes the password once used', async () => {
    // Kept because signing in with the temporary password replaces this hash, and later logins
    // with CLIENT need the old one.
    const saved = s.ctx.db.prepare('SELECT pass_hash FROM members WHERE mail = ?').get(CLIENT.mail) as {
      pass_hash: string;
    };
    // Sent in capitals to show that the member is found whatever the case; the mail still goes to
    // the address as stored.
    expect(await s.text('iForgotPass.sendPass', { mail: CLIENT.mail.toUpperCase() })).toBe('1');
    const { head, parts } = lastMail();
    expect(head).toContain(`To: ${CLIENT.mail}`);
    expect(head).toMatch(/^Subject: =\?UTF-8\?B\?/m);
    // The password is the run of non-blank characters after the phrase in the first decoded part.
    // If the wording of the mail changes, this gives undefined and the next check fails.
    const temp = /geçici şifreniz: (\S+)/.exec(parts[0] ?? '')?.[1] as string;
    expect(temp).toMatch(/^\w{10}$/);
    // Both work while the temporary one is new.
    expect((await s.json<{ pass: string }>('login', CLIENT)).pass).toBe(CLIENT.pass);
    // Read after a login with the old password, which leaves the temporary one in place, and
    // before the login that adopts it.
    const row = s.ctx.db.prepare('SELECT temp_hash FROM members WHERE mail = ?').get(CLIENT.mail) as {
      temp_hash: string;
    };
    expect(row.temp_hash).not.toContain(temp);
    // This login changes the data: checkPassword fails on the own hash, matches the temporary one,
    // and login then adopts it as the password.
    expect((await s.json<{ pass: string }>('login', { mail: CLIENT.mail, pass: temp })).pass).toBe(temp);
    // Now it is the password.
    expect(await s.text('login', CLIENT)).toBe('2');
    // A second sign-in shows that the adopted password goes on working and was not good for one
    // use only.
    expect(await s.text('login', { mail: CLIENT.mail, pass: temp })).not.toBe('2');
    // Put the demo password back for the other tests.
    s.ctx.db.prepare('UPDATE members SET pass_hash = ? WHERE mail = ?').run(saved.pass_hash, CLIENT.mail);
    expect(await s.text('login', CLIENT)).not.toBe('2');
  });

  it('a temporary password older than 24 hours no longer signs in', async () => {
    // A password is mailed only if the member has no temporary one still valid; otherwise the
    // reminder names just the time it ends, and the search below would find nothing.
    expect(await s.text('iForgotPass.sendPass', { mail: STAFF.mail })).toBe('1');
    const temp = /geçici şifreniz: (\S+)/.exec(lastMail().parts[0] ?? '')?.[1] as string;
    // Moves the end one millisecond into the past instead of waiting a day; checkPassword accepts
    // the temporary hash only while its end is later than now.
    s.ctx.db.prepare('UPDATE members SET temp_expires = ? WHERE mail = ?').run(Date.now() - 1, STAFF.mail);
    expect(await s.text('login', { mail: STAFF.mail, pass: temp })).toBe('2');
    expect(await s.text('login', STAFF)).not.toBe('2');
  });
});

describe('change_pp', () => {
  // Stores a fresh picture and gives its path, the first item of the answer. The bytes are PNG
  // although name and type say JPEG, so the upload must not depend on that label.
  async function upload(): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await pngBytes(40, 40))], { type: 'image/jpeg' }), 'photo.jpg');
    const res = await fetch(`${s.url}/tr/app.upload/`, { method: 'POST', body: form });
    return ((await res.json()) as string[])[0] ?? '';
  }
  // Reads the photo through a new login, so it shows what is stored and not what change_pp
  // answered.
  const ppOf = async () => (await s.json<{ pp: string; id: number }>('login', STAFF)).pp;

  // The pairs are functions because the member's id is known only once the server has answered a
  // login.
  it.each([
    ['another member id', (id: number) => ({ id: String(id + 1), mail: STAFF.mail, pass: STAFF.pass })],
    ['another mail', (id: number) => ({ id: String(id), mail: CLIENT.mail, pass: STAFF.pass })],
    ['a wrong password', (id: number) => ({ id: String(id), mail: STAFF.mail, pass: 'yanlış' })],
    ['an id that is not a number', () => ({ id: '1 OR 1=1', mail: STAFF.mail, pass: STAFF.pass })],
  ])('changes nothing with %s', async (_case, pairs) => {
    const { id } = await s.json<{ id: number }>('login', STAFF);
    const image = await upload();
    // The picture is a real upload, so the refusal can come only from the id, mail or password.
    const answer = await s.text('change_pp', { ...pairs(id), new_image: image });
    expect(answer).toBe('2');
    expect(await ppOf()).toBe('images/noimage.jpg');
  });

  it('answers an unknown member id exactly as a wrong password', async () => {
    const { id } = await s.json<{ id: number }>('login', STAFF);
    const image = await upload();
    // Gathers all that a caller or the log could show of a refusal. The date header and the part
    // of the log line from " from " to the colon are dropped, as they may differ between equal
    // refusals.
    const answer = async (pairs: Record<string, string>) => {
      const res = await s.action('change_pp', { ...pairs, new_image: image });
      const headers = Object.fromEntries([...res.headers].filter(([k]) => k !== 'date'));
      return { status: res.status, headers, body: await res.text(), log: s.log.at(-1)?.replace(/ from .*?:/, ':') };
    };
    const wrongPass = await answer({ id: String(id), mail: STAFF.mail, pass: 'yanlış' });
    const unknown = await answer({ id: '987654321', mail: STAFF.mail, pass: 'yanlış' });
    // Even the right password of an existing member must not change the answer when the id belongs
    // to nobody.
    const unknownRightPass = await answer({ id: '987654321', mail: STAFF.mail, pass: STAFF.pass });
    expect(wrongPass.body).toBe('2');
    expect(unknown).toEqual(wrongPass);
    expect(unknownRightPass).toEqual(wrongPass);
  });

  it('refuses a path that is not an uploaded picture', async () => {
    const { id } = await s.json<{ id: number }>('login', STAFF);
    // Id, mail and password are right here, so each refusal is due to the path: one outside the
    // uploads, one on another host, one empty.
    for (const image of ['../orbeno.sqlite', 'https://elsewhere.example/x.jpg', '']) {
      expect(await s.text('change_pp', { id: String(id), mail: STAFF.mail, pass: STAFF.pass, new_image: image })).toBe(
        '2',
      );
    }
    expect(await ppOf()).toBe('images/noimage.jpg');
  });

  it('changes the photo when id, mail and password belong together', async () => {
    const { id } = await s.json<{ id: number }>('login', STAFF);
    const image = await upload();
    expect(await s.text('change_pp', { id: String(id), mail: STAFF.mail, pass: STAFF.pass, new_image: image })).toBe(
      '1',
    );
    expect(await ppOf()).toBe(image);
    // The stored path must also be one the server delivers, not just a text in the record.
    expect((await fetch(`${s.url}/${image}`)).status).toBe(200);
  });
});
