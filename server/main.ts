// `npm run sim`: the simulator with its settings from the environment.
import { join } from 'node:path';

import { startSimulator, SimulatorOptions } from './simulator';

/**
 * Compared exactly, letter case included: "TRUE" or "on" leaves a switch off.
 */
const ON = ['1', 'true', 'yes'];

type Environment = Record<string, string | undefined>;

/**
 * Unset and empty both give undefined. Only digits pass, so "120000" becomes 120000, while "-5",
 * "1.5" and "2m" throw an error naming the variable.
 */
function integerSetting(env: Environment, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

/**
 * `||` rather than `??` turns an empty value into undefined, so the `??` fallback for the data
 * directory also covers a variable set to nothing.
 */
function textSetting(env: Environment, name: string): string | undefined {
  return env[name] || undefined;
}

export function optionsFromEnvironment(env: Environment = process.env): SimulatorOptions {
  const dataDir = textSetting(env, 'SIM_DATA_DIR') ?? join(__dirname, 'data');
  const multipliers = {
    number1: integerSetting(env, 'SIM_MULTIPLIER_NUMBER1'),
    number2: integerSetting(env, 'SIM_MULTIPLIER_NUMBER2'),
    color: integerSetting(env, 'SIM_MULTIPLIER_COLOR'),
    size: integerSetting(env, 'SIM_MULTIPLIER_SIZE'),
  };
  // A data directory of ":memory:" is passed as `database` instead, with no `dataDir` at all.
  // Unset multipliers are dropped as keys, so setting only the colour to 4 gives { color: 4 }.
  return {
    host: textSetting(env, 'SIM_HOST'),
    port: integerSetting(env, 'SIM_PORT'),
    ...(dataDir === ':memory:' ? { database: ':memory:' } : { dataDir }),
    dev: ON.includes(env.SIM_DEV ?? ''),
    allowLan: ON.includes(env.SIM_ALLOW_LAN ?? ''),
    trustProxy: textSetting(env, 'SIM_TRUST_PROXY'),
    publicUrl: textSetting(env, 'SIM_PUBLIC_URL'),
    webRoot: textSetting(env, 'SIM_WEB_ROOT'),
    drawIntervalMs: integerSetting(env, 'SIM_DRAW_INTERVAL_MS'),
    multipliers: Object.fromEntries(
      Object.entries(multipliers).filter(([, value]) => value !== undefined),
    ),
    welcomeBalance: textSetting(env, 'SIM_WELCOME_BALANCE'),
    maxAmount: textSetting(env, 'SIM_MAX_AMOUNT'),
  };
}

/**
 * The default argument is evaluated inside the async call, so a malformed setting rejects the
 * promise and reaches the `catch` below.
 */
export async function main(options: SimulatorOptions = optionsFromEnvironment()): Promise<void> {
  const simulator = await startSimulator(options);
  console.log(`Quorvel simulator${options.dev ? ' (development mode)' : ''} on ${simulator.url}`);
  console.log(`Open ${simulator.url}/ (recharge page: ${simulator.url}/recharge/)`);
  if (!options.dev) console.log('SIM_DEV is off: no SMS gateway, so OTPs cannot be sent.');
  // Exits only after `close` has finished, with code 1 if it failed. Each handler runs once, so a
  // second Ctrl+C ends a hanging shutdown at once.
  const stop = () => {
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module for `optionsFromEnvironment` or `main` starts no server.
if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`The simulator could not start: ${error.message}`);
    process.exit(1);
  });
}
