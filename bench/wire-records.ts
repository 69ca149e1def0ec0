// Prints how long the wire records take to read and write a large change-log answer, beside the
// platform's own JSON.parse of the same text. Run: npx tsx bench/wire-records.ts
import { DataLogPojo } from '../src/sync/protocol/data-log-records';
import { printBenchRows } from './fixtures/bench-rows';

const count = 10_000;
const log = (i: number) =>
  `{"b":"anDevA-${i}","c":${175404337946627 + i},"d":"anDevA","e":5,"f":"anDevA-${i},anDevA-${i + 1}","g":0,"hh":${1767225600000 + i}}`;
const text = `{"a":[${Array.from({ length: count }, (_, i) => log(i)).join(',')}],"b":[],"c":[]}`;

/**
 * run must finish synchronously: the clock stops as soon as it returns, so a promise would be
 * timed just up to its creation.
 */
const timed = <T>(run: () => T): [T, number] => {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
};

/**
 * Sorts a copy, so the timings keep their round order. With 8 values the index is Math.floor(8 /
 * 2) = 4, the fifth smallest, with no averaging of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const decodes: number[] = [];
const encodes: number[] = [];
const platforms: number[] = [];
for (let round = 1; round <= 8; round++) {
  const [answer, decode] = timed(() => DataLogPojo.fromJson(text));
  const [written, encode] = timed(() => answer.toJson());
  const [, platform] = timed(() => JSON.parse(text));
  // The whole text is compared, so toJson must keep the key order and the spacing that log writes.
  // A mismatch throws before the pushes and ends the run without a result table.
  if (written !== text) throw new Error('the answer did not encode back to the same bytes');
  decodes.push(decode);
  encodes.push(encode);
  platforms.push(platform);
  console.log(
    `round ${round}: ${count} logs, ${(text.length / 1e6).toFixed(2)} MB: fromJson ${decode.toFixed(1)} ms, ` +
      `toJson ${encode.toFixed(1)} ms, JSON.parse ${platform.toFixed(1)} ms`,
  );
}
const parse = { name: 'JSON.parse of the same text', value: median(platforms) };
printBenchRows([
  { figure: `fromJson of ${count} logs (median of 8)`, value: median(decodes), unit: 'ms', reference: parse },
  { figure: `toJson of ${count} logs (median of 8)`, value: median(encodes), unit: 'ms', reference: parse },
]);
