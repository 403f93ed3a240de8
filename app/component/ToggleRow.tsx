/*
 * Pairs a label with a ToggleSwitch and holds the switch's position itself. A tap travels from the
 * switch through `setToggle` into this state and on to the owner's `onChange`.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ToggleSwitch } from './ToggleSwitch';

/** A form row with a label and a switch that starts on and reports each change. */
export function ToggleRow({
  name,
  onChange,
}: {
  name: string;
  onChange?: (on: boolean) => void;
}): React.JSX.Element {
  // The initial on position is not reported, so an owner must itself assume true until the first
  // `onChange`.
  const [toggle, setToggleState] = useState(true);
  // Storing the position hands the switch back the value it already took, so its effect runs no
  // second transition.
  const setToggle = (on: boolean) => {
    setToggleState(on);
    onChange?.(on);
  };
  return (
    <View style={styles.row}>
      <Text style={styles.name}>{name}</Text>
      <View style={styles.cell}>
        <ToggleSwitch value={toggle} onValueChange={setToggle} label={name} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 85,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 40,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#e7e7e7',
  },
  name: { width: '80%', fontSize: 36, color: '#060606' },
  cell: { width: '15%', alignItems: 'center', justifyContent: 'center' },
});
