/*
 * Renders the two statistics panels with ChartView mocked as plain text, so figures can be read
 * from labels and children. The helpers tile, ring and rowValue find a value by its visible
 * caption, and tests compare what they return before and after a rerender, which plays the arrival
 * of a server answer. weekRangeLines is tested directly with a given date; the AnalysisPanel tests
 * instead freeze the clock, since the panel's dates depend on today.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AnalysisPanel } from '../AnalysisPanel';
import { BriefReportPanel } from '../BriefReportPanel';
import type { BriefReportData } from '../chartTypes';
import type { ChartViewProps } from '../ChartView';
import { weekRangeLines } from '../weekRange';

// The charts show their description's essentials as text here instead of a web view.
jest.mock('../ChartView', () => ({
  ChartView: ({ option, accessibilityLabel }: ChartViewProps) => {
    // Required inside the factory because jest lifts jest.mock above the imports, where the file's
    // own bindings are not ready yet.
    const { Text: MockText } = jest.requireActual('react-native');
    const series = (option.series as { data: unknown[] }[])[0];
    // A ring has no xAxis and shows empty text; a line shows its days, a bar and its values, so a
    // line without data shows just "|".
    const xAxis = option.xAxis as { data?: string[] } | undefined;
    return (
      <MockText testID="chart" accessibilityLabel={accessibilityLabel}>
        {xAxis ? `${xAxis.data?.join(',')}|${series?.data.join(',')}` : ''}
      </MockText>
    );
  },
}));

/**
 * Mixes numbers and strings on purpose: staffnumNowSum is the text '4968' beside the number 5400,
 * and both must be shown as they came.
 */
const brief: BriefReportData = {
  reportCount: 120,
  noReport: 30,
  hasReportPercent: '80%',
  reworkPercent: '92%',
  outputPercent: '78.5%',
  electricityPercent: '65.2%',
  staffnumSum: 5400,
  staffnumNowSum: '4968',
  outputNowSum: 321.5,
  outputLastSum: 409.6,
  electricityNowSum: 12000,
  electricityLastAvgSum: 18400,
};

/**
 * Matches by the start of the label, since the value follows the caption in the same string.
 */
const tile = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label}`)).props.accessibilityLabel;
const ring = (caption: string) =>
  screen.getAllByTestId('chart').find((c) => c.props.accessibilityLabel.startsWith(caption))?.props
    .accessibilityLabel;
const rowValue = (label: string) => {
  // Climbs two levels from the label text to reach its row, so this helper depends on how deeply
  // the panel nests its texts.
  const row = screen.getByText(label).parent?.parent;
  // Drops the first text, which is the label, and joins the rest; a row without a value gives ''.
  return row
    ? within(row)
        .getAllByText(/.*/)
        .map((t) => t.props.children)
        .slice(1)
        .join('')
    : '';
};

describe('BriefReportPanel', () => {
  it('starts at 0 with empty rows, and shows the next answer as the server sent it', () => {
    // The record is complete already, yet the first render must show 0. The rerender passes a new
    // object with equal content, and only then do the figures appear.
    const { rerender } = render(<BriefReportPanel data={brief} />);
    expect(['企业填报', '复工员工', '复工产值', '用电比率'].map(tile)).toEqual([
      '企业填报 0',
      '复工员工 0',
      '复工产值 0',
      '用电比率 0',
    ]);
    expect(rowValue('正常开工员工数')).toBe('');
    expect([ring('复产率'), ring('复工率')]).toEqual(['复产率 0%', '复工率 0%']);

    rerender(<BriefReportPanel data={{ ...brief }} />);
    expect(['企业填报', '复工员工', '复工产值', '用电比率'].map(tile)).toEqual([
      '企业填报 80%',
      '复工员工 92%',
      '复工产值 78.5%',
      '用电比率 65.2%',
    ]);
    expect(
      [
        '正常开工员工数',
        '已返岗工作员工数',
        '当日产值',
        '去年同期产值',
        '用电量',
        '去年同期用电量',
      ].map(rowValue),
    ).toEqual(['5400', '4968', '321.5', '409.6', '12000', '18400']);
    // The output rate feeds the left ring and the rework rate the right one. The text '78.5%'
    // gives the label '复产率 78.5%' with a single percent sign, as the ring gets the number.
    expect([ring('复产率'), ring('复工率')]).toEqual(['复产率 78.5%', '复工率 92%']);
  });

  it('shows empty values and empty rings for an empty record', () => {
    const { rerender } = render(<BriefReportPanel data={{}} />);
    rerender(<BriefReportPanel data={{}} />);
    // After an answer without figures a tile is blank, no longer the initial 0, while a ring falls
    // back to 0.
    expect(tile('企业填报')).toBe('企业填报 ');
    expect(rowValue('去年同期用电量')).toBe('');
    expect([ring('复产率'), ring('复工率')]).toEqual(['复产率 0%', '复工率 0%']);
  });
});

describe('weekRangeLines', () => {
  const week = (...labels: string[]) => labels;
  // The labels carry no year, so it is worked out from the date given. Seen from 3 January 2025,
  // 12/27 belongs to 2024 and 01/02 to 2025; seen from 1 January 2025, a last day of 12/31 still
  // belongs to 2024. With fewer than seven labels the second line ends after the year. Months in
  // Date count from 0, so 2 is March.
  it.each([
    [
      'a week inside one year',
      new Date(2024, 2, 10),
      week('03/03', '03/04', '03/05', '03/06', '03/07', '03/08', '03/09'),
      [' 2024/03/03', ' 2024/03/09'],
    ],
    [
      'a week across the new year',
      new Date(2025, 0, 3),
      week('12/27', '12/28', '12/29', '12/30', '12/31', '01/01', '01/02'),
      [' 2024/12/27', ' 2025/01/02'],
    ],
    [
      "a week ending on new year's eve",
      new Date(2025, 0, 1),
      week('12/25', '12/26', '12/27', '12/28', '12/29', '12/30', '12/31'),
      [' 2024/12/25', ' 2024/12/31'],
    ],
    [
      'fewer than seven labels',
      new Date(2025, 0, 3),
      week('12/27', '12/28'),
      [' 2024/12/27', ' 2025/'],
    ],
    ['no labels', new Date(2025, 0, 3), undefined, [' 2024/', ' 2025/']],
  ])('writes the years of %s', (_case, now, dates, lines) => {
    expect(weekRangeLines(dates, now)).toEqual(lines);
  });
});

describe('AnalysisPanel', () => {
  const weekly = {
    date: ['12/27', '12/28', '12/29', '12/30', '12/31', '01/01', '01/02'],
    enterpriseTotal: [100, 120, 90, 130, 130, 60, 110],
    staffTotal: [1, 2, 3, 4, 5, 6, 7],
    electricityTotal: [7, 6, 5, 4, 3, 2, 1],
    outputTotal: [1, 1, 1, 1, 1, 1, 1],
  };

  // Set to 3 January 2025, so the panel's date reads 2025-01-02, the day before, and the week runs
  // across the new year.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 0, 3, 9, 30) }));
  afterEach(() => jest.useRealTimers());

  it('reads the rings from a new rate answer and draws each series in its card', () => {
    const { rerender } = render(<AnalysisPanel workStatistics={{}} lineStatistical={weekly} />);
    expect([ring('复产率'), ring('复工率')]).toEqual(['复产率 0%', '复工率 0%']);
    rerender(
      <AnalysisPanel workStatistics={{ reOut: '78.5%', reWork: '92%' }} lineStatistical={weekly} />,
    );
    expect([ring('复产率'), ring('复工率')]).toEqual(['复产率 78.5%', '复工率 92%']);
    expect(screen.getByText('2025-01-02')).toBeTruthy();
    const axis = weekly.date.join(',');
    // A string label has to match in full, so a bare title finds the mocked chart and not the
    // element whose longer label lists the figures.
    expect(
      [
        '近一周填报企业数量',
        '近一周复工员工总人数',
        '近一周填报企业用电总量',
        '近一周填报企业总产值',
      ].map((title) => screen.getByLabelText(title).props.children),
    ).toEqual([
      `${axis}|100,120,90,130,130,60,110`,
      `${axis}|1,2,3,4,5,6,7`,
      `${axis}|7,6,5,4,3,2,1`,
      `${axis}|1,1,1,1,1,1,1`,
    ]);
    // Four matches, one for each of the four line cards.
    expect(screen.getAllByText(' 2024/12/27')).toHaveLength(4);
    expect(screen.getAllByText(' 2025/01/02')).toHaveLength(4);
  });

  it("gives a screen reader each line chart's figures, day by day, with the unit", () => {
    // There is no rerender here: the weekly figures given at mounting are already read out.
    render(<AnalysisPanel workStatistics={{}} lineStatistical={weekly} />);
    expect(
      screen.getByLabelText(
        '近一周填报企业数量（单位: 家）：12/27 100，12/28 120，12/29 90，12/30 130，12/31 130，01/01 60，01/02 110',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText(/^近一周填报企业总产值（单位: 万元）：12\/27 1，/)).toBeTruthy();
    // A week with fewer figures than days reads the days that have one.
    render(
      <AnalysisPanel workStatistics={{}} lineStatistical={{ ...weekly, staffTotal: [4, 5] }} />,
    );
    // Two figures against seven days give two pairs, with no empty entries for the remaining five
    // days.
    expect(
      screen.getByLabelText('近一周复工员工总人数（单位: 人）：12/27 4，12/28 5'),
    ).toBeTruthy();
  });

  it('keeps the last figures when an answer fails, and draws the next answer', () => {
    const rates = { reOut: '78.5%', reWork: '92%' };
    const { rerender } = render(<AnalysisPanel workStatistics={{}} lineStatistical={{}} />);
    rerender(<AnalysisPanel workStatistics={rates} lineStatistical={weekly} />);
    // The number -1 in place of a record means a failed answer; the figures of the previous render
    // must survive it.
    rerender(<AnalysisPanel workStatistics={-1} lineStatistical={-1} />);
    // A function, so that each call queries the tree again after a rerender.
    const first = () => screen.getByLabelText('近一周填报企业数量').props.children;
    expect([ring('复产率'), ring('复工率')]).toEqual(['复产率 78.5%', '复工率 92%']);
    expect(first()).toBe(`${weekly.date.join(',')}|100,120,90,130,130,60,110`);
    rerender(
      <AnalysisPanel
        workStatistics={{ reOut: '1%', reWork: '2%' }}
        lineStatistical={{ ...weekly, enterpriseTotal: [1, 2, 3, 4, 5, 6, 7] }}
      />,
    );
    expect([ring('复产率'), ring('复工率')]).toEqual(['复产率 1%', '复工率 2%']);
    expect(first()).toBe(`${weekly.date.join(',')}|1,2,3,4,5,6,7`);
  });

  it('puts the rings at 0 and leaves the charts empty for failed answers', () => {
    const { rerender } = render(<AnalysisPanel workStatistics={{}} lineStatistical={-1} />);
    rerender(<AnalysisPanel workStatistics={-1} lineStatistical={-1} />);
    expect([ring('复产率'), ring('复工率')]).toEqual(['复产率 0%', '复工率 0%']);
    // No good answer came before the failure, so there is nothing to keep: days and values are
    // both empty and just the separator is left.
    expect(screen.getByLabelText('近一周填报企业数量').props.children).toBe('|');
    // Without labels the range shrinks to its years, and in early January the start falls in the
    // year before.
    expect(screen.getAllByText(' 2024/')).toHaveLength(4);
    expect(screen.getAllByText(' 2025/')).toHaveLength(4);
  });
});
