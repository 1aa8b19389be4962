/**
 * A small loopback load generator: worker threads, each keeping a few
 * keep-alive connections busy with one request, for a set time. The answer is
 * requests per second and the 99th percentile of the latency.
 */
import { Worker } from 'node:worker_threads';

export interface Target {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Count an answer whose envelope is not `code: 1` as failed (a refused payment, "busy"). */
  envelopeOk?: boolean;
  /** Session tokens handed out one per connection, in turn: the requests of many members instead of one. */
  tokens?: string[];
}

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
}

// plain JavaScript, so that the workers need no loader
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { target, connections, durationMs, offset } = workerData;
const url = new URL(target.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const body = target.body === undefined ? undefined : Buffer.from(target.body);
const baseHeaders = { ...(target.headers || {}), ...(body ? { 'content-length': String(body.length) } : {}) };
const headersOf = (c) => (target.tokens ? { ...baseHeaders, token: target.tokens[(offset + c) % target.tokens.length] } : baseHeaders);
const latencies = [];
let failures = 0;
const end = Date.now() + durationMs;
function once(headers) {
  return new Promise((resolve) => {
    const start = process.hrtime.bigint();
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method: target.method, headers, agent }, (res) => {
      let head = '';
      res.on('data', (chunk) => { if (target.envelopeOk && head.length < 16) head += chunk; });
      res.on('end', () => {
        if (res.statusCode !== 200 || (target.envelopeOk && !head.startsWith('{"code":1'))) failures++;
        latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
        resolve();
      });
    });
    req.on('error', () => { failures++; resolve(); });
    if (body) req.write(body);
    req.end();
  });
}
async function loop(c) { const headers = headersOf(c); while (Date.now() < end) await once(headers); }
Promise.all(Array.from({ length: connections }, (_, c) => loop(c))).then(() => { agent.destroy(); parentPort.postMessage({ latencies, failures }); });
`;

function runWorker(target: Target, connections: number, durationMs: number, offset: number): Promise<{ latencies: number[]; failures: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { target, connections, durationMs, offset } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export async function load(target: Target, { workers = 2, connections = 8, durationMs = 3000, warmupMs = 500 } = {}): Promise<LoadResult> {
  await Promise.all(Array.from({ length: workers }, (_, w) => runWorker(target, connections, warmupMs, w * connections)));
  const started = Date.now();
  const runs = await Promise.all(Array.from({ length: workers }, (_, w) => runWorker(target, connections, durationMs, w * connections)));
  const elapsed = (Date.now() - started) / 1000;
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / elapsed,
    p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    failures: runs.reduce((n, r) => n + r.failures, 0),
  };
}
