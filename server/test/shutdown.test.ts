import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestService } from './helpers/service.js';

describe('stopping the service', () => {
  it('does not wait for a browser socket that never finishes its request', async () => {
    const service = await startTestService();
    const socket = connect(service.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Half a request, as a browser's spare socket may hold: the header time-out is a minute away.
    socket.write('POST /services/json.ravoziv.com.php?Method=Initial HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const socketClosed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => undefined);

    const stopped = service.close().then(() => 'stopped');
    const tooLate = new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 15_000).unref());
    expect(await Promise.race([stopped, tooLate])).toBe('stopped');
    await socketClosed;
  });
});
