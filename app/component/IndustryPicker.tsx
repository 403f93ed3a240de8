import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Api } from '../core/Api';
import type { AnswerOf, Fits } from '../core/contract';
import type { Answer } from '../core/HttpClient';
import { ALL_INDUSTRIES, type Industry } from '../userScope';
import { BottomSheetModal } from './BottomSheetModal';
import { DropDownLabel } from './DropDownLabel';
import { useRequests } from './requests';
import { shownText } from './shownText';

export { ALL_INDUSTRIES, type Industry };

/** GET applogin/diclist (`getIndustrail`), no parameters: a bare list of industries. */
export type IndustryDictItem = { dictValue?: string | null; dictId?: string | number | null };
export type IndustryListAnswer = IndustryDictItem[];
/** What `industriesOf` reads of each entry fits what the server sends. */
export type SentFitsRead = Fits<AnswerOf<'getIndustrail'>[number], IndustryDictItem>;

/** The industries of the answer in the server's order; anything but a list gives none. */
export function industriesOf(answer: Answer<unknown>): Industry[] {
  if (!Array.isArray(answer)) return [];
  return (answer as (IndustryDictItem | null)[]).map((item) => ({
    value: shownText(item?.dictValue),
    key: shownText(item?.dictId),
  }));
}

/**
 * The industry filter: the chosen industry with a down arrow, in the owner's design units.
 * A tap opens the sheet "选择行业" with the backend's industries; each pick is reported.
 */
export function IndustryPicker({
  onSelect,
  initial = ALL_INDUSTRIES,
}: {
  onSelect?: (industry: Industry) => void;
  /** The industry chosen elsewhere that the filter starts from; else all industries. */
  initial?: Industry;
}): React.JSX.Element {
  const [indusData, setIndusData] = useState<Industry[]>([]);
  const [industry, setIndustry] = useState<Industry>(initial);
  const [industryVisible, setIndustryVisible] = useState(false);

  useRequests({
    onCreate: (requests) =>
      requests.get<IndustryListAnswer>('industries', Api.getIndustrail(), undefined, (answer) => {
        setIndusData(industriesOf(answer));
      }),
  });

  const selectIndustry = (picked: Industry) => {
    setIndustryVisible(false);
    setIndustry(picked);
    onSelect?.(picked);
  };

  return (
    <>
      <DropDownLabel
        style={styles.box}
        text={industry.value}
        onPress={() => setIndustryVisible(true)}
        accessibilityLabel={`行业 ${industry.value}`}
      />
      <BottomSheetModal
        modalVisible={industryVisible}
        data={indusData}
        selectedTitle="选择行业"
        close={() => setIndustryVisible(false)}
        onChange={selectIndustry}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: { width: 200, height: 80, marginLeft: 20 },
});
