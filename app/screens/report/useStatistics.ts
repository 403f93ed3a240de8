import { useLayoutEffect, useRef, useState } from 'react';
import {
  REFRESH_DELAY,
  useRequests,
  type Requests,
  type Transport,
} from '../../component/requests';
import { Api } from '../../core/Api';
import type { Answer } from '../../core/HttpClient';
import { log } from '../../platform/log';
import type { Filters } from '../../userScope';
import { analysisParams, briefParams, briefReportOf } from './statisticsFilters';
import type {
  BriefReportAnswer,
  BriefReportData,
  RateAnswer,
  WeeklyStatisticsAnswer,
} from './statisticsTypes';

/**
 * The filters and the day as the requests read them. The pickers show the filters
 * themselves, so they are not drawn from here; the delayed reload reads them when it runs.
 */
export type Current = {
  isReport: boolean;
  selectDate: string;
  filters: Filters;
  /** The region picker's label of `filters`; none while it is the user's own area. */
  regionLabel?: string;
};

export type Statistics = {
  /** The daily brief of the picked day. */
  dataList: BriefReportData;
  /** The analysis: the filing rates and the week's figures, as answered. */
  workStatistics: Answer<RateAnswer>;
  lineStatistical: Answer<WeeklyStatisticsAnswer>;
  /** What the requests read now. */
  current: () => Current;
  setCurrent: (patch: Partial<Current>) => void;
  /** Asks for the brief of a day; an answer that a later brief request overtook is dropped. */
  getDataStatistics: (addTime: string, filters: Filters) => void;
  /** Asks for the two analysis figures, each overtaken by a later one of its kind. */
  getAnalysis: (filters: Filters) => void;
  /** Reloads the figures of the selected tab a second later, with the filters of then. */
  _onRefresh: () => void;
};

/**
 * The request flows of the statistics screen: the brief of the first day when the screen is
 * created, the brief or the analysis on each change, and the delayed reload of the filters.
 * Nothing applies after the screen closed, and a pending reload is cancelled then.
 */
export function useStatistics(
  initial: Current,
  transport?: Partial<Transport>,
  /**
   * A brief failed on the brief tab, and the figures on screen stay those of an earlier day or
   * region: the requests read those again, and the screen shows them, which `shown` gives.
   */
  onBriefKept?: (shown: Current) => void,
): Statistics {
  const [dataList, setDataList] = useState<BriefReportData>({});
  const [workStatistics, setWorkStatistics] = useState<Answer<RateAnswer>>({});
  const [lineStatistical, setLineStatistical] = useState<Answer<WeeklyStatisticsAnswer>>({});
  const current = useRef<Current>(initial);
  // The day and filters of the brief on screen; none before the first success.
  const briefFor = useRef<Current | undefined>(undefined);
  const onKept = useRef(onBriefKept);
  useLayoutEffect(() => {
    onKept.current = onBriefKept;
  });

  const getDataStatistics = (requests: Requests, addTime: string, filters: Filters) => {
    const asked: Current = { ...current.current, selectDate: addTime, filters };
    requests.get<BriefReportAnswer>(
      'brief',
      Api.getDataStatistics(),
      briefParams(addTime, filters),
      (answer) => {
        const data = briefReportOf(answer);
        if (data === undefined) {
          log.info('statistics', 'brief not applied', addTime);
          const shown = briefFor.current;
          // On the brief tab, the requests read the day and region of the figures again.
          if (shown && current.current.isReport) {
            current.current = { ...shown, isReport: true };
            onKept.current?.(shown);
          }
          return;
        }
        briefFor.current = asked;
        setDataList(data);
      },
    );
  };

  const getAnalysis = (requests: Requests, filters: Filters) => {
    requests.get<RateAnswer>('rate', Api.getRate(), analysisParams(filters), setWorkStatistics);
    requests.get<WeeklyStatisticsAnswer>(
      'weekly',
      Api.getStatistics(),
      analysisParams(filters),
      setLineStatistical,
    );
  };

  const requests = useRequests({
    transport,
    onCreate: (created) =>
      getDataStatistics(created, current.current.selectDate, current.current.filters),
  });

  return {
    dataList,
    workStatistics,
    lineStatistical,
    current: () => current.current,
    setCurrent: (patch) => {
      current.current = { ...current.current, ...patch };
    },
    getDataStatistics: (addTime, filters) => getDataStatistics(requests, addTime, filters),
    getAnalysis: (filters) => getAnalysis(requests, filters),
    _onRefresh: () =>
      requests.later(REFRESH_DELAY, () => {
        const { isReport, selectDate, filters } = current.current;
        if (isReport) getDataStatistics(requests, selectDate, filters);
        else getAnalysis(requests, filters);
      }),
  };
}
