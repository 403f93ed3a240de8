// One of the filing screens (screens/report: the enterprises' daily return-to-work filing).
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AnalysisPanel } from '../../component/charts/AnalysisPanel';
import { BriefReportPanel } from '../../component/charts/BriefReportPanel';
import { dayTitle, today } from '../../component/dates';
import { IndustryPicker, type Industry } from '../../component/IndustryPicker';
import { PickerData } from '../../component/PickerData';
import { RegionPicker, type RegionId } from '../../component/RegionPicker';
import { FixHeightView } from '../../component/ScreenScale';
import { shownText } from '../../component/shownText';
import { useCardNavigation } from '../../core/navigation/nav';
import { BackButton } from '../../platform/BackButton';
import { WheelPickerModal } from '../../platform/wheelPicker/WheelPickerModal';
import { session } from '../../session';
import { BRAND_GRADIENT } from '../../theme';
import { defaultFilters, pickedDay, wheelLabels } from './statisticsFilters';
import type { FilingFlag } from './statisticsTypes';
import { useStatistics } from './useStatistics';
const calendarImage = require('../../Assets/images/calendar.png');
const filterImage = require('../../Assets/images/filter.png');

type TabId = 1 | 2;
type Tab = { id: TabId; label: string; selected: boolean };

/**
 * The tab marked as selected here must agree with `isReport` and `initial` in the component, which
 * both begin on the brief.
 */
const TABS: readonly Tab[] = [
  { id: 1, label: '每日简报', selected: true },
  { id: 2, label: '数据分析', selected: false },
];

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
  const [wheelOpen, setWheelOpen] = useState(false);
  // The label of the region chosen since the last tab press; none while it is the user's own.
  const [regionLabel, setRegionLabel] = useState<string | undefined>(undefined);
  // Counts the times the region picker is shown again with the region of the figures.
  const [filterBuild, setFilterBuild] = useState(0);

  const [initial] = useState(() => ({
    isReport: true,
    selectDate,
    filters: defaultFilters(user),
  }));
  const {
    dataList,
    workStatistics,
    lineStatistical,
    current,
    setCurrent,
    getDataStatistics,
    getAnalysis,
    _onRefresh,
  } = useStatistics(initial, undefined, (shown) => {
    // The day and region shown are those of the figures on screen, never a chosen pair whose
    // brief failed; a counter then opens the list of the figures it shows.
    setSelectDate(shown.selectDate);
    if (shown.regionLabel !== regionLabel) {
      setRegionLabel(shown.regionLabel);
      setFilterBuild((n) => n + 1);
    }
  });

  const _selectItemPress = (id: TabId) => {
    const filters = defaultFilters(user);
    const report = id === 1;
    setCurrent({ isReport: report, filters, regionLabel: undefined });
    setTabs(TABS.map((tab) => ({ ...tab, selected: tab.id === id })));
    setIsReport(report);
    setRegionLabel(undefined);
    setBuild((n) => n + 1);
    if (report) getDataStatistics(current().selectDate, filters);
    else getAnalysis(filters);
  };

  const onRegion = (organizationId: RegionId, countyId: RegionId, label: string) => {
    setRegionLabel(label);
    setCurrent({
      filters: { ...current().filters, organizationId, countyId },
      regionLabel: label,
    });
    _onRefresh();
  };

  const onIndustry = (industry: Industry) => {
    setCurrent({ filters: { ...current().filters, industry } });
    _onRefresh();
  };

  const onDatePicked = (labels: string[]) => {
    const day = pickedDay(labels);
    setWheelOpen(false);
    setSelectDate(day);
    setCurrent({ selectDate: day });
    getDataStatistics(day, current().filters);
  };

  // The list starts from the region and industry that the counter counted.
  const openList = (flag: FilingFlag) =>
    navigate('EnterpriseList', {
      title: '企业列表',
      flag,
      addTime: selectDate,
      filters: current().filters,
      regionLabel,
    });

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
            <Text style={styles.title} role="heading">
              数据统计
            </Text>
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
                aria-selected={tab.selected}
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
        <View style={styles.card} key={`card-${build}-${filterBuild}`}>
          {isReport ? (
            <>
              <View style={styles.filterRow}>
                <Image source={filterImage} style={styles.filterIcon} />
                <RegionPicker onSelect={onRegion} initialLabel={regionLabel} />
                <Text style={styles.date}>{dayTitle(selectDate)}</Text>
              </View>
              <View style={styles.counters}>
                {counters.map((counter) => (
                  <Pressable
                    key={counter.flag}
                    style={styles.counter}
                    onPress={() => openList(counter.flag)}
                    accessibilityRole="button"
                    accessibilityLabel={[counter.value, counter.caption].filter(Boolean).join(' ')}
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
        columnNames={['年', '月', '日']}
        onConfirm={onDatePicked}
        onCancel={() => setWheelOpen(false)}
      />
    </FixHeightView>
  );
}

/**
 * The card starts 250 below the top of the scrolled content, inside the 400 high gradient. On the
 * brief its rows take 100 + 200, so it ends at 550 and covers the first 150 of the panel. On the
 * analysis it is 70 high, ends at 320 and stays on the gradient. Changing one of these heights
 * shifts the overlap.
 */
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
