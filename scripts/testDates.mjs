#!/usr/bin/env node
// Runs the unit and integration suites at moments that have broken date code before: the clock
// is moved with Debian's faketime (and keeps running from there), for every process the suites
// start. The moments are given in UTC; each names the company's time (America/Chicago).
import { spawnSync } from 'node:child_process';

const MOMENTS = [
  // 23:30 on 29 February 2028 in Chicago: the evening of a leap day, UTC already in March.
  { utc: '2028-03-01 05:30:00', company: 'Tue 29 Feb 2028 23:30 CST' },
  // 08:00 on 14 March 2027 in Chicago, hours after the clocks went from 02:00 to 03:00.
  { utc: '2027-03-14 13:00:00', company: 'Sun 14 Mar 2027 08:00 CDT' },
  // 23:50 on New Year's Eve in Chicago, UTC already in the new year.
  { utc: '2027-01-01 05:50:00', company: 'Thu 31 Dec 2026 23:50 CST' },
];

const found = spawnSync('faketime', ['-m', '2026-01-01 00:00:00', 'true']);
if (found.error || found.status !== 0) {
  console.error('test:dates needs faketime: apt-get install -y faketime');
  process.exit(1);
}

const failed = [];
for (const moment of MOMENTS) {
  console.log(`\n=== ${moment.company} (${moment.utc} UTC) ===`);
  const run = spawnSync(
    'faketime',
    [
      '-m',
      moment.utc,
      'npx',
      'jest',
      '--selectProjects',
      'app',
      'server',
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, TZ: 'UTC' } },
  );
  if (run.status !== 0) failed.push(moment.company);
}
if (failed.length > 0) {
  console.error(`\nFailed at: ${failed.join('; ')}`);
  process.exit(1);
}
console.log(`\nAll ${MOMENTS.length} moments passed.`);
