// What the main thread's long tasks of a Lighthouse run were doing, read from the run's trace with
// Lighthouse's own task model: the simulation times a task, the trace says what was in it.

/** One top-level task of the trace, as seen without throttling. */
export interface TraceTask {
  startTime: number;
  duration: number;
  /** The scripts the task ran, the responsible one first. */
  urls: string[];
  /** Milliseconds by Lighthouse's kind of work (scriptEvaluation, styleLayout, ...). */
  groups: Record<string, number>;
  /** The task's largest parts: what ran in it, with its script or event, in milliseconds. */
  parts: { what: string; duration: number }[];
  /** Whether it laid the page out: the simulation slows such a task down by half as much. */
  didLayout: boolean;
}

interface TaskNode {
  event: { name: string; args?: { data?: Record<string, unknown> } };
  children: TaskNode[];
  parent?: TaskNode;
  startTime: number;
  duration: number;
  selfTime: number;
  attributableURLs: string[];
  group: { id: string };
}

interface Tracehouse {
  processTrace(trace: unknown): {
    mainThreadEvents: unknown[];
    frames: unknown[];
    timestamps: { traceEnd: number; timeOrigin: number };
  };
  getMainThreadTasks(
    events: unknown[],
    frames: unknown[],
    traceEnd: number,
    traceStart: number,
  ): TaskNode[];
}

async function tracehouse(): Promise<Tracehouse> {
  // Untyped on purpose: these modules' declarations rest on Lighthouse's global types, which the
  // bench does not load; the two calls are used as their documentation comments describe.
  const processor = (await import(
    'lighthouse/core/lib/tracehouse/trace-processor.js' as string
  )) as { TraceProcessor: { processTrace: Tracehouse['processTrace'] } };
  const tasks = (await import('lighthouse/core/lib/tracehouse/main-thread-tasks.js' as string)) as {
    MainThreadTasks: { getMainThreadTasks: Tracehouse['getMainThreadTasks'] };
  };
  return {
    processTrace: (trace) => processor.TraceProcessor.processTrace(trace),
    getMainThreadTasks: (...args) => tasks.MainThreadTasks.getMainThreadTasks(...args),
  };
}

/** The trace's top-level main-thread tasks, times in ms from the navigation's start. */
export async function traceTasks(trace: unknown): Promise<TraceTask[]> {
  const house = await tracehouse();
  const processed = house.processTrace(trace);
  const tasks = house.getMainThreadTasks(
    processed.mainThreadEvents,
    processed.frames,
    processed.timestamps.traceEnd,
    processed.timestamps.timeOrigin,
  );
  return tasks
    .filter((task) => !task.parent)
    .map((task) => ({
      startTime: task.startTime,
      duration: task.duration,
      urls: task.attributableURLs,
      groups: groupTimes(task),
      parts: task.children
        .map((child) => ({ what: describe(child), duration: child.duration }))
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3),
      didLayout: laysOut(task),
    }));
}

function laysOut(task: TaskNode): boolean {
  return task.event.name === 'Layout' || task.children.some(laysOut);
}

function groupTimes(task: TaskNode, times: Record<string, number> = {}): Record<string, number> {
  times[task.group.id] = (times[task.group.id] ?? 0) + task.selfTime;
  task.children.forEach((child) => groupTimes(child, times));
  return times;
}

function describe(node: TaskNode): string {
  const data = node.event.args?.data ?? {};
  const detail = [data['type'], data['functionName'], data['url']]
    .filter((value): value is string => typeof value === 'string' && value !== '')
    .map((value) => value.replace(/^https?:\/\/[^/]+\//, ''))
    .join(' ');
  return detail ? `${node.event.name} (${detail})` : node.event.name;
}

/**
 * The trace task that a simulated long task stands for: the simulation scales each task of the trace
 * by the CPU slowdown (by half of it for a task that lays the page out), so it is the task of the
 * same script whose scaled length comes closest.
 */
export function matchTraceTask(
  tasks: TraceTask[],
  url: string,
  simulatedDuration: number,
  slowdown: number,
  taken: Set<TraceTask>,
): TraceTask | undefined {
  const distance = (task: TraceTask) =>
    Math.abs(task.duration * slowdown * (task.didLayout ? 0.5 : 1) - simulatedDuration);
  let best: TraceTask | undefined;
  for (const task of tasks) {
    const sameScript = url.includes('/') ? task.urls.includes(url) : task.urls.length === 0;
    if (taken.has(task) || !sameScript) continue;
    if (!best || distance(task) < distance(best)) best = task;
  }
  if (best) taken.add(best);
  return best;
}
