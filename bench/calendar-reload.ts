// Prints how long the calendar's per-keystroke work takes with 20,000 gallery files over two
// years: the unrecorded-file days from the day index and the recorded files, the month list and
// the cells of the months on screen. Run: npx tsx bench/calendar-reload.ts
import { formatDateDotted } from '../src/store/dates/dotted-dates';
import { printBenchRows } from './fixtures/bench-rows';
import { collectUnrecordedFileDays } from '../src/timeline/calendar/calendar-months';
import { buildMonthCells, listCalendarMonths } from '../src/ui/dates/month-grid';

const FILES = 20_000;
const DAYS = 731;
const first = new Date(2023, 0, 1);
const last = new Date(2024, 11, 31, 23, 59, 59);
const albumFilesByDay = new Map<string, string[]>();
const recordedFiles = new Map<string, Set<string>>();
const recordedDays = new Map<string, true>();
for (let i = 0; i < FILES; i++) {
  const day = formatDateDotted(new Date(2023, 0, 1 + (i % DAYS)));
  let keys = albumFilesByDay.get(day);
  if (!keys) albumFilesByDay.set(day, (keys = []));
  keys.push(`file-${i}`);
  // Every third day holds glints recording most of its files.
  if ((i % DAYS) % 3 === 0 && i % 5 !== 0) {
    let set = recordedFiles.get(day);
    if (!set) recordedFiles.set(day, (set = new Set()));
    set.add(`file-${i}`);
    recordedDays.set(day, true);
  }
}

function reload(): number {
  const months = listCalendarMonths(first, last, true);
  const found = collectUnrecordedFileDays({ albumFilesByDay, recordedFiles, recordedDays, dismissedDays: new Set(), todayKey: '2024.12.31', firstKey: '2023.01.01', lastKey: '2024.12.31' });
  for (const key of months.monthKeys.slice(0, 3)) buildMonthCells(key, new Map());
  return found.unrecordedDays.length;
}

for (let i = 0; i < 20; i++) reload();
const times: number[] = [];
let listed = 0;
for (let i = 0; i < 50; i++) {
  const start = performance.now();
  listed = reload();
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
console.log(`calendar reload, ${FILES} gallery files over ${DAYS} days, ${listed} days listed`);
console.log(`median ${times[25]!.toFixed(3)} ms, p90 ${times[45]!.toFixed(3)} ms, max ${times[49]!.toFixed(3)} ms (50 runs)`);
printBenchRows([
  { figure: `calendar reload, ${FILES} gallery files (median of 50)`, value: times[25]!, unit: 'ms', goal: { of: 'value', op: '<=', limit: 10, about: true } },
]);
