// The result page after an accepted form, one of the card stack's screens. Its code is a
// shared widget (component/Success); the screen list reaches it through here, so that
// navigation never imports from component.
export { Success } from '../component/Success';
