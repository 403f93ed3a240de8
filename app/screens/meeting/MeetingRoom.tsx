/*
 * Draws the look of a running meeting without connecting to one: the number, the clock and the
 * member count are fixed texts, and the grid shows the participants held in local state, which
 * begins with the placeholder. Two ways lead on from here: the members button opens the
 * `Participants` card, and 结束 opens an action sheet whose choices leave the screen. The `sheet`
 * object ties that sheet to its modal layer, holding its visibility and receiving its reference
 * through `attachSheet`.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActionSheet, useActionSheetLayer } from '../../component/ActionSheet';
import { useCardNavigation } from '../../core/navigation/nav';
import { ModalLayer } from '../../platform/ModalLayer';
const userImage = require('../../Assets/images/user1.png');
const cameraImage = require('../../Assets/images/video_1.png');
const muteImage = require('../../Assets/images/video_2.png');
const speakerImage = require('../../Assets/images/video_3.png');
const membersImage = require('../../Assets/images/video_user.png');

/** A participant as the pictures show one. */
export type Participant = { name: string; picture: number };

/**
 * The picture is what `require` returns for a bundled image, which is why `Participant` types it
 * as a number.
 */
export const PLACEHOLDER: Participant = { name: 'Orlen', picture: userImage };

/** With more participants than this the grid starts at the top and scrolls. */
const CENTRED_AT_MOST = 10;
export const LEAVE_CHOICES = ['离开会议', '结束会议'] as const;

/** A picture of a running meeting: fixed number and time, the grid, the leave dialog. */
export function MeetingRoom(): React.JSX.Element {
  const { navigate, goBack } = useCardNavigation<'MeetingRoom'>();
  // The setter is not taken, so the list keeps this one entry for as long as the screen is
  // mounted.
  const [userList] = useState<Participant[]>(() => [PLACEHOLDER]);
  const sheet = useActionSheetLayer();
  const { close, attachSheet } = sheet;

  // The callback reads no argument, so both entries of `LEAVE_CHOICES` lead to the same result.
  const leave = () =>
    sheet.open('请选择', LEAVE_CHOICES, '#333333', () => {
      // The sheet closes before the card goes, so that its modal layer is not left open over a
      // screen that is being removed.
      close();
      goBack();
    });

  // With the single placeholder 1 <= 10 holds and the grid is centred; an eleventh participant
  // would make it start at the top.
  const centred = userList.length <= CENTRED_AT_MOST;

  // The index in each cell's key keeps two participants of the same name apart. Both the
  // backdrop's close and the system's close request go through `close`, the same path as the
  // sheet's own cancel.
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <View style={styles.third} />
        <View style={[styles.third, styles.centre]}>
          <Text style={styles.topText}>299 803 537</Text>
          <Text style={styles.topText}>00:15</Text>
        </View>
        <View style={[styles.third, styles.centre]}>
          <Pressable
            onPress={leave}
            accessibilityRole="button"
            accessibilityLabel="结束"
            hitSlop={10}
          >
            <Text style={styles.end}>结束</Text>
          </Pressable>
        </View>
      </View>
      <ScrollView
        style={styles.grid}
        contentContainerStyle={[styles.gridContent, centred && styles.gridCentred]}
      >
        {userList.map((user, index) => (
          <View key={`${user.name}-${index}`} style={styles.cell}>
            <Image source={user.picture} style={styles.picture} accessibilityLabel={user.name} />
            <View style={styles.nameLine}>
              <Text style={styles.name} numberOfLines={1}>
                {user.name}
              </Text>
              <Image source={speakerImage} style={styles.speaker} />
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <FooterButton image={muteImage} label="静音" />
        <FooterButton image={cameraImage} label="开启视频" />
        <FooterButton
          image={membersImage}
          label="管理成员(1)"
          onPress={() => navigate('Participants', { title: '参与者' })}
        />
      </View>
      <ModalLayer
        visible={sheet.visible}
        animationType="slide"
        onClose={close}
        onRequestClose={close}
      >
        <ActionSheet ref={attachSheet} cancel={close} />
      </ModalLayer>
    </View>
  );
}

/**
 * One icon with its text below; the label doubles as the name that a screen reader speaks, so the
 * two cannot drift apart.
 */
function FooterButton({
  image,
  label,
  onPress,
}: {
  image: number;
  label: string;
  /**
   * When left out, the button is still drawn and announced, but a press has no effect.
   */
  onPress?: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      style={styles.footerButton}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={image} style={styles.footerIcon} />
      <Text style={styles.footerLabel}>{label}</Text>
    </Pressable>
  );
}

const NEAR_WHITE = '#f2f2f2';

/**
 * The three bands add up to the full height: 12% + 79% + 9% = 100%, so changing one means
 * adjusting another. The grid neither grows nor shrinks, which holds it to its share however many
 * cells it has. `gridCentred` lets the content fill the grid, since otherwise there would be no
 * spare height in which to centre the rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#2c3033' },
  top: { height: '12%', flexDirection: 'row', backgroundColor: '#000' },
  third: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  topText: { color: NEAR_WHITE, fontSize: 14, letterSpacing: 2 },
  end: { color: '#fb3f3f', fontSize: 18 },
  grid: { height: '79%', flexGrow: 0, flexShrink: 0 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  gridCentred: { flexGrow: 1, alignContent: 'center' },
  cell: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 70, height: 70 },
  nameLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  name: { color: NEAR_WHITE, fontSize: 14, marginRight: 4 },
  speaker: { width: 14, height: 14 },
  footer: { height: '9%', flexDirection: 'row', backgroundColor: '#000' },
  footerButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footerIcon: { width: 26, height: 26 },
  footerLabel: { marginTop: 4, color: NEAR_WHITE, fontSize: 12 },
});
