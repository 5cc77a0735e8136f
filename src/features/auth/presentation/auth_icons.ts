// Glyphs of the sign-in screens that the shared icon set does not carry.
export { default as key } from '@material-symbols/svg-400/outlined/key.svg?url';
export { default as lock } from '@material-symbols/svg-400/outlined/lock.svg?url';
export { default as mark_email_read } from '@material-symbols/svg-400/outlined/mark_email_read.svg?url';
