/**
 * A normal client's latency while others attack with bodies: from ten loopback addresses, 200 connections
 * each dribbling a POST body one byte a second (opened again whenever the server closes one), and from
 * sixteen more addresses endless picture uploads sent as fast as the server takes them. Meanwhile 10
 * connections of a normal client (127.0.0.1) load `key_list` and then a static picture for 10 s each;
 * printed: requests/s, p50 and p99 of each, with and without the attack.
 * Run by hand: `npx tsx bench/slow-bodies.ts` (Linux: every 127.x.y.z address is the loopback);
 * BENCH_SECONDS, BENCH_SLOW_ADDRESSES and BENCH_ENDLESS_STREAMS change the run and the two attacks.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { apiUrl, CLIENT_HEADERS, demoMemberHeaders, listenLocally, load, type Result } from './load.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SLOW_ADDRESSES = Number(process.env.BENCH_SLOW_ADDRESSES ?? 10);
const SLOW_PER_ADDRESS = 200;
const ENDLESS_STREAMS = Number(process.env.BENCH_ENDLESS_STREAMS ?? 16);

const dataDir = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
mkdirSync(join(dataDir, 'uploads', 'bench'), { recursive: true });
writeFileSync(join(dataDir, 'uploads', 'bench', 'picture.jpg'), Buffer.alloc(24 * 1024, 0xff));
const app = await buildApp({ dataDir, seed: { pictures: false } });
const base = await listenLocally(app);
const port = Number(new URL(base).port);
const cookie = (await demoMemberHeaders(base)).cookie!;

let attacking = true;
const sockets = new Set<Socket>();
let reopened = 0;

function attacker(localAddress: string, start: (socket: Socket) => void): void {
  if (!attacking) return;
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.add(socket);
  socket.on('error', () => undefined);
  socket.once('connect', () => start(socket));
  socket.once('close', () => {
    sockets.delete(socket);
    reopened += 1;
    if (attacking) setTimeout(() => attacker(localAddress, start), 100);
  });
}

const head = (lines: string[]) =>
  `${[...lines, 'x-vemora-client: 1', `Cookie: ${cookie}`].join('\r\n')}\r\n\r\n`;

function slowBody(socket: Socket): void {
  socket.write(
    head([
      'POST /index.php?c=api&m=upload_headpic HTTP/1.1',
      'Host: localhost',
      'Content-Type: multipart/form-data; boundary=slow',
      'Content-Length: 1000000',
    ]),
  );
  const timer = setInterval(() => socket.write('-'), 1000);
  socket.once('close', () => clearInterval(timer));
}

const chunk = Buffer.alloc(64 * 1024, 7);
const chunked = (data: Buffer) =>
  Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
function endlessUpload(socket: Socket): void {
  socket.write(
    head([
      'POST /index.php?c=api&m=upload_headpic HTTP/1.1',
      'Host: localhost',
      'Content-Type: multipart/form-data; boundary=endless',
      'Transfer-Encoding: chunked',
    ]),
  );
  socket.write(
    chunked(
      Buffer.from(
        '--endless\r\nContent-Disposition: form-data; name="headpic"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
      ),
    ),
  );
  const pump = () => {
    while (!socket.destroyed && socket.write(chunked(chunk)));
  };
  socket.on('drain', pump);
  pump();
}

const targets: [string, string][] = [
  ['key_list', apiUrl(base, 'm=key_list')],
  ['static picture', `${base}/uploads/bench/picture.jpg`],
];
const measure = async (label: string) => {
  for (const [name, url] of targets) {
    const result: Result = await load({ url, connections: 10, duration: SECONDS, headers: CLIENT_HEADERS });
    const failures = result.errors + result.timeouts + result.non2xx;
    console.log(
      `${`${label} ${name}`.padEnd(32)}${result.requests.average.toFixed(0).padStart(9)}` +
        `${String(result.latency.p50).padStart(7)}${String(result.latency.p99).padStart(7)}  ${String(failures)}`,
    );
  }
};

try {
  console.log(`${'run'.padEnd(32)}${'req/s'.padStart(9)}${'p50'.padStart(7)}${'p99'.padStart(7)}  failures`);
  await measure('quiet');
  for (let address = 0; address < SLOW_ADDRESSES; address += 1) {
    for (let n = 0; n < SLOW_PER_ADDRESS; n += 1) attacker(`127.0.1.${String(address + 1)}`, slowBody);
  }
  for (let stream = 0; stream < ENDLESS_STREAMS; stream += 1) {
    attacker(`127.0.2.${String(stream + 1)}`, endlessUpload);
  }
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await measure('attacked');
  console.log(
    `attack sockets open at the end: ${String(sockets.size)}, closed by the server: ${String(reopened)}`,
  );
} finally {
  attacking = false;
  for (const socket of sockets) socket.destroy();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
