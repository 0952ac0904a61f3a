// Runs every test of `npm test`: first the unit tests, alone, since they use every core and their tests wait only
// seconds; then the browser tests (`npm run test:e2e`, which first builds their variant of the app) with the lint
// and the type check beside them, one after the other, on the cores the browsers leave. The browser tests' output
// is passed on as it comes; each other step's output is printed whole when it ends, so the two never mix within a
// line. Every step runs, also after one fails; the exit status is 0 only when every step passed.
import { spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs `npm run <script>`, handing each complete line of its output to `onLine`; resolves to its exit code. */
function run(script, onLine) {
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) onLine(line);
      });
      stream.on('end', () => {
        if (rest) onLine(rest);
      });
    }
    child.on('error', (error) => {
      onLine(`Could not start npm run ${script}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const failed = [];

/** Runs the scripts one after another, each printed whole when it ends. */
async function inTurn(scripts) {
  for (const script of scripts) {
    const lines = [];
    const started = Date.now();
    const code = await run(script, (line) => lines.push(line));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    process.stdout.write(
      [`\n> ${script} (${seconds} s${code === 0 ? '' : `, exit status ${code}`})`, ...lines, ''].join('\n'),
    );
    if (code !== 0) failed.push(script);
  }
}

/** Runs the scripts one after another, passing their output on line by line. */
async function streamed(scripts) {
  for (const script of scripts) {
    process.stdout.write(`\n> ${script}\n`);
    const code = await run(script, (line) => process.stdout.write(`${line}\n`));
    if (code !== 0) failed.push(script);
  }
}

await streamed(['test:unit']);
await Promise.all([streamed(['test:e2e']), inTurn(['lint', 'typecheck'])]);
if (failed.length > 0) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
