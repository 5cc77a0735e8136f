// Glyphs of the order book that the shared icon set does not carry.
export { default as call } from '@material-symbols/svg-400/outlined/call.svg?url';
export { default as chat } from '@material-symbols/svg-400/outlined/chat.svg?url';
export { default as content_copy } from '@material-symbols/svg-400/outlined/content_copy.svg?url';
export { default as format_list_bulleted } from '@material-symbols/svg-400/outlined/format_list_bulleted.svg?url';
export { default as group } from '@material-symbols/svg-400/outlined/group.svg?url';
export { default as send } from '@material-symbols/svg-400/outlined/send.svg?url';
export { default as timer } from '@material-symbols/svg-400/outlined/timer.svg?url';
