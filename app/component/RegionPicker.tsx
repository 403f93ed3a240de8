import React, { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Api } from '../core/Api';
import { ModalLayer } from '../platform/ModalLayer';
import { regionTreeOf, session, type RegionEntry, type UserMsg } from '../session';
import { isRegionLevel } from '../userScope';
import { DropDownLabel } from './DropDownLabel';
import {
  chooseEntry,
  confirmation,
  initialPlaces,
  tapPlace,
  type RegionId,
  type Walk,
} from './regionWalk';
import { useRequests } from './requests';

export const LAST_LEVEL_TEXT = '当前为最后一级';

export { ROOT_ID, ROOT_NAME, type RegionId } from './regionWalk';

export { isRegionLevel };

/** The user's own area: the prefecture, then "-" and the county when there is one. */
export function ownAreaLabel(user: UserMsg): string {
  const county = user.countyName ?? '';
  return `${user.organizationName ?? ''}${county === '' ? '' : `-${county}`}`;
}

export type RegionPickerProps = {
  /**
   * A place was confirmed: the prefecture's (or the region's) id and the county's or "", and
   * the label that names it.
   */
  onSelect?: (firstId: RegionId, secondId: RegionId, label: string) => void;
  /** The label of a place chosen elsewhere, that the filter starts from; else the user's area. */
  initialLabel?: string;
};

/**
 * The region filter: a label naming the user's area. Officials of the region level tap it
 * to walk the tree of prefectures and counties in a sheet and confirm one place; everyone
 * else sees a fixed label. The label sits in the owner's design units, the sheet in display
 * units.
 */
export function RegionPicker({ onSelect, initialLabel }: RegionPickerProps): React.JSX.Element {
  const [user] = useState(() => session.userMsg);
  const [adress, setAdress] = useState(() => initialLabel ?? ownAreaLabel(user));
  const [isHihe, setIsHihe] = useState(false);
  // The tree request goes out as the picker is created, so it starts out loading.
  const [isLoading, setIsLoading] = useState(true);
  const [areas, setAreas] = useState<RegionEntry[]>([]);
  const [walk, setWalk] = useState<Walk>(() => ({ places: initialPlaces(), orgs: [] }));
  const { height: windowHeight } = useWindowDimensions();

  useRequests({
    onCreate: (requests) =>
      requests.get('regions', Api.getds(), undefined, (answer) => {
        setIsLoading(false);
        const tree = regionTreeOf(answer);
        if (tree.length > 0) {
          setAreas(tree);
          setWalk((w) => ({ ...w, orgs: tree }));
        }
      }),
  });

  if (!isRegionLevel(user)) {
    return (
      <View style={styles.box}>
        <Text style={styles.label} numberOfLines={1}>
          {ownAreaLabel(user)}
        </Text>
      </View>
    );
  }

  const confirm = () => {
    const { label, first, second } = confirmation(walk.places);
    setIsHihe(false);
    setAdress(label);
    onSelect?.(first, second, label);
  };

  return (
    <>
      <DropDownLabel
        style={styles.box}
        text={adress}
        onPress={() => setIsHihe(true)}
        accessibilityLabel={`地区 ${adress}`}
      />
      {/* The back key leaves the sheet open; the browser's Back and Escape are its "取消". */}
      <ModalLayer visible={isHihe} onClose={() => setIsHihe(false)}>
        <View style={[styles.sheet, { height: windowHeight / 2 }]} accessibilityViewIsModal>
          <View style={styles.bar}>
            <Pressable
              onPress={() => setIsHihe(false)}
              accessibilityRole="button"
              accessibilityLabel="取消"
              hitSlop={10}
            >
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
            <Text style={styles.barTitle}>地区</Text>
            <Pressable
              onPress={confirm}
              accessibilityRole="button"
              accessibilityLabel="确定"
              hitSlop={10}
            >
              <Text style={styles.confirm}>确定</Text>
            </Pressable>
          </View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            accessibilityRole="tablist"
            style={styles.crumbs}
            contentContainerStyle={styles.crumbsContent}
          >
            {walk.places.map((place, t) => (
              <Pressable
                key={t}
                style={[styles.place, place.selected && styles.placeSelected]}
                onPress={() => setWalk(tapPlace(walk.places, t, areas))}
                accessibilityRole="tab"
                accessibilityLabel={place.name === '' ? `第${t + 1}级` : place.name}
                aria-selected={place.selected}
              >
                <Text
                  style={[styles.placeText, place.selected && styles.placeTextSelected]}
                  numberOfLines={1}
                >
                  {place.name}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <View style={styles.listArea}>
            {isLoading ? (
              <View style={styles.loading}>
                <ActivityIndicator size="large" color="#dd2222" aria-label="正在加载" />
              </View>
            ) : walk.orgs.length === 0 ? (
              <View style={styles.empty}>
                <Text style={styles.emptyText}>{LAST_LEVEL_TEXT}</Text>
              </View>
            ) : (
              <FlatList
                data={walk.orgs}
                keyExtractor={(entry, index) => `${String(entry.id)}-${index}`}
                renderItem={({ item }) => (
                  <Pressable
                    style={styles.row}
                    onPress={() => setWalk(chooseEntry(walk, item))}
                    accessibilityRole="button"
                    accessibilityLabel={item.name}
                  >
                    <Text style={styles.rowText}>{item.name}</Text>
                  </Pressable>
                )}
              />
            )}
          </View>
        </View>
      </ModalLayer>
    </>
  );
}

const styles = StyleSheet.create({
  // The label, in the owner's design units.
  box: { width: 280, height: 80, flexDirection: 'row', alignItems: 'center' },
  label: { flexShrink: 1, fontSize: 32, color: '#333333' },
  // The sheet, in display units.
  sheet: { width: '100%', backgroundColor: '#fff' },
  bar: {
    height: '12%',
    width: '95%',
    alignSelf: 'center',
    backgroundColor: '#f9f9f9',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  cancel: { fontSize: 18, color: '#aaa' },
  barTitle: { fontSize: 20, color: '#333333' },
  confirm: { fontSize: 18, color: '#dd2222' },
  crumbs: { height: '12%', flexGrow: 0 },
  crumbsContent: { alignItems: 'stretch' },
  place: { width: 100, alignItems: 'center', justifyContent: 'center' },
  placeSelected: { borderBottomWidth: 2, borderBottomColor: '#dd2222' },
  placeText: { fontSize: 18, color: '#000' },
  placeTextSelected: { color: '#dd2222' },
  listArea: { height: '75%' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5FCFF' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: '#999999' },
  row: { height: 50, justifyContent: 'center', paddingLeft: 20 },
  rowText: { fontSize: 16, color: '#000' },
});
