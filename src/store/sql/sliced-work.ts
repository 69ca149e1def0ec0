/**
 * Long loops over many rows in slices of a few milliseconds, each in its own task, so a page
 * that reads a large journal keeps drawing its frames meanwhile. The result is the same as one
 * loop's; only the time it is spread over differs.
 */
const SLICE_MS = 8;

/** Lets the tasks that wait (a frame, an input event) run before the work goes on. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `map` over the list, yielding to other tasks every few milliseconds. */
export async function mapInSlices<T, R>(list: readonly T[], map: (value: T, index: number) => R): Promise<R[]> {
  const out: R[] = new Array(list.length);
  let sliceStart = performance.now();
  for (let i = 0; i < list.length; i++) {
    out[i] = map(list[i]!, i);
    if ((i & 255) === 255 && performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return out;
}

/** Groups the list by key, keeping order within each group, yielding to other tasks every few milliseconds. */
export async function groupInSlices<T>(list: readonly T[], keyOf: (value: T) => string): Promise<Map<string, T[]>> {
  const groups = new Map<string, T[]>();
  let sliceStart = performance.now();
  for (let i = 0; i < list.length; i++) {
    const value = list[i]!;
    const key = keyOf(value);
    const group = groups.get(key);
    if (group) group.push(value);
    else groups.set(key, [value]);
    if ((i & 1023) === 1023 && performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return groups;
}
