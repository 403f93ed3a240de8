/*
 * Collects a meeting's subject, start, length and three video options and sends them to the
 * service as one booking. What the rows show is kept in separate state, while `params` holds the
 * request; picking a date or time updates both, and the length is worked out on submit. The four
 * pickers share one wheel modal: `picker` says which is open, `pickerData` and `selectedLabels`
 * fill it, and `onPicked` takes the result back. A successful booking closes the card after its
 * alert and runs the opener's `refresh`.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useBusy } from '../../component/busy';
import { pad2, today } from '../../component/dates';
import { rowStyles } from '../../component/FormRowsShared';
import { LabelInputRow } from '../../component/LabelInputRow';
import { PickerData, startClock } from '../../component/PickerData';
import { PrimaryButton } from '../../component/PrimaryButton';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { ToggleRow } from '../../component/ToggleRow';
import { alertTip } from '../../core/messages';
import { useCardNavigation, useCardParams } from '../../core/navigation/nav';
import { useLeaveGuard } from '../../platform/leaveGuard';
import { LoadingOverlay } from '../../platform/LoadingOverlay';
import type { CascadeData } from '../../platform/wheelPicker/cascade';
import { WheelPickerModal } from '../../platform/wheelPicker/WheelPickerModal';
import { session } from '../../session';
import {
  clockText,
  durationOf,
  startTimeOf,
  timeText,
  weekdayOf,
  whenOf,
  type Meridiem,
} from './meetingTexts';
import {
  commonFields,
  isServiceSuccess,
  START_TIMESTAMP,
  videoUrl,
  type VideoParams,
} from './videoService';
const downImage = require('../../Assets/images/down.png');

export const EMPTY_SUBJECT = '主题不能为空';
export const BOOKED = '预约成功';
export const BOOKING_FAILED = '预约失败';

/**
 * Names the picker that is open; the state adds `null` for none.
 */
type Picker = 'date' | 'time' | 'hours' | 'minutes';
type ReservationParams = VideoParams<'confReservation'>;
/** The three options in the order of their rows. */
const OPTIONS = ['optionVideoHost', 'optionVideoParticipants', 'optionJbh'] as const;

/** What each wheel of a picker holds, its name for screen readers. */
const COLUMN_NAMES: Record<Picker, readonly string[]> = {
  date: ['年', '月', '日'],
  time: ['时', '分'],
  hours: ['时'],
  minutes: ['分'],
};

/**
 * The switch covers each `Picker` and has no default, so adding a kind without its data is a type
 * error under strict checks.
 */
function pickerData(picker: Picker): CascadeData {
  switch (picker) {
    case 'date':
      return PickerData._createDateData2();
    case 'time':
      return PickerData._createTime();
    case 'hours':
      return PickerData._createHours();
    case 'minutes':
      return PickerData._createMinutes();
  }
}

/** The booking form (`ReservationMetting`, so spelt): subject, start, length, video options. */
export function ReservationMetting(): React.JSX.Element {
  const { goBack } = useCardNavigation<'ReservationMetting'>();
  const { refresh } = useCardParams<'ReservationMetting'>();
  const requests = useRequests();

  // The form starts at the time of day at which the application started, as the pickers do.
  const [{ hour: startHour, minute: startMinute }] = useState(startClock);
  const [selectDate, setSelectDate] = useState(() => today());
  // The time is kept in three forms: `clock` goes into `startTime` and preselects the wheels,
  // while `selectTime` and `when` are what the row shows. A new time must set all three.
  const [clock, setClock] = useState(() => clockText(startHour, startMinute));
  const [selectTime, setSelectTime] = useState(() => timeText(startHour, startMinute));
  const [when, setWhen] = useState<Meridiem>(() => whenOf(startHour));
  const [selectHours, setSelectHours] = useState(1);
  const [selectMinutes, setSelectMinutes] = useState('00');
  const sending = useBusy();
  const [picker, setPicker] = useState<Picker | null>(null);
  // The request's fields. `startTime` repeats what `selectDate` and `clock` hold, so whoever
  // changes one of those must patch it here as well; `duration` is filled in by `submit`. `change`
  // merges into the current value rather than the rendered one, so that two patches in a row both
  // survive.
  const [params, setParams] = useState<ReservationParams>(() => ({
    ...commonFields(START_TIMESTAMP),
    userName: String(session.userMsg.realname ?? ''),
    startTime: startTimeOf(today(), clockText(startHour, startMinute)),
    confParties: 100,
    confName: '',
    duration: '',
    optionVideoHost: 1,
    optionVideoParticipants: 1,
    optionJbh: 1,
  }));
  // One booking at a time: a tap while one is on its way (its overlay hidden) sends nothing.

  const change = (patch: Partial<ReservationParams>) =>
    setParams((current) => ({ ...current, ...patch }));

  // The index is a place in `OPTIONS`, so the order there and the numbers given by the toggle rows
  // must agree: 2 stands for `optionJbh`. An index outside the list changes nothing. The service
  // takes 1 and 0 instead of booleans.
  const switchChange = (on: boolean, index: number) => {
    const option = OPTIONS[index];
    if (option) change({ [option]: on ? 1 : 0 });
  };

  // Gives the picker one label per wheel, in the order of `COLUMN_NAMES`. Month and minutes pass
  // through `Number` to drop a leading zero: '03' becomes '3' and '00' becomes '0'.
  const selectedLabels = (which: Picker): string[] => {
    const [year = '', month = '', day = ''] = selectDate.split('-');
    switch (which) {
      case 'date':
        return [year, String(Number(month)), day];
      case 'time':
        return clock.split(':');
      case 'hours':
        return [String(selectHours)];
      case 'minutes':
        return [String(Number(selectMinutes))];
    }
  };

  // Receives one label per wheel and files them under the picker that was open. A label that is
  // missing falls back to an empty text or to 0 instead of throwing.
  const onPicked = (labels: string[]) => {
    const which = picker;
    setPicker(null);
    if (which === 'date') {
      const [year = '', month = '', day = ''] = labels;
      // Pads month and day to two digits, so the labels '2024', '3' and '5' give 2024-03-05, the
      // form that `selectedLabels` splits at its dashes.
      const date = `${year}-${pad2(Number(month))}-${pad2(Number(day))}`;
      setSelectDate(date);
      // Uses the local `date`, because `selectDate` still holds the former day until the next
      // render; the time branch uses `chosen` in place of `clock` for the same reason.
      change({ startTime: startTimeOf(date, clock) });
    } else if (which === 'time') {
      const [hour = 0, minute = 0] = labels.map(Number);
      const chosen = clockText(hour, minute);
      setClock(chosen);
      setSelectTime(timeText(hour, minute));
      setWhen(whenOf(hour));
      change({ startTime: startTimeOf(selectDate, chosen) });
    } else if (which === 'hours') {
      // Hours and minutes do not patch `params`, since the length is computed from both on submit.
      setSelectHours(Number(labels[0] ?? 0));
    } else if (which === 'minutes') {
      setSelectMinutes(String(Number(labels[0] ?? 0)));
    }
  };

  const submit = () => {
    const duration = durationOf(selectHours, selectMinutes);
    // The request is built from this local object: the state set on the next line is not readable
    // before another render.
    const fields = { ...params, duration };
    setParams(fields);
    // The subject is checked before the busy flag is taken; the other way round, this early return
    // would leave the form busy.
    if (fields.confName === '') {
      alertTip(EMPTY_SUBJECT);
      return;
    }
    if (!sending.start()) return;
    requests.post(null, videoUrl('confReservation'), fields, (answer) => {
      if (isServiceSuccess(answer)) {
        // The booking is made: the spinner stays until the alert is closed and the card with it.
        alertTip(BOOKED, () => {
          // Frees the flag, closes the card, then lets the opener reload so that its list can show
          // the new meeting.
          sending.done();
          goBack();
          refresh?.();
        });
      } else {
        // The overlay goes before the alert, and the form keeps its values for another try.
        sending.done();
        alertTip(BOOKING_FAILED);
      }
    });
  };

  // The subject alone arms the guard; a changed date, length or option does not.
  useLeaveGuard(params.confName !== '');

  // While no picker is open the modal gets an empty list and no selection. The toggle rows pass
  // the fixed indexes 0, 1 and 2 to `switchChange`.
  return (
    <FixWidthView>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        <LabelInputRow
          name="主题"
          value={String(params.confName)}
          onChange={(confName) => change({ confName })}
        />
        <View style={[rowStyles.row, styles.row]}>
          <Text style={styles.label}>时间</Text>
          <Half
            text={` ${selectDate}  星期${weekdayOf(selectDate)}`}
            name="日期"
            wide
            onPress={() => setPicker('date')}
          />
          <Half text={` ${selectTime} ${when}`} name="时刻" onPress={() => setPicker('time')} />
        </View>
        <View style={[rowStyles.row, styles.row]}>
          <Text style={styles.label}>时长</Text>
          <Half text={`${selectHours}小时`} name="小时" wide onPress={() => setPicker('hours')} />
          <Half text={` ${selectMinutes}分`} name="分钟" onPress={() => setPicker('minutes')} />
        </View>
        <View style={styles.group}>
          <ToggleRow name="主持人视频默认开启" onChange={(on) => switchChange(on, 0)} />
          <ToggleRow name="参会人视频默认开启" onChange={(on) => switchChange(on, 1)} />
        </View>
        <View style={styles.group}>
          <ToggleRow name="允许在主持人之前加入" onChange={(on) => switchChange(on, 2)} />
        </View>
        <View style={styles.submit}>
          <PrimaryButton title="预定会议" onPress={submit} />
        </View>
      </ScrollView>
      <WheelPickerModal
        visible={picker !== null}
        data={picker ? pickerData(picker) : []}
        selectedValue={picker ? selectedLabels(picker) : undefined}
        columnNames={picker ? COLUMN_NAMES[picker] : undefined}
        onConfirm={onPicked}
        onCancel={() => setPicker(null)}
      />
      <LoadingOverlay {...sending.overlay} />
    </FixWidthView>
  );
}

/** One tappable half of a row: its text and a small down arrow. */
function Half({
  text,
  name,
  wide = false,
  onPress,
}: {
  /**
   * Shown as given, with any leading space that sets it off from its neighbour; the spoken label
   * trims it.
   */
  text: string;
  name: string;
  /** The left half, which holds the longer text. */
  wide?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      style={[styles.half, wide && styles.wide]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name} ${text.trim()}`}
    >
      <Text style={styles.value} numberOfLines={1}>
        {text}
      </Text>
      <Image source={downImage} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * The label takes 20% of the row and the two halves share the remaining 80% as 3 to 2, that is 48%
 * for the wide one and 32% for the other.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f4f6f9' },
  row: { height: 88 },
  label: { width: '20%', fontSize: 34, color: '#060606' },
  half: { flex: 2, flexDirection: 'row', alignItems: 'center', height: '100%' },
  wide: { flex: 3 },
  value: { flexShrink: 1, fontSize: 30, color: '#060606' },
  arrow: { width: 30, height: 30, marginLeft: 8 },
  group: { marginTop: 20 },
  submit: { marginTop: 100, marginBottom: 60 },
});
