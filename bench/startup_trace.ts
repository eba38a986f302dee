// Where a page's time before its first menu frame goes, read from one Chromium trace: the main thread's
// self time by kind of work, the time it sat idle, and when each script and request came back.

type TraceEvent = {
  name: string;
  ph: string;
  ts: number; // µs
  dur?: number;
  tdur?: number; // the thread's own CPU time, which leaves out the time other processes held the core
  pid: number;
  tid: number;
  args?: { name?: string; data?: { requestId?: string; url?: string; frame?: string } };
};

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
].join(',');

// Trace event names by the kind of work they are; anything else on the main thread counts as "other".
const KINDS: [string, RegExp][] = [
  ['compile', /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground|CompileScript)/],
  [
    'script',
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|v8\.run|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute)/,
  ],
  ['garbage collection', /^(MinorGC|MajorGC|V8\.GC|BlinkGC)/],
  ['style', /^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles|ScheduleStyleRecalculation)/],
  ['layout', /^(Layout|UpdateLayout)$/],
  ['paint', /^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|PaintImage|RasterTask)/],
  ['HTML', /^ParseHTML/],
];

export type TraceSummary = {
  spanMs: number; // navigation start to the menu frame
  busyMs: Record<string, number>; // main-thread self time by kind
  idleMs: number;
  cpuMs: number; // main-thread CPU time of the tasks before the frame
  arrivals: { url: string; ms: number }[]; // each script or request's end, from navigation start
};

/** `endMark` was marked `markMs` after the page's time origin, its navigation start. */
export function summarizeTrace(raw: Buffer | string, endMark: string, markMs: number): TraceSummary {
  const parsed = JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  // the renderer that drew the menu: the trace also holds the browser's own pages, each in a renderer
  const mark = events.find((e) => e.name === endMark);
  if (!mark) throw new Error(`trace lacks ${endMark}`);
  const onMain = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid);
  const end = mark.ts;
  const start = end - markMs * 1000;

  const slices = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= start && e.ts < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const busy: Record<string, number> = {};
  let topLevel = 0;
  let cpu = 0;
  // self time: each slice's duration less its direct children's, children found with a stack
  const stack: { end: number; kind: string; child: number; dur: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const s = stack.pop()!;
      busy[s.kind] = (busy[s.kind] ?? 0) + (s.dur - s.child);
    }
  };
  for (const e of slices) {
    close(e.ts);
    const dur = Math.min(e.dur ?? 0, end - e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += dur;
    else {
      topLevel += dur;
      cpu += e.tdur ?? 0;
    }
    const kind = KINDS.find(([, re]) => re.test(e.name))?.[0] ?? parent?.kind ?? 'other';
    stack.push({ end: e.ts + dur, kind, child: 0, dur });
  }
  close(Number.POSITIVE_INFINITY);

  const sent = new Map<string, string>();
  const arrivals: { url: string; ms: number }[] = [];
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (e.pid !== mark.pid) continue;
    if (!id) continue;
    if (e.name === 'ResourceSendRequest' && e.args?.data?.url?.startsWith('http')) sent.set(id, e.args.data.url);
    if (e.name === 'ResourceFinish' && sent.has(id) && e.ts < end)
      arrivals.push({ url: new URL(sent.get(id)!).pathname, ms: (e.ts - start) / 1000 });
  }
  const ms = (us: number) => us / 1000;
  return {
    spanMs: ms(end - start),
    busyMs: Object.fromEntries(Object.entries(busy).map(([k, v]) => [k, ms(v)])),
    idleMs: ms(end - start - topLevel),
    cpuMs: ms(cpu),
    arrivals: arrivals.sort((a, b) => a.ms - b.ms),
  };
}

export function printTrace(label: string, t: TraceSummary): void {
  const kinds = Object.entries(t.busyMs)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');
  console.log(`  ${label}: ${t.spanMs.toFixed(0)} ms = main thread idle ${t.idleMs.toFixed(0)} + ${kinds}`);
  console.log(`    main-thread CPU time ${t.cpuMs.toFixed(0)} ms`);
  for (const a of t.arrivals) console.log(`    ${a.ms.toFixed(0).padStart(5)} ms  ${a.url}`);
}
