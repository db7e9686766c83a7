/** The DevTools trace categories the benchmarks record with BENCH_TRACE: the timeline, user timing, loading and V8. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];
