import { showDialog } from '../platform/dialog/dialogStore';

/** The system's fixed texts for dialogs and toasts, and the dialogs built from them. */
export const TIP_TITLE = '温馨提示';
export const CONFIRM = '确认';
export const CANCEL = '取消';
export const SUBMIT_QUESTION = '确认提交?';
export const NETWORK_TOAST = '请检查网络是否有问题';
export const NOT_OPEN = '功能暂未开放';
export const LOGIN_PROMPT = '暂未登录，请跳转至登录页?';

/** An input check or notice: "温馨提示" with the single button "确认". */
export function alertTip(message: string, onConfirm?: () => void): void {
  showDialog({ title: TIP_TITLE, message, buttons: [{ text: CONFIRM, onPress: onConfirm }] });
}

/** A question with "取消" (cancel style, does nothing) and "确认". */
export function confirmTip(message: string, onConfirm: () => void): void {
  showDialog({
    title: TIP_TITLE,
    message,
    buttons: [
      { text: CANCEL, style: 'cancel' },
      { text: CONFIRM, onPress: onConfirm },
    ],
  });
}

/** Asked before every submission. */
export function confirmSubmit(onConfirm: () => void): void {
  confirmTip(SUBMIT_QUESTION, onConfirm);
}
