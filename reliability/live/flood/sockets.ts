/**
 * A hostile local program for the flood row: opens `count` connections to 127.0.0.1:`port`, each
 * sending an unfinished request head and holding it, and says "ready <connected>" once every
 * attempt has settled. Closed sockets are not reopened. Runs until killed.
 * Run: node --import tsx flood/sockets.ts <port> <count>
 */
import { connect, type Socket } from 'node:net';

const port = Number(process.argv[2]);
const count = Number(process.argv[3]);
/** Connects in flight at once: more would overrun the listen backlog and be refused. */
const IN_FLIGHT = 400;
const held: Socket[] = [];

function open(): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.write(`GET / HTTP/1.1\r\nHost: localhost:${port}\r\n`);
      held.push(socket);
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

async function main(): Promise<void> {
  let connected = 0;
  let next = 0;
  const lane = async () => {
    while (next < count) {
      next += 1;
      if (await open()) connected += 1;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  console.log(`ready ${connected}`);
}

void main();
