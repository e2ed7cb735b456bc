import { distanceFilterMetres as phoneDistanceFilterMetres } from '../src/platform/location/native';
import { measuredKm } from './distanceRun';
import { drive, parked, stopAndGo, type Track } from './tracks';

// The distance a leg counts over generated tracks (fixed seeds, one fix a second), without the position
// gate, through it as in the browser, and on the phone, whose background plugin drops reports within
// its distance filter before the gate sees them. Parked tracks report their phantom kilometres per ten
// minutes, drives their relative error and how far the run's position (the live position, and the
// corridor check's) is from the vehicle.

const parkedBudgetKm = 0.05;
const driveBudgetPercent = 3;

export default async function distanceBenchmark(): Promise<{
  figures: Record<string, string>;
  missed: string[];
}> {
  const figures: Record<string, string> = {};
  const missed: string[] = [];
  let seed = 1300;
  const count = (track: Track) => ({
    raw: measuredKm(track, { gated: false }),
    web: measuredKm(track, { gated: true }),
    phone: measuredKm(track, { gated: true, distanceFilterMetres: phoneDistanceFilterMetres }),
  });

  for (const sigma of [3, 5, 10]) {
    const track = parked(sigma, 600, seed++);
    const { raw, web, phone } = count(track);
    const name = `distance: ${track.name}, 10 min at 1 Hz`;
    figures[name] =
      `${raw.km.toFixed(3)} km ungated → ${web.km.toFixed(3)} km (phone ${phone.km.toFixed(3)} km; ` +
      `budget ${parkedBudgetKm} km)`;
    figures[`  σ ${sigma} m: reports reaching the app → delivered`] =
      `${web.seen} → ${web.delivered} (phone ${phone.seen} → ${phone.delivered})`;
    if (Math.max(web.km, phone.km) > parkedBudgetKm)
      missed.push(`${name}: phantom over ${parkedBudgetKm} km`);
  }

  const drives: Track[] = [];
  for (const shape of ['straight', 'curved'] as const)
    for (const metres of [2000, 10_000])
      for (const kmPerHour of [30, 60])
        for (const sigma of [3, 5]) drives.push(drive({ shape, metres, kmPerHour, sigma, seed: seed++ }));
  for (const sigma of [3, 5]) drives.push(stopAndGo({ metresBetweenStops: 400, sigma, seed: seed++ }));
  const percent = (km: number, track: Track) => ((km * 1000 - track.trueMetres) / track.trueMetres) * 100;
  const signed = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`;
  for (const track of drives) {
    const { raw, web, phone } = count(track);
    const errors = [percent(web.km, track), percent(phone.km, track)];
    const name = `distance: ${track.name}`;
    figures[name] =
      `${signed(percent(raw.km, track))} ungated → ${signed(errors[0] ?? 0)} ` +
      `(phone ${signed(errors[1] ?? 0)}; budget ±${driveBudgetPercent} %); ` +
      `position off by ${raw.behind.median.toFixed(0)} → ${web.behind.median.toFixed(0)} m median, ` +
      `${raw.behind.p95.toFixed(0)} → ${web.behind.p95.toFixed(0)} m p95`;
    if (web.movingWhileStill > 0 || raw.movingWhileStill > 0)
      figures[`  ${track.name.replace(/,.*σ/, ', σ')}: waiting time shown as moving`] =
        `${(raw.movingWhileStill * 100).toFixed(0)} % ungated → ${(web.movingWhileStill * 100).toFixed(0)} % ` +
        `(phone ${(phone.movingWhileStill * 100).toFixed(0)} %)`;
    if (errors.some((error) => Math.abs(error) > driveBudgetPercent))
      missed.push(`${name}: off by more than ${driveBudgetPercent} %`);
  }
  return { figures, missed };
}
