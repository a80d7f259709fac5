// The password rule belongs to the records that app and server share; its numbers live with the constants.
export { passwordMaxLength, passwordMinLength } from '../../constants/password_rule';
