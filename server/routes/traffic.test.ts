// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenOf } from '../../src/shared/actions.ts';
import { settings, startTestServer, type TestServer } from '../test-server.ts';

/**
 * The table mail is the action allowed a body of megabytes. Sent without a table it answers `0`,
 * which is enough to show that the body was read to its end.
 */
const tableMail = `token=${tokenOf('velmora-form-search-list_send_mail', settings)}`;
const news = `token=${tokenOf('news', settings)}`;

/** A connection from `client` that sends `head` and whatever the test writes next. */
function open(s: TestServer, client = '127.0.0.1') {
  const url = new URL(s.url);
  // Each local address counts as a client of its own, because `clientKey` keeps IPv4 addresses
  // whole. Tests that fill a limit use their own 127.0.x addresses and so do not use up each
  // other's places.
  const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: client });
  let received = '';
  socket.on('data', (c: Buffer) => {
    received += c.toString('latin1');
  });
  // The server cuts connections on purpose here, and a socket error without a listener would be
  // thrown and end the run.
  socket.on('error', () => {});
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  return { socket, closed, received: () => received };
}

/**
 * Only the head is built. `Content-Length` is what the client promises, so a test can send less
 * and stall; a chunked body has no told length and is treated as large.
 */
const post = (body: number | 'chunked', path = '/tr/app.action/') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
  (body === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${body}\r\n`) +
  '\r\n';

/** Settles with true when `p` settles within `ms`; false otherwise (a bound, not a measurement). */
const within = (p: Promise<unknown>, ms: number) =>
  Promise.race([p.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), ms))]);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('what one client may hold', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Small enough to reach within a test: 300 ms for ordinary requests, 2000 ms for large bodies,
    // six connections and two large bodies per client.
    s = await startTestServer(undefined, {
      limits: {
        time: { headers: 300, request: 300, long: 2000 },
        connectionsPerClient: 6,
        largeBodiesPerClient: 2,
      },
    });
  });
  afterAll(() => s.stop());

  // Three different clocks. The hooks do not run until the headers are complete, so the unfinished
  // ones fall to the server's header timeout; the short body gets the ordinary limit and the
  // chunked one the long limit.
  it.each([
    ['a body that stops coming', post(200), `${news}&pad=`],
    ['headers that never end', 'POST /tr/app.action/ HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-A: 1\r\n'],
    ['a chunked body that stops coming', post('chunked'), '5\r\nabcde\r\n'],
  ])('closes %s after its time, with 408 when nothing was answered', async (_case, head, start) => {
    const c = open(s);
    c.socket.write(head + start);
    expect(await within(c.closed, 5000)).toBe(true);
    expect(c.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect((await s.action('news')).status).toBe(200);
  });

  it('gives a body of megabytes the long time limit', async () => {
    const size = 2 * 1024 * 1024;
    const c = open(s);
    c.socket.write(`${post(size)}${tableMail}&pad=`);
    const piece = 'x'.repeat(size / 8);
    // The 5 stands for `&pad=`. Counting what is already sent lets the last piece be cut so that
    // the body ends exactly at `size`; the eight pauses of 60 ms add up to at least 480 ms.
    let sent = tableMail.length + 5;
    // Longer in all than the ordinary limit, well within the long one.
    for (let i = 0; i < 8 && sent < size; i++) {
      await pause(60);
      const part = piece.slice(0, Math.min(piece.length, size - sent));
      c.socket.write(part);
      sent += part.length;
    }
    await within(new Promise<void>((done) => c.socket.on('data', () => done())), 3000);
    // A table that is no table: the action's failure code, sent over the connection still open.
    expect(c.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\n0$/);
    c.socket.destroy();
  });

  it('reads two large bodies of a client at once; the next waits its turn, unread', async () => {
    const size = 1024 * 1024;
    const stalled = [open(s, '127.0.9.1'), open(s, '127.0.9.1')];
    for (const c of stalled) c.socket.write(`${post(size)}${tableMail}&pad=xxxx`);
    // Lets the server take in both stalled requests first; otherwise the third could get one of
    // the two places.
    await pause(50);
    const third = open(s, '127.0.9.1');
    const answered = new Promise<void>((done) => third.socket.on('data', () => done()));
    third.socket.write(`${post(size)}${tableMail}&pad=${'x'.repeat(size - tableMail.length - 5)}`);
    // Another client's large body is read meanwhile.
    const other = open(s, '127.0.9.2');
    const otherAnswered = new Promise<void>((done) => other.socket.on('data', () => done()));
    other.socket.write(`${post(size)}${tableMail}&pad=${'x'.repeat(size - tableMail.length - 5)}`);
    expect(await within(otherAnswered, 3000)).toBe(true);
    // Checked after the other client's answer, so the silence comes from waiting its turn and not
    // from a server that had no time yet. The third body was sent whole, but its onRequest hook
    // has not called `done`.
    expect(third.received()).toBe('');
    // The close of this connection gives its place back and starts the first request in the
    // client's queue.
    (stalled[0] as { socket: Socket }).socket.destroy();
    expect(await within(answered, 3000)).toBe(true);
    expect(third.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of [...stalled, third, other]) c.socket.destroy();
  });

  it('gives the places of large bodies that went, answered or not, to the next', async () => {
    const size = 1024 * 1024;
    const whole = `${post(size)}${tableMail}&pad=${'x'.repeat(size - tableMail.length - 5)}`;
    // Two stalled and one waiting behind them, all gone; then bodies refused before they were read.
    const gone = [open(s, '127.0.11.1'), open(s, '127.0.11.1'), open(s, '127.0.11.1')];
    // The first two take both places and the third queues. When all are destroyed, the count and
    // the queue entry must both go, or a later close would start a request that no longer exists.
    for (const c of gone) c.socket.write(`${post(size)}${tableMail}&pad=xxxx`);
    await pause(50);
    for (const c of gone) c.socket.destroy();
    // Three refusals against two places: if each kept its place, the client would have none left.
    // Such a request may never end its body, so its place is freed by the close of the socket.
    for (let i = 0; i < 3; i++) {
      const over = open(s, '127.0.11.1');
      over.socket.write(`${post(40 * 1024 * 1024)}${tableMail}&pad=`);
      expect(await within(over.closed, 3000)).toBe(true);
      expect(over.received()).toMatch(/^HTTP\/1\.1 413 /);
    }
    const next = [open(s, '127.0.11.1'), open(s, '127.0.11.1')];
    const answered = next.map((c) => new Promise<void>((done) => c.socket.on('data', () => done())));
    for (const c of next) c.socket.write(whole);
    // If the places had stayed taken, these two would wait in the queue past the 3000 ms.
    expect(await within(Promise.all(answered), 3000)).toBe(true);
    for (const c of next) c.socket.destroy();
  });

  it('closes connections of a client past its limit, and serves the others', async () => {
    const held = Array.from({ length: 6 }, () => open(s, '127.0.10.1'));
    // The six must be counted before the seventh arrives, or the wrong connection would be closed.
    await pause(50);
    const extra = open(s, '127.0.10.1');
    expect(await within(extra.closed, 3000)).toBe(true);
    // The limit acts on the bare connection, before any HTTP is read, so there is no status to
    // receive.
    expect(extra.received()).toBe('');
    const other = open(s, '127.0.10.2');
    other.socket.write(`${post(news.length)}${news}`);
    await within(new Promise<void>((done) => other.socket.on('data', () => done())), 3000);
    expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);
    // A connection closed gives its place back.
    (held[0] as { socket: Socket }).socket.destroy();
    // The server hears of the close a moment later.
    let again = open(s, '127.0.10.1');
    // Up to 40 tries, 25 ms apart. A connection that comes too early is destroyed without being
    // counted, so failed tries do not use up the place that is being freed.
    for (let i = 0; i < 40; i++) {
      again.socket.write(`${post(news.length)}${news}`);
      const answered = new Promise<void>((done) => again.socket.on('data', () => done()));
      if (await Promise.race([answered.then(() => true), again.closed.then(() => false)])) break;
      await pause(25);
      again = open(s, '127.0.10.1');
    }
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of [...held, again, other]) c.socket.destroy();
  });
});
