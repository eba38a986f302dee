/*
 * Writes HTTP by hand over raw TCP sockets, which lets it stretch one request over time and leave
 * another without an end. Each measurement stops when the connection closes or its own bound is
 * reached, and returns one line of text. Both run at the same time against one temporary server.
 */
import { connect, type Socket } from 'node:net';
import { tempDataDir } from '../e2e/harness';
import { startServer } from '../server/app';

// What slow and huge requests cost the development server with its default time-outs: how long a client
// dripping one byte a second holds a request open, and how much of an endless picture upload is read.

const DRIP_BYTES_MAX = 60; // one a second: longer than any time-out
const UPLOAD_BYTES_MAX = 256 * 1024 * 1024;

/**
 * The answer is handed over as a function because text keeps growing after the promise resolves.
 * closed gives the performance.now() time of the close.
 */
function open(url: string): Promise<{ socket: Socket; answer: () => string; closed: Promise<number> }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let text = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => {
    text += chunk;
  });
  // Without a listener, a connection reset would be thrown as an uncaught error; the close event
  // still follows and settles closed.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now())));
  return new Promise((done) => socket.once('connect', () => done({ socket, answer: () => text, closed })));
}

async function drip(url: string): Promise<string> {
  const { socket, answer, closed } = await open(url);
  const head =
    'POST /velomir/api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';
  const started = performance.now();
  let open_ = true;
  void closed.then(() => {
    open_ = false;
  });
  let sent = 0;
  // The 60 bytes end inside the headers, so the server never gets a whole request. The flag is
  // looked at once a second: a close at 10.3 s ends the loop at about 11 s with 11 bytes sent, yet
  // closed still holds 10.3.
  while (open_ && sent < Math.min(DRIP_BYTES_MAX, head.length)) {
    socket.write(head[sent++]);
    await new Promise((done) => setTimeout(done, 1_000));
  }
  // If the server hasn't closed within 5 s more, NaN is printed as the time.
  const end = await Promise.race([closed, new Promise<number>((done) => setTimeout(() => done(Number.NaN), 5_000))]);
  socket.destroy();
  return `drip of 1 byte/s: cut off after ${((end - started) / 1000).toFixed(1)} s and ${sent} bytes, answer ${answer().slice(0, 12) || 'none'}`;
}

async function endlessUpload(url: string): Promise<string> {
  const { socket, answer, closed } = await open(url);
  const boundary = 'bench-boundary';
  socket.write(
    `POST /velomir/upload_avatar.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
  );
  // One piece of a chunked body: length in hex, then the data, so 64 KiB is announced as 10000.
  // Returns false when the socket's buffer is full.
  const chunk = (data: Buffer) => {
    socket.write(`${data.length.toString(16)}\r\n`);
    socket.write(data);
    return socket.write('\r\n');
  };
  // Opens the file part; neither a closing boundary nor a zero-length chunk ever follows.
  chunk(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
  );
  let isClosed = false;
  void closed.then(() => {
    isClosed = true;
  });
  const block = Buffer.alloc(64 * 1024, 0x41);
  const started = performance.now();
  let sent = 0;
  let sentAtAnswer = Number.NaN;
  while (!isClosed && sent < UPLOAD_BYTES_MAX) {
    const room = chunk(block);
    sent += block.length;
    // The blank line after the answer's headers marks its arrival, noted once.
    if (Number.isNaN(sentAtAnswer) && answer().includes('\r\n\r\n')) sentAtAnswer = sent;
    // A closed socket may never drain, so the wait is capped at 200 ms and isClosed is checked
    // again.
    if (!room)
      await Promise.race([new Promise((done) => socket.once('drain', done)), new Promise((d) => setTimeout(d, 200))]);
  }
  const ms = performance.now() - started;
  socket.destroy();
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  return `endless picture upload: answered after ${mb(sentAtAnswer)} MB sent, connection closed after ${mb(sent)} MB (${ms.toFixed(0)} ms)${sent >= UPLOAD_BYTES_MAX ? ' — not closed within the bound' : ''}`;
}

export default async function run(): Promise<void> {
  const { dir: dataDir, remove } = tempDataDir('kovalu-slow-');
  const server = await startServer({ dataDir, port: 0, staticDir: null, botJoinAfterS: 0 });
  try {
    const [upload, dripped] = await Promise.all([endlessUpload(server.url), drip(server.url)]);
    console.log(upload);
    console.log(dripped);
  } finally {
    await server.close();
    remove();
  }
}
