import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackButton } from '../../component/BackButton';
import { AnalysisPanel } from '../../component/charts/AnalysisPanel';
import { BriefReportPanel } from '../../component/charts/BriefReportPanel';
import { dayTitle, today } from '../../component/dates';
import { IndustryPicker, type Industry } from '../../component/IndustryPicker';
import { PickerData } from '../../component/PickerData';
import { RegionPicker, type RegionId } from '../../component/RegionPicker';
import { FixHeightView } from '../../component/ScreenScale';
import { shownText } from '../../component/shownText';
import { Api } from '../../core/Api';
import { HttpClient, type Answer } from '../../core/HttpClient';
import { useCardNavigation } from '../../core/navigation/nav';
import { log } from '../../platform/log';
import { WheelPickerModal } from '../../platform/wheelPicker/WheelPickerModal';
import { session } from '../../session';
import { BRAND_GRADIENT } from '../../theme';
import {
  analysisParams,
  briefParams,
  defaultFilters,
  pickedDay,
  wheelLabels,
  type Filters,
} from './statisticsFilters';
import {
  briefReportOf,
  type BriefReportAnswer,
  type BriefReportData,
  type FilingFlag,
  type RateAnswer,
  type WeeklyStatisticsAnswer,
} from './statisticsTypes';
const calendarImage = require('../../Assets/images/calendar.png');
const filterImage = require('../../Assets/images/filter.png');

export const REFRESH_DELAY = 1000;

type TabId = 1 | 2;
type Tab = { id: TabId; label: string; selected: boolean };

const TABS: readonly Tab[] = [
  { id: 1, label: '每日简报', selected: true },
  { id: 2, label: '数据分析', selected: false },
];

/**
 * The filters and the day as the requests read them. The pickers show the filters
 * themselves, so they are not drawn from here; the delayed reload reads them when it runs.
 */
type Current = { isReport: boolean; selectDate: string; filters: Filters };

/**
 * The administrators' statistics: the daily brief of one day with its counts of filed and
 * not filed enterprises, and the analysis of the last week, filtered by region and industry.
 */
export function DataStatistics(): React.JSX.Element {
  const { navigate, goBack } = useCardNavigation();
  const [user] = useState(() => session.userMsg);
  const [tabs, setTabs] = useState<readonly Tab[]>(TABS);
  const [isReport, setIsReport] = useState(true);
  const [selectDate, setSelectDate] = useState(() => today());
  // Counts the tab presses: the filter card's pickers and the panel are built anew at each.
  const [build, setBuild] = useState(0);
  const [dataList, setDataList] = useState<BriefReportData>({});
  const [workStatistics, setWorkStatistics] = useState<Answer<RateAnswer>>({});
  const [lineStatistical, setLineStatistical] = useState<Answer<WeeklyStatisticsAnswer>>({});
  const [wheelOpen, setWheelOpen] = useState(false);

  const current = useRef<Current>({ isReport: true, selectDate, filters: defaultFilters(user) });
  // The last request of each kind; an answer that a later request has overtaken is dropped.
  const sent = useRef({ brief: 0, rate: 0, weekly: 0 });
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const getDataStatistics = useCallback((addTime: string, filters: Filters) => {
    const tag = ++sent.current.brief;
    HttpClient.get<BriefReportAnswer>(
      Api.getDataStatistics(),
      briefParams(addTime, filters),
      (answer) => {
        if (!alive.current || tag !== sent.current.brief) return;
        const data = briefReportOf(answer);
        if (data === undefined) {
          log.info('statistics', 'brief not applied', addTime);
          return;
        }
        setDataList(data);
      },
    );
  }, []);

  const getAnalysis = useCallback((filters: Filters) => {
    const rateTag = ++sent.current.rate;
    HttpClient.get<RateAnswer>(Api.getRate(), analysisParams(filters), (answer) => {
      if (alive.current && rateTag === sent.current.rate) setWorkStatistics(answer);
    });
    const weeklyTag = ++sent.current.weekly;
    HttpClient.get<WeeklyStatisticsAnswer>(
      Api.getStatistics(),
      analysisParams(filters),
      (answer) => {
        if (alive.current && weeklyTag === sent.current.weekly) setLineStatistical(answer);
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    getDataStatistics(current.current.selectDate, current.current.filters);
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [getDataStatistics]);

  const setCurrent = (patch: Partial<Current>) => {
    current.current = { ...current.current, ...patch };
  };

  /** Reloads the figures of the selected tab a second later, with the filters of then. */
  const _onRefresh = () => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      const { isReport: report, selectDate: day, filters } = current.current;
      if (report) getDataStatistics(day, filters);
      else getAnalysis(filters);
    }, REFRESH_DELAY);
    timers.current.add(timer);
  };

  const _selectItemPress = (id: TabId) => {
    const filters = defaultFilters(user);
    const report = id === 1;
    setCurrent({ isReport: report, filters });
    setTabs(TABS.map((tab) => ({ ...tab, selected: tab.id === id })));
    setIsReport(report);
    setBuild((n) => n + 1);
    if (report) getDataStatistics(current.current.selectDate, filters);
    else getAnalysis(filters);
  };

  const onRegion = (organizationId: RegionId, countyId: RegionId) => {
    setCurrent({ filters: { ...current.current.filters, organizationId, countyId } });
    _onRefresh();
  };

  const onIndustry = (industry: Industry) => {
    setCurrent({ filters: { ...current.current.filters, industry } });
    _onRefresh();
  };

  const onDatePicked = (labels: string[]) => {
    const day = pickedDay(labels);
    setWheelOpen(false);
    setSelectDate(day);
    setCurrent({ selectDate: day });
    getDataStatistics(day, current.current.filters);
  };

  const openList = (flag: FilingFlag) =>
    navigate('EnterpriseList', { title: '企业列表', flag, addTime: selectDate });

  const counters: { flag: FilingFlag; caption: string; value: string }[] = [
    { flag: 1, caption: '已上报企业数', value: shownText(dataList.reportCount) },
    { flag: 2, caption: '未上报企业数', value: shownText(dataList.noReport) },
  ];

  return (
    <FixHeightView>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <LinearGradient colors={BRAND_GRADIENT} style={styles.top}>
          <View style={styles.titleRow}>
            <BackButton size={40} onPress={goBack} hitSlop={20} />
            <Text style={styles.title}>数据统计</Text>
            {isReport ? (
              <Pressable
                onPress={() => setWheelOpen(true)}
                accessibilityRole="button"
                accessibilityLabel="选择日期"
                hitSlop={20}
              >
                <Image source={calendarImage} style={styles.icon} />
              </Pressable>
            ) : (
              <View style={styles.icon} />
            )}
          </View>
          <View style={styles.tabs} accessibilityRole="tablist">
            {tabs.map((tab) => (
              <Pressable
                key={tab.id}
                style={[styles.tab, !tab.selected && styles.tabDim]}
                onPress={() => _selectItemPress(tab.id)}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                accessibilityState={{ selected: tab.selected }}
              >
                <Text style={styles.tabText}>{tab.label}</Text>
                <View style={[styles.underline, tab.selected && styles.underlineOn]} />
              </Pressable>
            ))}
          </View>
        </LinearGradient>

        {isReport ? (
          <BriefReportPanel key={`brief-${build}`} data={dataList} />
        ) : (
          <AnalysisPanel
            key={`analysis-${build}`}
            workStatistics={workStatistics}
            lineStatistical={lineStatistical}
          />
        )}
        {/* Drawn last: the card overlaps the panel's top and takes the taps there. */}
        <View style={styles.card} key={`card-${build}`}>
          {isReport ? (
            <>
              <View style={styles.filterRow}>
                <Image source={filterImage} style={styles.filterIcon} />
                <RegionPicker onSelect={onRegion} />
                <Text style={styles.date}>{dayTitle(selectDate)}</Text>
              </View>
              <View style={styles.counters}>
                {counters.map((counter) => (
                  <Pressable
                    key={counter.flag}
                    style={styles.counter}
                    onPress={() => openList(counter.flag)}
                    accessibilityRole="button"
                    accessibilityLabel={`${counter.caption} ${counter.value}`}
                  >
                    <Text style={styles.count}>{counter.value}</Text>
                    <Text style={styles.caption}>{counter.caption}</Text>
                  </Pressable>
                ))}
              </View>
            </>
          ) : (
            <View style={styles.analysisRow}>
              <RegionPicker onSelect={onRegion} />
              <Text style={styles.separator}>|</Text>
              <IndustryPicker onSelect={onIndustry} />
            </View>
          )}
        </View>
      </ScrollView>
      <WheelPickerModal
        visible={wheelOpen}
        data={PickerData._createDateData()}
        selectedValue={wheelLabels(new Date())}
        onConfirm={onDatePicked}
        onCancel={() => setWheelOpen(false)}
      />
    </FixHeightView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f4f6f9' },
  content: { paddingBottom: 60 },
  top: { height: 400 },
  titleRow: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 30,
  },
  icon: { width: 40, height: 40 },
  title: { fontSize: 40, color: '#fff' },
  tabs: { width: '80%', alignSelf: 'center', flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 20 },
  tabDim: { opacity: 0.5 },
  tabText: { fontSize: 34, fontWeight: 'bold', color: '#fff' },
  underline: { marginTop: 12, width: 120, height: 6 },
  underlineOn: { backgroundColor: '#fff' },
  card: {
    position: 'absolute',
    zIndex: 1,
    top: 250,
    left: '3%',
    width: '94%',
    borderRadius: 16,
    backgroundColor: '#fff',
    paddingHorizontal: 24,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 2,
  },
  filterRow: { height: 100, flexDirection: 'row', alignItems: 'center' },
  filterIcon: { width: 36, height: 36, marginRight: 10 },
  date: { marginLeft: 'auto', fontSize: 34, fontWeight: 'bold', color: '#1260ac' },
  counters: { height: 200, flexDirection: 'row' },
  counter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 48, fontWeight: 'bold', color: '#1260ac', minHeight: 64 },
  caption: { marginTop: 16, fontSize: 32, fontWeight: 'bold', color: '#000' },
  analysisRow: { height: 70, flexDirection: 'row', alignItems: 'center' },
  separator: { fontSize: 70, color: '#cccccc', opacity: 0.5, lineHeight: 70 },
});
