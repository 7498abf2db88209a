import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** Method name in the address to the reply bytes the bare server sends for it. */
export type BareReplies = Record<string, { type: string; bytes: Buffer }>;

function answerWith(replies: BareReplies) {
  const byUrl = new Map(Object.entries(replies));
  return (request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => {
    request.resume();
    request.on('end', () => {
      const reply = byUrl.get(request.url ?? '') ?? byUrl.values().next().value!;
      response.writeHead(200, { 'content-type': reply.type, 'content-length': reply.bytes.length });
      response.end(reply.bytes);
    });
  };
}

/**
 * The ceiling for this machine: a bare node:http server that reads each request and sends
 * the bytes kept for its address (the service's own reply to the same request), no more.
 */
export async function bareServer(replies: BareReplies): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(answerWith(replies));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The same in `processes` processes on one port (node:cluster), for the several-process figures. */
export async function bareCluster(replies: BareReplies, processes: number): Promise<{ url: string; close(): Promise<void> }> {
  const encoded = JSON.stringify(
    Object.fromEntries(Object.entries(replies).map(([k, v]) => [k, { type: v.type, bytes: v.bytes.toString('base64') }])),
  );
  const script = `
    const cluster = require('node:cluster');
    const http = require('node:http');
    const replies = new Map(Object.entries(JSON.parse(process.env.BARE_REPLIES)).map(([k, v]) => [k, { type: v.type, bytes: Buffer.from(v.bytes, 'base64') }]));
    if (cluster.isPrimary) {
      let ready = 0;
      for (let i = 0; i < ${processes}; i++) cluster.fork().on('message', (port) => { if (++ready === ${processes}) console.log('bare on ' + port); });
      process.on('SIGTERM', () => { for (const w of Object.values(cluster.workers)) w.kill(); process.exit(0); });
    } else {
      const server = http.createServer((request, response) => {
        request.resume();
        request.on('end', () => {
          const reply = replies.get(request.url) ?? replies.values().next().value;
          response.writeHead(200, { 'content-type': reply.type, 'content-length': reply.bytes.length });
          response.end(reply.bytes);
        });
      });
      server.listen(Number(process.env.BARE_PORT), '127.0.0.1', () => process.send(server.address().port));
    }`;
  // A free port first: workers that each listened on 0 would each get one of their own.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // A file of its own: node:cluster forks its workers from the primary's script file.
  const folder = mkdtempSync(join(tmpdir(), 'ravoziv-bare-'));
  const file = join(folder, 'bare.cjs');
  writeFileSync(file, script);
  const child: ChildProcess = spawn(process.execPath, [file], {
    env: { PATH: process.env.PATH, BARE_REPLIES: encoded, BARE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => {
      rmSync(folder, { recursive: true, force: true });
      reject(new Error(`the bare cluster ended (${code}) before serving`));
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('bare on ')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
