import { addIntegration, browserTracingIntegration } from '@sentry/react';

// Added seconds after the load, the page-load trace would turn every file fetched so far (each cover,
// chunk, style sheet and font) into a span at once: a long task of half a second on a phone. The
// trace keeps its timings, web vitals and requests without them.
const RESOURCE_SPANS = [
  'resource.script',
  'resource.css',
  'resource.img',
  'resource.link',
  'resource.audio',
  'resource.beacon',
  'resource.other',
];

/** Page-load and navigation traces, added once the crash-reporting client runs. */
export function startTracing(): void {
  addIntegration(
    browserTracingIntegration({
      ignoreResourceSpans: RESOURCE_SPANS,
      // No span per long frame: on a slow phone each frame of a scrolling list is one, and each span
      // costs that frame its bookkeeping and keeps the page-load trace open while the list moves.
      enableLongAnimationFrame: false,
      enableLongTask: false,
    }),
  );
}
