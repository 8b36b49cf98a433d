/** The server's settings as environment variables (documented in docs/server.md). */
import type { DevServerOptions } from './devServer';

/**
 * Unset or empty gives undefined, and anything but plain digits throws, naming the variable.
 * Nothing is trimmed first, so " 8080" is refused while "0080" reads as 80.
 */
function integer(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value))
    throw new Error(`${name} must be a whole number, not ${JSON.stringify(value)}`);
  return Number(value);
}

/**
 * Trims before testing, so a value of blanks counts as unset, just like an empty one.
 */
function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Unset text and numbers stay in the result as undefined members. The origins "a, b" become ["a",
 * "b"]. The two flags differ: allowLan needs exactly "1", while log stays on unless the value is
 * exactly "0".
 */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv = process.env): DevServerOptions {
  return {
    host: textSetting(env, 'HALVORIND_HOST'),
    port: integer(env, 'HALVORIND_PORT'),
    dataDir: textSetting(env, 'HALVORIND_DATA_DIR'),
    webRoot: textSetting(env, 'HALVORIND_WEB_ROOT'),
    s3Port: integer(env, 'HALVORIND_S3_PORT'),
    demoPassword: textSetting(env, 'HALVORIND_DEMO_PASSWORD'),
    timeZone: textSetting(env, 'HALVORIND_TIME_ZONE'),
    lockExpirySeconds: integer(env, 'HALVORIND_LOCK_EXPIRY_SECONDS'),
    uploadUrlExpirySeconds: integer(env, 'HALVORIND_UPLOAD_URL_EXPIRY_SECONDS'),
    sessionSeconds: integer(env, 'HALVORIND_SESSION_SECONDS'),
    allowLan: env.HALVORIND_ALLOW_LAN === '1',
    corsOrigins: textSetting(env, 'HALVORIND_CORS_ORIGINS')
      ?.split(',')
      .map((o) => o.trim()),
    log: env.HALVORIND_LOG !== '0',
  };
}
