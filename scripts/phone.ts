// `npm run phone`: the simulator and Expo's dev server, with the app pointed at the simulator
// from where the phone is.
//   npm run phone                 iOS simulator on this machine: loopback
//   npm run phone -- --android    Android emulator or USB phone: loopback through `adb reverse`
//   npm run phone -- --lan [IP]   a phone on the same network: this machine's LAN address
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { networkInterfaces } from 'node:os';

import { root } from './build';

type Mode = 'ios' | 'android' | 'lan';

const PRIVATE_RANGES = [/^10\./, /^172\.(1[6-9]|2\d|3[01])\./, /^192\.168\./];

/** This machine's first private-range IPv4 address, the one a phone on its network reaches. */
function lanAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find(
      (net) =>
        net !== undefined &&
        net.family === 'IPv4' &&
        !net.internal &&
        PRIVATE_RANGES.some((range) => range.test(net.address)),
    )?.address;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
const mode: Mode = args.includes('--lan') ? 'lan' : args.includes('--android') ? 'android' : 'ios';
const port = process.env.SIM_PORT || '8787';

let host = '127.0.0.1';
if (mode === 'lan') {
  const given = args[args.indexOf('--lan') + 1];
  const address = given && !given.startsWith('--') ? given : lanAddress();
  if (!address)
    fail('No private-range address found: pass one, npm run phone -- --lan 192.168.1.20');
  if (!PRIVATE_RANGES.some((range) => range.test(address))) {
    fail(`${address} is not a private-range address (10.x, 172.16-31.x, 192.168.x)`);
  }
  host = address;
}
const backend = `http://${host}:${port}`;

if (mode === 'android') {
  // The emulator's 127.0.0.1 is the emulator itself: hand the simulator's port through.
  const reverse = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'inherit' });
  if (reverse.status !== 0) {
    console.warn(
      `adb reverse failed: start the emulator first, or run adb reverse tcp:${port} tcp:${port}`,
    );
  }
}

const children: ChildProcess[] = [];
function start(command: string, commandArgs: string[], env: Record<string, string>): void {
  const child = spawn(command, commandArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.once('exit', (code) => {
    console.log(`${command} ${commandArgs.join(' ')} ended (${code ?? 'signal'})`);
    stopAll();
  });
  children.push(child);
}

function stopAll(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.once('SIGINT', stopAll);
process.once('SIGTERM', stopAll);

console.log(`Simulator on ${backend}; the app is built against it.`);
start('npx', ['tsx', 'server/main.ts'], {
  SIM_DEV: '1',
  SIM_HOST: host,
  SIM_PORT: port,
  ...(mode === 'lan' ? { SIM_ALLOW_LAN: '1' } : {}),
});
start('npx', ['expo', 'start', mode === 'lan' ? '--lan' : '--localhost'], {
  EXPO_PUBLIC_BACKEND_BASE_URL: backend,
});
