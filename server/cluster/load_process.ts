// One load process of several: autocannon in a process of its own, so the load is not bounded by
// one process's event loop. It says "ready", starts on the first line of its input, and prints its
// result as one JSON line.
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]!) as autocannon.Options;
process.stdout.write('ready\n');
process.stdin.once('data', () => {
  const cpu = process.cpuUsage();
  void autocannon(options).then((r) => {
    const failed = r.errors + r.timeouts + r.non2xx;
    const used = process.cpuUsage(cpu);
    const cpuSeconds = (used.user + used.system) / 1e6;
    process.stdout.write(`${JSON.stringify({ total: r.requests.total, seconds: r.duration, failed, cpuSeconds })}\n`);
    process.exit(0);
  });
});
