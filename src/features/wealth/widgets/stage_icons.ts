// Glyphs the stages screen needs beyond the shared set, imported the way app_icons does.

export { default as check_circle } from '@material-symbols/svg-400/outlined/check_circle.svg?url';
export { default as check_circle_filled } from '@material-symbols/svg-400/outlined/check_circle-fill.svg?url';
export { default as explore } from '@material-symbols/svg-400/outlined/explore.svg?url';
export { default as radio_button_unchecked } from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?url';
export { default as stairs } from '@material-symbols/svg-400/outlined/stairs.svg?url';
export { default as update } from '@material-symbols/svg-400/outlined/update.svg?url';
