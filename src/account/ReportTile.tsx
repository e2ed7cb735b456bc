import { shownLine } from '../app/widgets/shownText';
import { reportDistanceText, reportHeading, reportTypeText, type ServiceReport } from './accountRecords';
import { accountTexts } from './accountTexts';

/** One finished service: its heading, then start, end, distance and direction. */
export function ReportTile({ report }: { report: ServiceReport }) {
  const rows: readonly [label: string, value: string, isTime: boolean][] = [
    [accountTexts.startLabel, shownLine(report.service_start), true],
    [accountTexts.endLabel, shownLine(report.service_end), true],
    [accountTexts.distanceLabel, shownLine(reportDistanceText(report)), false],
    [accountTexts.typeLabel, reportTypeText(report), false],
  ];
  return (
    <article className="report-tile">
      <h2 className="report-heading">{shownLine(reportHeading(report))}</h2>
      {rows.map(([label, value, isTime]) => (
        <div key={label}>
          <hr className="report-divider" />
          <div className="report-row">
            <span className="report-label">{label}</span>
            <span className={`report-value${isTime ? ' report-time' : ''}`}>{value}</span>
          </div>
        </div>
      ))}
    </article>
  );
}
