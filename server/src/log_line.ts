import { hostname } from 'node:os';

const LEVELS = { info: 30, warn: 40, error: 50 } as const;
export type LineLevel = keyof typeof LEVELS;

const HOST = hostname();

/**
 * A line for operators from outside a request. On a terminal, the text as it reads; otherwise one
 * JSON line in the request log's own shape (pino's level numbers, time, pid, hostname, msg), so a
 * collector parses every line the same way. Warnings and errors go to standard error.
 */
export function logLine(level: LineLevel, message: string, stream: NodeJS.WriteStream = streamFor(level)): void {
  if (stream.isTTY) stream.write(`${message}\n`);
  else
    stream.write(
      `${JSON.stringify({ level: LEVELS[level], time: Date.now(), pid: process.pid, hostname: HOST, msg: message })}\n`,
    );
}

function streamFor(level: LineLevel): NodeJS.WriteStream {
  return level === 'info' ? process.stdout : process.stderr;
}
