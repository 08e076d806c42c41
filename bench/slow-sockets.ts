import { connect, type Socket } from 'node:net';
import { clientAddress, post } from './loopback-client.ts';

// A real login while thousands of connections each send a login's header and then one byte of
// its body every 10 s, from 25 addresses (under the cap of each). Against the same login alone.
const SLOW = 5000;
const SLOW_ADDRESSES = 25;
const BYTE_EVERY_MS = 10_000;

export interface LoginBesideSlowSockets {
  alone: number;
  beside: number;
  /** Slow sockets still open when the logins beside them had been answered. */
  open: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function slowSocket(origin: URL, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: origin.hostname,
      port: Number(origin.port),
      localAddress: from,
    });
    socket.once('connect', () => {
      socket.write(
        'POST /OnlineClass.asmx/MobileLogin HTTP/1.1\r\nHost: bench\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nu',
      );
      const drip = setInterval(() => socket.write('x'), BYTE_EVERY_MS);
      socket.once('close', () => clearInterval(drip));
      resolve(socket);
    });
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

export async function timeLoginBesideSlowSockets(
  origin: string,
  student: { mobile: string; password: string },
  runs: number,
): Promise<LoginBesideSlowSockets> {
  const from = clientAddress(SLOW_ADDRESSES + 1);
  const timedLogin = async () => {
    const start = performance.now();
    const fields = { username: student.mobile, password: student.password, Appid: 'N1' };
    const answer = await post(origin, 'MobileLogin', fields, from);
    if (answer.status !== 200) throw new Error(`the login failed: ${answer.status} ${answer.body}`);
    return performance.now() - start;
  };
  const alone: number[] = [];
  for (let run = 0; run < runs; run++) alone.push(await timedLogin());

  const url = new URL(origin);
  const sockets = await Promise.all(
    Array.from({ length: SLOW }, (_, i) => slowSocket(url, clientAddress(i % SLOW_ADDRESSES))),
  );
  try {
    const beside: number[] = [];
    for (let run = 0; run < runs; run++) beside.push(await timedLogin());
    const open = sockets.filter((socket) => !socket.closed).length;
    return { alone: median(alone), beside: median(beside), open };
  } finally {
    for (const socket of sockets) socket.destroy();
  }
}
