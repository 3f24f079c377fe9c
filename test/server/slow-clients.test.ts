// @vitest-environment node
/**
 * Clients that send slowly or without end, over real sockets: one address cannot hold the server, an
 * upload stops at its limit, and a body where the method takes none is refused without being read.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import {
  BODIES_PER_CLIENT,
  CONNECTIONS_PER_ADDRESS,
  CUT_UPLOADS_ALLOWED,
} from '../../server/plugins/limits.ts';
import { CLIENT_HEADERS, makeServer, START, TINY_PNG, type TestServer } from './helper.ts';

/**
 * Every socket is listed before it connects, so those a test leaves idle or half sent are
 * destroyed as well.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/**
 * Port 0 lets the system pick a free port, which is read back from the address. address() may also
 * be a string or null by its type; both give 0.
 */
async function listening(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * isClosed and received are functions because both values go on changing after open has resolved.
 */
interface Exchange {
  socket: Socket;
  isClosed: () => boolean;
  /** What the server sent so far. */
  received: () => string;
  /** Resolves once the server closed the connection (or it failed). */
  closed: Promise<void>;
}

function open(port: number, localAddress = '127.0.0.1'): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    let text = '';
    let isClosed = false;
    // Reading also keeps the stream flowing. With unread data the socket would not reach its end,
    // and close would not follow.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // close follows an error too, so this promise resolves either way and never rejects.
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        isClosed = true;
        done();
      }),
    );
    // Stays for the socket's whole life. The server may reset a connection that is still being
    // written to, and an error event without a listener would bring down the test run.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, isClosed: () => isClosed, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Resolves once `count` of the exchanges are closed. */
function settled(exchanges: Exchange[], count: number): Promise<void> {
  // With fewer closings than count this stays pending and the test runs into its timeout. Closings
  // beyond count go unnoticed here, so the callers check the exact number afterwards.
  return new Promise((resolve) => {
    let closed = 0;
    for (const exchange of exchanges) {
      void exchange.closed.then(() => {
        closed += 1;
        if (closed === count) resolve();
      });
    }
  });
}

/** Writes chunks while the server takes them, until it closes the connection; the bytes written. */
async function sendUntilClosed(exchange: Exchange, chunk: Buffer, most: number): Promise<number> {
  // Counts what was handed to the socket, including bytes still waiting in buffers on this side.
  // It is thus an upper bound of what the server read.
  let written = 0;
  while (!exchange.isClosed() && written < most) {
    const more = exchange.socket.write(chunk);
    written += chunk.length;
    // A false from write means the buffer is full. Waiting for drain makes the sender stall when
    // the server stops reading; closed joins the race because a closed socket never drains.
    if (!more) {
      await Promise.race([new Promise((resolve) => exchange.socket.once('drain', resolve)), exchange.closed]);
    }
  }
  return written;
}

/**
 * Ends the head with the empty line HTTP requires: the lines A and B become "A\r\nB\r\n\r\n".
 */
const head = (lines: string[]) => Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
/**
 * The client headers as raw lines, for requests written by hand. Without them the API refuses a
 * call before any limit on bodies comes into play.
 */
const client = Object.entries(CLIENT_HEADERS).map(([name, value]) => `${name}: ${value}`);

/** An upload announcing far more than its files may hold, from the address given; the reply as text. */
async function oversizeUpload(port: number, cookie: string, localAddress = '127.0.0.1'): Promise<string> {
  const exchange = await open(port, localAddress);
  // Only the head is sent, announcing 209715200 bytes. The reply has to come from the announced
  // length alone; a server waiting for the body would leave the test hanging.
  exchange.socket.write(
    head([
      'POST /index.php?c=api&m=upload_headpic HTTP/1.1',
      'Host: localhost',
      ...client,
      `Cookie: ${cookie}`,
      'Content-Type: multipart/form-data; boundary=x',
      `Content-Length: ${String(200 * 1024 * 1024)}`,
    ]),
  );
  await exchange.closed;
  return exchange.received();
}

describe('slow and endless bodies', () => {
  it('keeps serving others while one address opens more connections than its cap', async () => {
    const server = await makeServer();
    const port = await listening(server);
    const over = 10;
    // All of these resolve, even those over the cap: the TCP handshake is done before the server
    // can close a connection.
    const idle = await Promise.all(
      Array.from({ length: CONNECTIONS_PER_ADDRESS + over }, () => open(port, '127.0.0.1')),
    );
    // The connections over the cap are closed at once, without an answer.
    await settled(idle, over);
    // Comparing whole lists checks two things at once: exactly ten are closed, and none of them
    // got a byte.
    expect(idle.filter((exchange) => exchange.isClosed()).map((exchange) => exchange.received())).toEqual(
      Array.from({ length: over }, () => ''),
    );
    const reply = await fetchFrom(port, '127.0.0.2', '/index.php?c=api&m=key_list');
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('"result":true');
  }, 30_000);

  it('keeps serving others, and the same address, while it sends more slow bodies than its cap', async () => {
    const server = await makeServer();
    const member = await server.login();
    const port = await listening(server);
    // Exactly as many connections as the cap allows, so none is closed for their number and each
    // closing below is due to its body.
    const slow = await Promise.all(
      Array.from({ length: CONNECTIONS_PER_ADDRESS }, () => open(port, '127.0.0.1')),
    );
    for (const exchange of slow) {
      exchange.socket.write(
        head([
          'POST /index.php?c=api&m=upload_headpic HTTP/1.1',
          'Host: localhost',
          ...client,
          `Cookie: ${member.cookieHeader}`,
          'Content-Type: multipart/form-data; boundary=slow',
          'Content-Length: 100000',
        ]),
      );
      // 8 of the 100000 bytes announced. The server has to go on waiting for the rest.
      exchange.socket.write('--slow\r\n');
    }
    // The bodies over the client's allowance are refused at once and their connections closed; the
    // others still dribble.
    await settled(slow, CONNECTIONS_PER_ADDRESS - BODIES_PER_CLIENT);
    const refused = slow.filter((exchange) => exchange.isClosed());
    // A set with one status line means all refused requests got the same answer; had none been
    // refused, the set would be empty and the check would fail.
    expect(new Set(refused.map((exchange) => exchange.received().split('\r\n')[0]))).toEqual(
      new Set(['HTTP/1.1 429 Too Many Requests']),
    );
    expect(slow.filter((exchange) => !exchange.isClosed()).map((exchange) => exchange.received())).toEqual(
      Array.from({ length: BODIES_PER_CLIENT }, () => ''),
    );
    // The slow address can connect again because its refused connections were closed and no longer
    // count towards its cap.
    for (const address of ['127.0.0.2', '127.0.0.1']) {
      const reply = await fetchFrom(port, address, '/index.php?c=api&m=key_list');
      expect(reply).toMatch(/^HTTP\/1\.1 200/);
    }
  }, 30_000);

  it('answers an endless picture at its limit and closes the connection without reading on', async () => {
    const server = await makeServer();
    const member = await server.login();
    const port = await listening(server);
    const exchange = await open(port);
    const boundary = 'vemora-endless';
    // Chunked, so no length is announced and the server can find the limit only by counting what
    // arrives.
    exchange.socket.write(
      head([
        'POST /index.php?c=api&m=upload_headpic HTTP/1.1',
        'Host: localhost',
        ...client,
        `Cookie: ${member.cookieHeader}`,
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        'Transfer-Encoding: chunked',
      ]),
    );
    const start = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="headpic"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      TINY_PNG,
    ]);
    // A chunk is its length in hex, the data and a line break after each: 65536 bytes start with
    // "10000". The closing chunk of length 0 is never sent, so the body has no end.
    const chunked = (data: Buffer) =>
      Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
    exchange.socket.write(chunked(start));
    // The 200 MiB bound ends the loop even if the server reads everything; the check on written
    // then fails.
    const written = await sendUntilClosed(exchange, chunked(Buffer.alloc(64 * 1024, 7)), 200 * 1024 * 1024);
    await exchange.closed;
    expect(exchange.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(exchange.received()).toContain('图片不能超过2MB');
    expect(exchange.received().toLowerCase()).toContain('connection: close');
    // The limit, and what the sockets' buffers held when the server stopped reading.
    expect(written).toBeLessThan(40 * 1024 * 1024);
  }, 30_000);

  // Each row can be decided from the head alone: by method, by content type or by announced
  // length.
  it.each([
    ['a method that takes no body', 'index', 'text/plain', /^HTTP\/1\.1 405/],
    ['an upload sent as another type', 'upload_headpic', 'application/octet-stream', /^HTTP\/1\.1 415/],
    [
      'an upload longer than all its files',
      'upload_headpic',
      'multipart/form-data; boundary=x',
      /图片不能超过2MB/,
    ],
  ])(
    'refuses %s at once, before reading the body',
    async (_name, method, type, expected) => {
      const server = await makeServer();
      const member = await server.login();
      const port = await listening(server);
      const exchange = await open(port);
      exchange.socket.write(
        head([
          `POST /index.php?c=api&m=${method} HTTP/1.1`,
          'Host: localhost',
          ...client,
          `Cookie: ${member.cookieHeader}`,
          `Content-Type: ${type}`,
          `Content-Length: ${String(200 * 1024 * 1024)}`,
        ]),
      );
      const written = await sendUntilClosed(exchange, Buffer.alloc(64 * 1024, 7), 200 * 1024 * 1024);
      await exchange.closed;
      expect(exchange.received()).toMatch(expected);
      // A fifth of the announced body. It leaves room for socket buffers, yet a server that read
      // to the end would exceed it.
      expect(written).toBeLessThan(40 * 1024 * 1024);
    },
    30_000,
  );
});

describe('uploads cut short', () => {
  it('are refused unread for a while after a client sent too many of them, by every server on the database; other clients upload on', async () => {
    const server = await makeServer();
    const member = await server.login();
    // A second server process on the same database: the client's uploads count on both together.
    const sibling = await buildApp({
      dataDir: server.dataDir,
      databaseUrl: server.databaseUrl,
      secret: 'test-secret-0123456789abcdef0123456789',
      // A clock that stands still, so the uploads counted by this server do not age during the
      // test.
      now: () => START,
      seed: false,
    });
    try {
      // listening uses only the app of what it is given, so a copy with the app swapped is enough
      // for the sibling.
      const ports = [await listening(server), await listening({ ...server, app: sibling })];
      // The uploads alternate between the servers, so each sees about half of them. A count kept
      // by one process alone would not reach the limit.
      for (let i = 0; i < CUT_UPLOADS_ALLOWED; i += 1) {
        expect(await oversizeUpload(ports[i % 2]!, member.cookieHeader)).toContain('图片不能超过2MB');
      }
      for (const port of ports) {
        const blocked = await oversizeUpload(port, member.cookieHeader);
        expect(blocked).toMatch(/^HTTP\/1\.1 429/);
        expect(blocked).toContain('上传过于频繁，请10分钟后再试');
      }
      // The same member's cookie on a server that has just refused it: from another address the
      // upload is judged by its size again, so the block goes by address and not by member.
      expect(await oversizeUpload(ports[1]!, member.cookieHeader, '127.0.0.2')).toContain('图片不能超过2MB');
    } finally {
      await sibling.close();
    }
  });
});

/** A plain GET from the given local address; the whole response as text. */
async function fetchFrom(port: number, localAddress: string, path: string): Promise<string> {
  const exchange = await open(port, localAddress);
  // Connection: close makes the server hang up after its reply. On a kept-alive connection the
  // wait for closed would last until some timeout.
  exchange.socket.write(head([`GET ${path} HTTP/1.1`, 'Host: localhost', ...client, 'Connection: close']));
  await exchange.closed;
  return exchange.received();
}
