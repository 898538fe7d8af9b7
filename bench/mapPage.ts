/**
 * Instruments that run inside the browser page: when the first points answer arrived and
 * when its markers were first painted, and the frame times of requestAnimationFrame.
 * Kept as plain script text: functions compiled for Node may reference helpers the page lacks.
 */
export type FirstDraw = {
  /** responseEnd of the first points answer, page time in ms. */
  feedResponseEnd: number | null;
  /** First time a marker or cluster element was in the document. */
  markersAt: number | null;
  /** The next frame after that has started: the markers were on screen. */
  paintedAt: number | null;
};

/** Installed before the app's own scripts, so nothing of the first load is missed. */
export const INSTALL_PAGE_BENCH = `
(() => {
  const bench = {
    firstDraw: { feedResponseEnd: null, markersAt: null, paintedAt: null },
    frames: [],
    recording: false,
  };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (bench.firstDraw.feedResponseEnd === null && entry.name.includes('action=points')) {
        bench.firstDraw.feedResponseEnd = entry.responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  const markers = new MutationObserver(() => {
    if (bench.firstDraw.markersAt !== null) return;
    if (!document.querySelector('.leaflet-marker-pane .duralya-marker')) return;
    bench.firstDraw.markersAt = performance.now();
    markers.disconnect();
    requestAnimationFrame(() => {
      // Taken when the callback runs: a frame's own timestamp may predate a long task.
      requestAnimationFrame(() => { bench.firstDraw.paintedAt = performance.now(); });
    });
  });
  document.addEventListener('DOMContentLoaded', () => {
    markers.observe(document.body, { childList: true, subtree: true });
  });
})();
`;

export const START_FRAMES = `
(() => {
  const bench = window.__bench;
  bench.frames = [];
  bench.recording = true;
  const loop = (time) => {
    bench.frames.push(time);
    if (bench.recording) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})();
`;

/** Stops recording; evaluates to the times between consecutive frames, ms. */
export const STOP_FRAMES = `
(() => {
  const bench = window.__bench;
  bench.recording = false;
  const frames = bench.frames;
  return frames.slice(1).map((time, i) => time - frames[i]);
})()
`;

export const READ_FIRST_DRAW = 'window.__bench.firstDraw';

export type MapStats = { created: number; removed: number; drawn: number };

export const READ_MAP_STATS =
  '(() => { const s = window.__duralyaMapStats; return s ? { created: s.created, removed: s.removed, drawn: s.drawn } : null; })()';

/** Records the durations of the page's long tasks (50 ms and more) until stopped. */
export const START_LONG_TASKS = `
(() => {
  const bench = window.__bench;
  bench.longTasks = [];
  bench.longTaskStarts = [];
  bench.longTasksFrom = performance.now();
  bench.longTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push(entry.duration);
      bench.longTaskStarts.push(entry.startTime - bench.longTasksFrom);
    }
  });
  bench.longTaskObserver.observe({ type: 'longtask' });
})();
`;

export const STOP_LONG_TASKS = `
(() => {
  const bench = window.__bench;
  bench.longTaskObserver.disconnect();
  return bench.longTasks;
})()
`;

/** When each long task began, ms after START_LONG_TASKS: for finding it in a CPU profile. */
export const READ_LONG_TASK_STARTS = 'window.__bench.longTaskStarts';
