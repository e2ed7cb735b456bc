import { describe, expect, it } from 'vitest';
import { renderingTime, type TraceEvent } from './traceSteps';

// A trace as Chromium reports it, cut down to what the count reads: the page's renderer (pid 1) with
// its main thread (tid 10) and compositor (tid 11), and another page's renderer (pid 2).
const threadNames: TraceEvent[] = [
  { name: 'thread_name', ph: 'M', pid: 1, tid: 10, ts: 0, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', pid: 1, tid: 11, ts: 0, args: { name: 'Compositor' } },
  { name: 'thread_name', ph: 'M', pid: 2, tid: 20, ts: 0, args: { name: 'CrRendererMain' } },
];
const framed = (pid: number): TraceEvent => ({
  name: 'UpdateLayoutTree',
  ph: 'X',
  pid,
  tid: pid * 10,
  ts: 0,
  dur: 5000,
  args: { data: { frame: `frame-${pid}` } },
});
const step = (name: string, ts: number, dur: number, pid = 1, tid = 10): TraceEvent => ({
  name,
  ph: 'X',
  pid,
  tid,
  ts,
  dur,
});

describe('renderingTime', () => {
  it.each([
    {
      case: 'steps one after another are added up',
      steps: [step('PrePaint', 1000, 1000), step('Paint', 2000, 2000), step('Layerize', 4000, 500)],
      ms: 3.5,
    },
    {
      case: 'a layer’s Paint inside the frame’s Paint is counted once',
      steps: [step('Paint', 1000, 2000), step('Paint', 1200, 800), step('Paint', 2100, 300)],
      ms: 2,
    },
    {
      case: 'a step that starts inside another and ends after it adds only its own end',
      steps: [step('Paint', 1000, 2000), step('Layerize', 2500, 1500)],
      ms: 3,
    },
    {
      case: 'the same step on another thread or in another page is not the page’s',
      steps: [step('Paint', 1000, 1000), step('Paint', 1000, 4000, 1, 11), step('Paint', 1000, 4000, 2, 20)],
      ms: 1,
    },
    {
      case: 'a block that paints nothing still counts its other steps',
      steps: [step('PrePaint', 1000, 700), step('Layerize', 2000, 2300)],
      ms: 3,
    },
    {
      case: 'style and layout are not rendering steps',
      steps: [step('UpdateLayoutTree', 1000, 3000), step('Layout', 4000, 3000), step('Paint', 8000, 250)],
      ms: 0.25,
    },
  ])('$case', ({ steps, ms }) => {
    const events = [...threadNames, framed(1), framed(2), ...steps];
    expect(renderingTime(events, 'frame-1')).toBeCloseTo(ms, 6);
  });
});
