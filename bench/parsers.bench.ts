import { decideState, readStateAnswer } from '../src/app/splash/stateCheck';
import { outcomeOf, refusalText } from '../src/backend/endpoints';
import { parseStartAnswer } from '../src/run/runRecords';

// The worst answers known for the readers: a 40,000-digit latitude followed by one letter, a state
// check whose version is nested 10,000 levels deep, and a refusal with a 600,000-character message.
// Each figure is the slowest of several readings, in milliseconds.

function slowest(times: number, read: () => unknown): number {
  let worst = 0;
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    read();
    worst = Math.max(worst, performance.now() - start);
  }
  return worst;
}

export default async function parserBenchmark({
  short,
}: {
  short: boolean;
}): Promise<Record<string, string>> {
  const times = short ? 5 : 50;
  const latitude = `${'1'.repeat(40_000)}x`;
  const start = {
    service: { id: 'R1' },
    students: [{ id: '1', lat: latitude, lng: '51.4', status: 0 }],
    schools: [],
    distanceTolerance: 500,
  };
  const deep = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown;
  const state = { kind: 'answer', status: 200, body: { version: deep } } as const;
  const refusal = { message: 'پ'.repeat(600_000) };
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  return {
    'start answer, 40,000-digit latitude + letter': ms(slowest(times, () => parseStartAnswer(start))),
    'state check, version nested 10,000 deep': ms(
      slowest(times, () => decideState(outcomeOf(state, readStateAnswer), '1.0.0')),
    ),
    'refusal with a 600,000-character message': ms(slowest(times, () => refusalText(refusal))),
  };
}
