import { countLostChanges } from './deadZone';

// Student changes lost across outages (offline 30 and 120 s, the back office restarted, the app
// restarted while offline): none may be, and none may reach the back office twice.

export default async function deadZoneBenchmark({
  builtAppDir,
}: {
  short: boolean;
  builtAppDir: string;
}): Promise<{ figures: Record<string, string>; missed: string[] }> {
  const counted = await countLostChanges(builtAppDir);
  const figures: Record<string, string> = {};
  const missed: string[] = [];
  for (const { scenario, made, lost, repeated } of counted) {
    figures[`student changes lost, ${scenario}`] = `${lost} of ${made}, sent twice ${repeated} (budget 0)`;
    if (lost > 0 || repeated > 0) missed.push(`${scenario}: ${lost} lost, ${repeated} sent twice`);
  }
  const lost = counted.reduce((sum, entry) => sum + entry.lost, 0);
  const made = counted.reduce((sum, entry) => sum + entry.made, 0);
  figures['student changes lost across the outages'] = `${lost} of ${made} (budget 0)`;
  return { figures, missed };
}
