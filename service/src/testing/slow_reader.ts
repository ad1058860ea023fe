/**
 * A client that takes its answer in small bites, slowly but without stopping, in a process of
 * its own so that a busy test runner does not slow it too. Run with the port and the path; it
 * writes the bytes it received, headers included, once the service closes the connection.
 */
import net from 'node:net';

import { HOST } from '@orvane/service/net';

const [port = '', target = '/'] = process.argv.slice(2);
const PAUSE_MS = 50;

const socket = net.connect(Number(port), HOST, () => {
  socket.write(`GET ${target} HTTP/1.1\r\nhost: ${HOST}\r\nconnection: close\r\n\r\n`);
});
let bytes = 0;
socket.on('data', (chunk: Buffer) => {
  bytes += chunk.length;
  socket.pause();
  setTimeout(() => socket.resume(), PAUSE_MS);
});
socket.on('error', (error) => {
  process.stderr.write(`slow reader: ${error.message}\n`);
});
socket.on('close', () => process.stdout.write(`${JSON.stringify({ bytes })}\n`));
