// What Chromium records of the main thread for a trace of a timed run (open the file in the
// performance panel): tasks, layouts, paints and script, with sampled JavaScript stacks.
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
]
