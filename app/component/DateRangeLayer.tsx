import React from 'react';
import { ModalLayer } from '../platform/ModalLayer';
import { DateRangeCalendar } from './DateRangeCalendar';

type Props = {
  visible: boolean;
  /** The back key, the browser's Back or the backdrop: closes the layer, applying nothing. */
  onClose: () => void;
  /** "确定" with a start and an end day. */
  onChoose: (start: string, end: string) => void;
};

/** The date-range calendar of the list filters, sliding up over the list. */
export function DateRangeLayer({ visible, onClose, onChoose }: Props): React.JSX.Element {
  return (
    <ModalLayer
      visible={visible}
      animationType="slide"
      onClose={onClose}
      onRequestClose={onClose}
      onBackdropPress={onClose}
    >
      {visible ? <DateRangeCalendar callBack={onChoose} /> : null}
    </ModalLayer>
  );
}
