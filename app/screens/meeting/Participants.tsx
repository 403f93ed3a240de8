/*
 * Draws a fixed list of two identical participant rows above a footer with two outlined buttons.
 * The rows come from a single shared placeholder object held in component state, so nothing is
 * fetched here. Once mounted, the screen writes its go-back function into the card's parameters
 * under two keys, where code outside the component can call it.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useCardNavigation } from '../../core/navigation/nav';
import { PLACEHOLDER, type Participant } from './MeetingRoom';
const speakingImage = require('../../Assets/images/participants.png');
const cameraImage = require('../../Assets/images/participants_normal.png');

/** The participant list of the meeting room's picture: the placeholder twice, as host. */
export function Participants(): React.JSX.Element {
  const { goBack, setParams } = useCardNavigation<'Participants'>();
  // There is no setter, so the list keeps its first value for as long as the screen is mounted.
  // Both entries are the same object, which is why the rows below are keyed by index: a key taken
  // from the item would occur twice.
  const [userList] = useState<Participant[]>(() => [PLACEHOLDER, PLACEHOLDER]);

  // Runs after the first render, and again only if either function changes identity. Both keys get
  // the same function, so either one leaves the screen.
  useEffect(() => {
    setParams({ backBtn: goBack, submit: goBack });
  }, [goBack, setParams]);

  return (
    <View style={styles.screen}>
      <FlatList
        style={styles.list}
        data={userList}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Image source={item.picture} style={styles.picture} />
            <Text style={styles.name} numberOfLines={1}>
              {item.name}（我，主持人）
            </Text>
            <Image source={speakingImage} style={styles.icon} />
            <Image source={cameraImage} style={styles.icon} />
          </View>
        )}
      />
      <View style={styles.footer}>
        <OutlinedButton label="全体解除静音" />
        <OutlinedButton label="全体静音" />
      </View>
    </View>
  );
}

function OutlinedButton({ label }: { label: string }): React.JSX.Element {
  return (
    <Pressable style={styles.button} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The list takes 90% of the height and may neither grow nor shrink, which leaves exactly the
 * footer's 10%. Change the two percentages together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f6f9' },
  list: { height: '90%', flexGrow: 0, flexShrink: 0 },
  row: {
    height: 80,
    marginBottom: 15,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#e7e7e7',
  },
  picture: { width: 70, height: 70 },
  name: { flex: 1, marginLeft: 12, fontSize: 14, color: '#333' },
  icon: { width: 25, height: 25, marginLeft: 12 },
  footer: {
    height: '10%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 10,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  button: {
    width: 100,
    height: 40,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
  },
  buttonText: { fontSize: 12, color: '#333' },
});
