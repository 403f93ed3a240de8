import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { LabelInputRow } from '../../component/LabelInputRow';
import { FixWidthView } from '../../component/ScreenScale';
import { SelectRow } from '../../component/SelectRow';
import { shownText } from '../../component/shownText';
import { useCardNavigation } from '../../core/navigation/nav';
import { isRecord } from '../../core/records';
import { useAppEvent } from '../../platform/events';
import { keepMainProducts, session, type UserMsg } from '../../session';

/** The organisation an administrator belongs to: the prefecture, and the county when there is one. */
export function organisationOf(user: UserMsg): string {
  const county = shownText(user.countyName);
  return shownText(user.organizationName) + (county ? `-${county}` : '');
}

/** The unit record's field as text; none without a unit record. */
function unitField(field: 'unitName' | 'professionName' | 'mainProducts'): string {
  return isRecord(session.onlineUnitInfo) ? shownText(session.onlineUnitInfo[field]) : '';
}

/** What the session knows about the user or the enterprise, with the ways to change it. */
export function AccountInfo(): React.JSX.Element {
  const { navigate } = useCardNavigation<'AccountInfo'>();
  const [mainProducts, setMainProducts] = useState(() => unitField('mainProducts'));

  // The editor's saved text: shown at once, and kept in the session and its store.
  useAppEvent('data', (text) => {
    setMainProducts(text);
    keepMainProducts(text);
  });

  const changePassword = () => navigate('ChangePwd', { title: '修改密码' });

  return (
    <FixWidthView>
      <ScrollView style={styles.fill}>
        {session.roles === 'admin' ? (
          <>
            <LabelInputRow name="姓名" value={shownText(session.userMsg.realname)} editable />
            <LabelInputRow name="所属组织" value={organisationOf(session.userMsg)} editable />
            <SelectRow name="修改密码" onPress={changePassword} />
          </>
        ) : (
          <>
            <LabelInputRow
              name="企业名称"
              value={unitField('unitName')}
              editable
              numberOfLines={2}
            />
            <LabelInputRow name="行业分类" value={unitField('professionName')} editable />
            <SelectRow
              name="主营产品"
              value={mainProducts}
              onPress={() => navigate('Edit', { title: '主营产品' })}
            />
            <SelectRow name="修改密码" onPress={changePassword} />
          </>
        )}
      </ScrollView>
    </FixWidthView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f5f5f5' },
});
