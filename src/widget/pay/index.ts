export { payPasswordDialog, PAY_PASSWORD_LENGTH } from './PayPassword';
export type { PayPasswordHandle, PayPasswordOptions, PayPasswordSubmit } from './PayPassword';
export { PinRow, type PinRowProps } from './PinRow';
export { askSetPayPassword } from './askSetPayPassword';
