// Runs the commands given as arguments at the same time and fails when any of
// them fails. Each command's output is held and printed whole once it ends, so
// the outputs do not mix; every command runs to its end, so one run reports
// every failure.
//
//   node scripts/all.mjs "tsc --noEmit -p a" "tsc --noEmit -p b"
import { spawn } from 'node:child_process';
import { delimiter, resolve } from 'node:path';

const commands = process.argv.slice(2);
if (commands.length === 0) {
  console.error('usage: node scripts/all.mjs "command" ["command" ...]');
  process.exit(2);
}

// The project's own tools, also when this runs outside `npm run`.
const bin = resolve(import.meta.dirname, '..', 'node_modules', '.bin');
const env = { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`, FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0') };

function run(command) {
  const began = Date.now();
  return new Promise((done) => {
    const child = spawn(command, { shell: true, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - began) / 1000).toFixed(1);
      const status = code === 0 ? 'ok' : signal ? `stopped by ${signal}` : `failed (exit ${code})`;
      process.stdout.write(`\n> ${command}: ${status}, ${seconds} s\n`);
      process.stdout.write(Buffer.concat(output));
      done(code === 0);
    });
  });
}

for (const command of commands) process.stdout.write(`> ${command}: started\n`);
const results = await Promise.all(commands.map(run));
process.exit(results.every(Boolean) ? 0 : 1);
