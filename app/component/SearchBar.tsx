import React, { useState } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';
const searchImage = require('../Assets/images/search.png');

/** The placeholder that the field shows once it has lost the focus. */
export const SEARCH_PLACEHOLDER = '请输入企业名称';

type SearchBarProps = {
  /** Shows the magnifier and draws the field on white. */
  isShow: boolean;
  /** Shown until the field first loses the focus. */
  placeholder?: string;
  /** Called with the entered text (possibly empty) when the keyboard's enter key confirms. */
  onPress: (text: string) => void;
  /** The longest text the field takes: what the server accepts for the search. */
  maxLength?: number;
  accessibilityLabel?: string;
};

/**
 * A single-line search field in a white rounded box, in design units. There is no search or
 * clear button: confirming an empty field is how the owner's filter is cleared.
 */
export function SearchBar({
  isShow,
  placeholder,
  onPress,
  maxLength,
  accessibilityLabel = '搜索',
}: SearchBarProps): React.JSX.Element {
  const [shownPlaceholder, setShownPlaceholder] = useState(placeholder ?? '');
  const [text, setText] = useState('');

  return (
    <View style={styles.bar}>
      <View style={styles.box}>
        {isShow ? <Image source={searchImage} style={styles.icon} /> : null}
        <TextInput
          style={[styles.input, isShow && styles.white]}
          value={text}
          onChangeText={setText}
          maxLength={maxLength}
          placeholder={shownPlaceholder}
          onFocus={() => setShownPlaceholder('')}
          onBlur={() => setShownPlaceholder(SEARCH_PLACEHOLDER)}
          onSubmitEditing={() => onPress(text)}
          returnKeyType="search"
          enterKeyHint="search"
          underlineColorAndroid="transparent"
          accessibilityLabel={accessibilityLabel}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', marginTop: 30 },
  box: {
    flex: 1,
    height: 80,
    marginLeft: 20,
    flexDirection: 'row',
    borderRadius: 45,
    borderWidth: 1,
    borderColor: '#fff',
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  icon: { width: 40, height: 40, marginLeft: 20, marginTop: 20 },
  input: {
    width: '85%',
    height: 80,
    marginLeft: 15,
    paddingVertical: 0,
    fontSize: 30,
    color: 'rgba(0,0,0,0.6)',
  },
  white: { backgroundColor: '#fff' },
});
