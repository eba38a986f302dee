// One load-generating thread of http_load.ts: keep-alive HTTP/1.1 over raw sockets, one request at a time
// per connection, so the generator costs far less per request than the server it measures.
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, path, ids, connections, startAt, warmMs, measureMs, ratePerId } = workerData;
const now = () => performance.timeOrigin + performance.now();
const measureFrom = startAt + warmMs;
const stopAt = measureFrom + measureMs;
const closed = ratePerId === 0; // closed loop: each connection sends again as soon as its answer is in

const requests = ids.map((id) => {
  const body = JSON.stringify({ client_match_id: String(id), action: 'fetch_match_details' });
  return Buffer.from(
    `POST ${path} HTTP/1.1\r\nhost: ${host}:${port}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
});

const latencies = [];
let failed = 0;
let sent = 0;
let lastEnd = 0;
let open = 0;
// Open loop: each client keeps to one connection, as a phone keeps its keep-alive socket, so each of several
// server processes sees the same clients throughout. Polls wait in their connection's queue.

function finish(conn, ok) {
  const end = now();
  open--;
  if (conn.counted) {
    lastEnd = end;
    if (ok) latencies.push(end - conn.since);
    else failed++;
  }
  conn.busy = false;
  if (closed) {
    if (end < stopAt) send(conn, conn.next, end);
    return;
  }
  const waiting = conn.queue.shift();
  if (waiting) send(conn, waiting[0], waiting[1]);
}

function send(conn, index, intended) {
  conn.busy = true;
  conn.since = intended; // latency counts from when the client meant to send, queueing included
  conn.counted = intended >= measureFrom;
  conn.next = (index + connections) % requests.length;
  if (conn.counted) sent++;
  open++;
  conn.socket.write(requests[index]);
}

function makeConnection(i) {
  // queue: [request index, intended send time] waiting for this connection
  const conn = { socket: null, busy: false, since: 0, counted: false, next: i % requests.length, buf: null, queue: [] };
  const socket = connect({ host, port, noDelay: true });
  conn.socket = socket;
  socket.on('data', (chunk) => {
    conn.buf = conn.buf ? Buffer.concat([conn.buf, chunk]) : chunk;
    while (conn.buf) {
      const head = conn.buf.indexOf('\r\n\r\n');
      if (head < 0) return;
      const headText = conn.buf.toString('latin1', 0, head);
      const m = /\r\ncontent-length: *(\d+)/i.exec(headText);
      const length = m ? Number(m[1]) : 0;
      if (conn.buf.length < head + 4 + length) return;
      const status = Number(headText.slice(9, 12));
      conn.buf = conn.buf.length === head + 4 + length ? null : conn.buf.subarray(head + 4 + length);
      finish(conn, status === 200);
    }
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    if (conn.busy) finish(conn, false);
    conn.dead = true;
  });
  return conn;
}

const conns = Array.from({ length: connections }, (_, i) => makeConnection(i));

function dispatch(index, intended) {
  const conn = conns[index % conns.length];
  if (conn.dead) {
    if (intended >= measureFrom) failed++;
    return;
  }
  if (conn.busy) conn.queue.push([index, intended]);
  else send(conn, index, intended);
}

setTimeout(
  () => {
    if (closed) {
      for (const conn of conns) send(conn, conn.next, now());
      return;
    }
    // each id polls every 1/ratePerId s from its own phase; a 1 ms tick sends whatever fell due
    const period = 1000 / ratePerId;
    const due = requests.map((_, i) => startAt + (period * i) / requests.length + Math.random());
    const order = requests.map((_, i) => i).sort((a, b) => due[a] - due[b]);
    let cursor = 0;
    const tick = setInterval(() => {
      const t = now();
      if (t >= stopAt) {
        clearInterval(tick);
        return;
      }
      // the order stays sorted: every id moves on by the same period
      while (due[order[cursor]] <= t) {
        const i = order[cursor];
        dispatch(i, due[i]);
        due[i] += period;
        cursor = (cursor + 1) % order.length;
      }
    }, 1);
  },
  Math.max(0, startAt - now()),
);

const done = setInterval(() => {
  const t = now();
  if (t > stopAt + 10_000 || (t > stopAt && open === 0)) {
    clearInterval(done);
    for (const conn of conns) conn.socket.destroy();
    parentPort.postMessage({
      latencies: Float64Array.from(latencies),
      failed: failed + conns.reduce((n, c) => n + c.queue.length, 0),
      sent,
      lastEnd,
    });
  }
}, 20);
