/*
 * Runs a simulator in a child process that adds a user and closes at once, then checks that the
 * data directory holds nothing but the database file. The directory is listed twice: by the child
 * right after close(), and by the test once the child has exited.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A child process: tsx and a simulator start in it.
jest.setTimeout(120_000);

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-close-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

// A script that has nothing left to wait for but close(): it must still see close() finish.
const SCRIPT = `
const { startSimulator } = require('./server/simulator');
startSimulator({ port: 0, dataDir: process.env.DATA_DIR }).then(async (sim) => {
  sim.services.db.exec("INSERT INTO users (mobile, refral_code, created_at) VALUES ('9000000001', '', 0)");
  await sim.close();
  console.log('closed: ' + require('node:fs').readdirSync(process.env.DATA_DIR).join(','));
});
`;

test('close() resolves only once the log is copied into the file and removed', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', SCRIPT], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  // Were close() to leave its promise pending with no work left, the child would exit without
  // printing and the output would be empty. Were it to resolve too early, the "-wal" file would
  // show in the list.
  expect({ code, output: output.trim() }).toEqual({
    code: 0,
    output: 'closed: quorvel-sim.sqlite',
  });
  expect(readdirSync(dataDir)).toEqual(['quorvel-sim.sqlite']);
});
