/*
 * Hands logLine a small object that collects its writes, then checks that a terminal gets the text
 * as it reads and any other stream one JSON record with the level's number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { logLine } from './log_line.ts';

describe('lines outside a request', () => {
  for (const [name, isTTY, level, number] of [
    ['a banner to a terminal', true, 'info', 30],
    ['a banner to a file or pipe', false, 'info', 30],
    ['a warning to a file or pipe', false, 'warn', 40],
    ['an error to a file or pipe', false, 'error', 50],
  ] as const)
    it(name, () => {
      const written: string[] = [];
      // logLine uses only isTTY and write, so these two members are enough.
      const stream = { isTTY, write: (text: string) => written.push(text) } as unknown as NodeJS.WriteStream;
      logLine(level, 'Zorvane is running\n  app: here', stream);
      assert.equal(written.length, 1);
      if (isTTY) return assert.equal(written[0], 'Zorvane is running\n  app: here\n');
      // The message holds a line break, which JSON escapes, so the only real newline is the one
      // ending the record.
      assert.ok(written[0].endsWith('}\n') && !written[0].slice(0, -1).includes('\n'));
      const line = JSON.parse(written[0]);
      assert.deepEqual(
        { level: line.level, msg: line.msg, pid: line.pid },
        { level: number, msg: 'Zorvane is running\n  app: here', pid: process.pid },
      );
      assert.ok(Math.abs(line.time - Date.now()) < 5000 && typeof line.hostname === 'string');
    });
});
