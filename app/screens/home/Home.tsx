/*
 * Draws the first tab as one scrolling page: the banner, a card of four tiles laid over its lower
 * edge, and a card with up to five policies. The policies come through usePagedList, while a
 * second request fetches the region tree and puts it in the session without drawing it. Pulling
 * down and the web refresh button run the same function, which reloads the policies alone. Tiles
 * ask for a login when there is no role; the policy rows and the link to the full list open
 * without that check.
 */
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { usePagedList } from '../../component/pagedList';
import { PickerData } from '../../component/PickerData';
import { useRequests } from '../../component/requests';
import { FixHeightView } from '../../component/ScreenScale';
import { WebRefreshButton } from '../../component/WebRefreshButton';
import { Api } from '../../core/Api';
import { alertTip, confirmTip, LOGIN_PROMPT, NOT_OPEN } from '../../core/messages';
import { useHomeNavigation } from '../../core/navigation/homeNavigation';
import type { TitleRoute } from '../../core/navigation/routes';
import { keepRegionTree, regionTreeOf, session } from '../../session';
import { BRAND_BLUE } from '../../theme';
import { Banner } from './Banner';
import { isPolicySuccess, policyRows, type PolicyRow } from './policyRow';
const moreImage = require('../../Assets/images/more.png');

/**
 * `image` is a number because that is what React Native's require gives for a bundled picture. A
 * tile without a `url` gets the "not open" notice when pressed.
 */
type Tile = { image: number; title: string; url?: TitleRoute };

/**
 * The keys follow the file names and not the places on the card: tilesFor draws img3 second and
 * img2 third.
 */
const TILE_IMAGES = {
  img1: require('../../Assets/images/img1.webp'),
  img2: require('../../Assets/images/img2.webp'),
  img3: require('../../Assets/images/img3.webp'),
  img4: require('../../Assets/images/img4.webp'),
};

/** A tile opens its route; a route without a screen in this build is the navigation's to refuse. */
function tile(image: number, title: string, route: TitleRoute): Tile {
  return { image, title, url: route };
}

/** The four tiles; the first depends on the role at the time they are drawn. */
export function tilesFor(roles: string): Tile[] {
  // Everyone but an administrator gets the reporting tile, including a visitor who is not logged
  // in and is stopped only on pressing it. Home uses the titles as React keys, so no two tiles may
  // share one.
  return [
    roles === 'admin'
      ? tile(TILE_IMAGES.img1, '数据统计', 'DataStatistics')
      : tile(TILE_IMAGES.img1, '数据上报', 'DataReport'),
    tile(TILE_IMAGES.img3, '问题反馈', 'ProblemFeedback'),
    tile(TILE_IMAGES.img2, '视频会议', 'VideoConference'),
    tile(TILE_IMAGES.img4, '问卷调查', 'QuestionnaireSurvey'),
  ];
}

/** The first tab: banner, function tiles and the newest national policies. */
export function Home(): React.JSX.Element {
  const { navigate } = useHomeNavigation();
  // This and the title are the same for each request; only the page number varies.
  const flag = 1;
  const title = '';

  // Home does not ask for further pages, so the card shows the first page only. The pageSize of 5
  // goes with the `index !== 4` test below, which leaves the line off the fifth row: change both
  // together.
  const preview = usePagedList<PolicyRow>({
    request: (page) => ({
      url: Api.getPolicyList(),
      params: { page, pageSize: 5, title, flag },
    }),
    isSuccess: isPolicySuccess,
    rowsOf: policyRows,
    initialFooter: undefined,
  });

  useRequests({
    onCreate: (requests) =>
      requests.get('regions', Api.getds(), undefined, (answer) => {
        // Kept in the session and not in state, since nothing Home draws depends on it.
        keepRegionTree(regionTreeOf(answer));
      }),
  });

  // One refresh at a time; the card shows a spinner until its answer has come.
  const refresh = () => {
    // A refresh during loading is dropped, not queued.
    if (!preview.loading) preview._onRefresh();
  };

  // The role is read at the moment of pressing, not when the tiles were drawn. The login check
  // comes first, so without a role each tile leads to the login question. The pressed tile is not
  // remembered: after the login it has to be pressed again.
  const getMsgItem = (item: Tile) => {
    if (session.roles === '') {
      confirmTip(LOGIN_PROMPT, () => navigate('Login', { title: '登录' }));
    } else if (item.url) {
      // The tile's caption goes along as the title parameter of the opened route.
      navigate(item.url, { title: item.title });
    } else {
      alertTip(NOT_OPEN);
    }
  };

  // The activity spinner needs both a running request and an empty list, so rows still present
  // during a refresh are not joined by it. Row keys combine id and index, which keeps them
  // distinct when an id is missing or repeated: a row without an id at index 3 gets "3-3".
  return (
    <FixHeightView>
      <ScrollView
        style={styles.fill}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        <Banner />
        <View style={styles.tileCard}>
          {tilesFor(session.roles).map((item) => (
            <Pressable
              key={item.title}
              style={styles.tile}
              onPress={() => getMsgItem(item)}
              accessibilityRole="button"
              accessibilityLabel={item.title}
            >
              <Image source={item.image} style={styles.tileImage} />
              <Text style={styles.tileLabel}>{item.title}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.policyCard}>
          <View style={styles.head}>
            <Text style={styles.headTitle} role="heading">
              {' 政策文件库'}
            </Text>
            <WebRefreshButton onPress={refresh} disabled={preview.loading} />
            <Pressable
              style={styles.moreLink}
              onPress={() => navigate('PolicyList', { title: '政策文件库' })}
              accessibilityRole="link"
              accessibilityLabel="查看更多"
            >
              <Text style={styles.moreText}> 查看更多</Text>
              <Image source={moreImage} style={styles.moreImage} />
            </Pressable>
          </View>
          {preview.loading && preview.dataList.length === 0 ? (
            <ActivityIndicator style={styles.loading} color={BRAND_BLUE} aria-label="正在加载" />
          ) : null}
          {preview.dataList.map((row, index) => (
            <Pressable
              key={`${row.id ?? index}-${index}`}
              style={[styles.policyRow, index !== 4 && styles.separator]}
              onPress={() => navigate('PolicyDetail', { msg: row, title: '文章详情' })}
              accessibilityRole="button"
              accessibilityLabel={`${String(row.title ?? '')} ${PickerData.fmtDate(row.ctime as string | number | undefined)}`}
            >
              <Text style={styles.policyTitle} numberOfLines={2} ellipsizeMode="tail">
                {String(row.title ?? '')}
              </Text>
              <Text style={styles.policyDate}>
                {PickerData.fmtDate(row.ctime as string | number | undefined)}
              </Text>
            </Pressable>
          ))}
        </View>
        <View style={{ height: Platform.OS === 'ios' ? 120 : 160 }} />
      </ScrollView>
    </FixHeightView>
  );
}

/**
 * The vertical positions hang together with the banner's height of 400. The tile card is out of
 * the flow, from 340 to 540, so it covers the banner's last 60. The policy card's top margin of
 * 220 counts from the banner's end and puts it at 620, which is 80 below the tiles. A change to
 * the banner's height or the tile card's needs these numbers worked out again.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f4f6f9' },
  tileCard: {
    position: 'absolute',
    top: 340,
    left: '3%',
    width: '94%',
    height: 200,
    borderRadius: 16,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 2,
  },
  tile: { alignItems: 'center' },
  tileImage: { width: 120, height: 120 },
  tileLabel: { marginTop: 20, fontSize: 24, fontWeight: 'bold', color: '#666' },
  policyCard: {
    width: '94%',
    alignSelf: 'center',
    marginTop: 220,
    borderRadius: 16,
    backgroundColor: '#fff',
    paddingHorizontal: 24,
  },
  head: { height: 100, flexDirection: 'row', alignItems: 'center' },
  loading: { paddingVertical: 40 },
  headTitle: { flex: 1, fontSize: 34, fontWeight: 'bold', color: '#333' },
  moreLink: { flexDirection: 'row', alignItems: 'center' },
  moreText: { fontSize: 26, color: '#999' },
  moreImage: { width: 25, height: 25 },
  policyRow: { height: 200, justifyContent: 'center' },
  separator: { borderBottomWidth: 1, borderBottomColor: '#e5e5e5' },
  policyTitle: { fontSize: 34, lineHeight: 50, color: '#333' },
  policyDate: { marginTop: 16, fontSize: 28, color: '#aaa' },
});
