import { Agent, createServer, request } from 'node:http';
import { connect, createServer as createNetServer } from 'node:net';

import { close, freePort, holdPort, HOST, listen, readPort } from './net';

describe('readPort', () => {
  test.each([
    [undefined, 8080],
    ['', 8080],
    ['1', 1],
    ['18765', 18765],
    ['65535', 65535],
  ])('%p gives %p', (value, port) => {
    expect(readPort('PORT', value, 8080)).toBe(port);
  });

  test.each(['0', '65536', '-1', '80a', ' 80', '8.5', '0x50'])(
    '%p is refused, naming the variable',
    (value) => {
      expect(() => readPort('E2E_PORT', value, 8080)).toThrow(
        `E2E_PORT must be a whole number from 1 to 65535, got "${value}"`,
      );
    },
  );
});

describe('freePort', () => {
  test('answers a port that refuses connections and can be listened on', async () => {
    const port = await freePort();
    const socket = connect(port, HOST);
    await expect(
      new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject)),
    ).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    const server = createNetServer();
    expect(await listen(server, port)).toBe(port);
    await close(server);
  });
});

describe('holdPort', () => {
  test('keeps others off the port until released, and drops what connects', async () => {
    const held = await holdPort();
    const other = createNetServer();
    try {
      await expect(listen(other, held.port)).rejects.toMatchObject({ code: 'EADDRINUSE' });

      const socket = connect(held.port, HOST);
      await new Promise<void>((resolve, reject) => {
        socket.once('close', () => resolve());
        socket.once('error', reject);
      });
    } finally {
      await held.release();
    }
    expect(await listen(other, held.port)).toBe(held.port);
    await close(other);
  });
});

describe('close', () => {
  test('ends idle keep-alive connections instead of waiting for them', async () => {
    const server = createServer((_req, res) => res.end('ok'));
    const port = await listen(server, 0);
    const agent = new Agent({ keepAlive: true });
    try {
      await new Promise<void>((resolve, reject) => {
        request({ host: HOST, port, agent }, (res) => {
          res.resume();
          res.once('end', resolve);
        })
          .once('error', reject)
          .end();
      });
      // The agent still holds the connection open; a plain server.close would wait on it.
      expect(Object.keys(agent.freeSockets)).toHaveLength(1);
      await close(server);
      expect(server.listening).toBe(false);
    } finally {
      agent.destroy();
    }
  });
});
