import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testApp';
import type { ServiceReport } from './accountRecords';
import { accountTexts } from './accountTexts';
import { ReportController } from './ReportController';
import { ReportScreen } from './ReportScreen';

const report: ServiceReport = {
  id: '9101',
  type: 1,
  name: '',
  distance: '12.5',
  service_start: '07:05',
  service_end: '1403/07/12 08:10',
};

/** The tab over a controller whose state the test sets; nothing is fetched. */
async function reportTab(state: Partial<Pick<ReportController, 'reports' | 'isLoadingReports'>>) {
  const app = await makeTestApp({ apiBaseUrl: 'http://127.0.0.1:9' });
  const controller = new ReportController(app.context);
  runInAction(() => Object.assign(controller, state));
  render(<ReportScreen controller={controller} />);
  return controller;
}

describe('reports tab body', () => {
  type Case = [
    label: string,
    state: Partial<ReportController>,
    spinner: boolean,
    empty: boolean,
    tiles: number,
  ];
  it.each<Case>([
    [
      'a spinner while loading, and neither the grid nor the empty text',
      { isLoadingReports: true },
      true,
      false,
      0,
    ],
    ['the empty text when there are no reports', { reports: [] }, false, true, 0],
    [
      'one tile per report, in order, once loaded',
      { reports: [report, { ...report, id: '2' }] },
      false,
      false,
      2,
    ],
  ])('%s', async (_label, state, spinner, empty, tiles) => {
    await reportTab(state);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    expect(screen.queryByText(accountTexts.noReports) !== null).toBe(empty);
    expect(screen.queryAllByRole('article')).toHaveLength(tiles);
  });

  it('leaves the spinner for the grid when the load ends', async () => {
    const controller = await reportTab({ isLoadingReports: true });
    act(() =>
      runInAction(() => {
        controller.isLoadingReports = false;
        controller.reports = [report];
      }),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });
});

describe('report tile', () => {
  it('heads an unnamed report with its id and pairs each label with its value in order', async () => {
    await reportTab({ reports: [report] });
    const tile = screen.getByRole('article');
    expect(tile.querySelector('.report-heading')?.textContent).toBe('9101');
    const rows = [...tile.querySelectorAll('.report-row')].map((row) => [
      row.querySelector('.report-label')?.textContent,
      row.querySelector('.report-value')?.textContent,
    ]);
    expect(rows).toEqual([
      ['زمان شروع', '07:05'],
      ['زمان پایان', '1403/07/12 08:10'],
      ['مسافت طی شده', '12.5 کیلومتر '],
      ['نوع سرویس', ' رفت  '],
    ]);
    // A divider under the heading and between every two rows.
    expect(tile.querySelectorAll('hr')).toHaveLength(4);
  });
});
